import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/colors';
import { Assets, appIconPixels } from '../ui/icons';
import { useScreen } from '../ui/useScreen';

const ICON_SIZE = appIconPixels / 14; // one point for every 14 pixels of the picture

/** The splash: the app's icon and name. Its three seconds and its routing are the start's (startup.tsx). */
function Onbording() {
  const { height } = useScreen();
  return (
    <View style={styles.page} testID="splash">
      <View style={{ height: height * 0.36 }} />
      <Image source={Assets.AppIcon} style={styles.icon} />
      <View style={styles.gap} />
      <Text style={styles.name}>{'Tovlen Service\nMan'}</Text>
    </View>
  );
}

export { Onbording as onbording };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor, alignItems: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  gap: { height: 14 },
  name: { color: Colors.Darkblue, fontSize: 30, fontWeight: '700', letterSpacing: 0.5, textAlign: 'center' },
});
