import { type RouteProp, useRoute } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { back, useScreen } from '../navigation/nav';
import type { RootStackParamList } from '../navigation/routes';
import { Colors } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { HtmlView } from '../ui/HtmlView';
import { Icons } from '../ui/icons';

/** A content page of the marketplace: its title and its HTML body as formatted text. */
export function Loream() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Loream'>>();
  const title = params?.title ?? '';
  const description = params?.description;
  const { width, height } = useScreen();
  const bodyStyle = { color: Colors.BlackColor, fontSize: height / 50, fontFamily: Fonts.normal };
  const inset = width / 20;

  return (
    <View style={styles.screen}>
      <View style={{ height: height / 20 }} />
      <View style={styles.row}>
        <View style={{ width: width / 40 }} />
        <Pressable accessibilityRole="button" accessibilityLabel={title || 'Back'} onPress={back} style={styles.row}>
          <Image source={Icons.back} style={styles.backIcon} tintColor={Colors.BlackColor} />
          <View style={{ width: width / 80 }} />
          <Text style={styles.title}>{title}</Text>
        </Pressable>
      </View>
      <View style={{ height: 12 }} />
      <ScrollView style={styles.body}>
        <View style={{ height: height / 30 }} />
        <View style={{ paddingHorizontal: inset }}>
          {description === undefined ? (
            <Text style={bodyStyle} />
          ) : (
            <HtmlView html={description} contentWidth={width - 2 * inset} baseStyle={bodyStyle} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WhiteColor },
  row: { flexDirection: 'row', alignItems: 'center' },
  backIcon: { width: 24, height: 24 },
  title: { color: Colors.BlackColor, fontSize: 18, fontWeight: '900', fontFamily: Fonts.medium },
  body: { flex: 1 },
});
