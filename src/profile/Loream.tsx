// One import per face (the package's index would bundle all eighteen files).
import { Urbanist_400Regular_Italic } from '@expo-google-fonts/urbanist/400Regular_Italic';
import { Urbanist_700Bold } from '@expo-google-fonts/urbanist/700Bold';
import { Urbanist_700Bold_Italic } from '@expo-google-fonts/urbanist/700Bold_Italic';
import { type RouteProp, useRoute } from '@react-navigation/native';
import * as Font from 'expo-font';
import { useEffect } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { back } from '../navigation/nav';
import type { RootStackParamList } from '../navigation/routes';
import { logError } from '../platform/log';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import { HtmlView } from '../ui/HtmlView';
import { Icons } from '../ui/icons';
import { cutText, LINE_CHARS } from '../ui/longText';
import { PAGE_FACES } from '../ui/pageFaces';
import { Tap } from '../ui/Tap';
import { targetSlop } from '../ui/tapRules';
import { useScreen } from '../ui/useScreen';

let facesAsked = false;

/** The bold and italic faces of a page's body; until they are there, such text shows in the platform's face. */
export function preloadPageFaces(): void {
  if (facesAsked) return;
  facesAsked = true;
  Font.loadAsync({
    [PAGE_FACES.bold]: Urbanist_700Bold,
    [PAGE_FACES.italic]: Urbanist_400Regular_Italic,
    [PAGE_FACES.boldItalic]: Urbanist_700Bold_Italic,
  }).catch((e: unknown) => {
    facesAsked = false;
    logError('fonts', e);
  });
}

/** A content page of the marketplace: its title and its HTML body as formatted text. */
export function Loream() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Loream'>>();
  const title = params?.title ?? '';
  const description = params?.description;
  const { width, height } = useScreen();
  // Drawn edge to edge: the page starts below the status bar and its body scrolls above the
  // navigation bar.
  const insets = useSafeAreaInsets();
  const bodyStyle = { color: Colors.BlackColor, fontSize: height / 50, fontFamily: Fonts.normal };
  const inset = width / 20;
  useEffect(preloadPageFaces, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={{ height: height / 20 }} />
      <View style={styles.row}>
        <View style={{ width: width / 40 }} />
        <Tap
          accessibilityRole="button"
          accessibilityLabel={title ? `${cutText(title, TITLE_LINES * LINE_CHARS)}, back` : 'Back'}
          onPress={back}
          hitSlop={targetSlop(BACK_ICON, BACK_ICON)}
          style={styles.backGroup}
        >
          <Glyph source={Icons.back} width={BACK_ICON} height={BACK_ICON} tint={Colors.BlackColor} />
          <View style={{ width: width / 80 }} />
          <FitText style={styles.title} numberOfLines={TITLE_LINES}>
            {title}
          </FitText>
        </Tap>
      </View>
      <View style={{ height: 12 }} />
      {description === undefined ? (
        <ScrollView style={styles.body}>
          <View style={{ height: height / 30 }} />
          <Text style={[bodyStyle, { marginHorizontal: inset }]} />
        </ScrollView>
      ) : (
        // the body scrolls itself: only the part of a long page near the screen is drawn
        <View style={styles.body}>
          <HtmlView
            List={FlatList}
            html={description}
            contentWidth={width - 2 * inset}
            baseStyle={bodyStyle}
            inset={inset}
            header={<View style={{ height: height / 30 }} />}
          />
        </View>
      )}
    </View>
  );
}

const BACK_ICON = 24;
/** A long title wraps to at most this many lines. */
const TITLE_LINES = 3;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WhiteColor },
  row: { flexDirection: 'row', alignItems: 'center' },
  // shrinks, so that a long title wraps within the screen
  backGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  title: { color: Colors.BlackColor, fontSize: 18, fontFamily: Fonts.bold, flexShrink: 1 },
  body: { flex: 1 },
});
