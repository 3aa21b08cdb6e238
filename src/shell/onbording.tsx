import { useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { navigationRef, push, useScreen } from '../navigation/nav';
import type { RouteName } from '../navigation/routes';
import { getData } from '../platform/deviceStore';
import { removeStartSplash } from '../platform/page';
import { Colors } from '../ui/colors';
import { Assets, appIconPixels } from '../ui/icons';

const SPLASH_MS = 3000;
const ICON_SIZE = appIconPixels / 14; // one point for every 14 pixels of the picture

/** Where a start leads; only the boolean true counts for either flag. */
function nextScreen(): Extract<RouteName, 'BoardingPage' | 'LoginScreen' | 'homepage'> {
  if (getData.read('Firstuser') !== true) return 'BoardingPage';
  return getData.read('Remember') === true ? 'homepage' : 'LoginScreen';
}

function isOnStack(routeKey: string): boolean {
  if (!navigationRef.isReady()) return false;
  return navigationRef.getRootState()?.routes.some((r) => r.key === routeKey) ?? false;
}

/** The splash: the icon and name for three seconds, then the screen the device store calls for. */
function Onbording() {
  const { key } = useRoute();
  const { height } = useScreen();
  const started = useRef(false);

  // Before this splash is painted: the page shows one splash or the other, never none or both.
  useLayoutEffect(() => removeStartSplash(), []);

  useEffect(() => {
    // One timer per splash, started once and never cleared. A splash that has meanwhile been
    // replaced (a restart after a crash) must not route: its replacement routes instead.
    if (started.current) return;
    started.current = true;
    setTimeout(() => {
      if (isOnStack(key)) push(nextScreen());
    }, SPLASH_MS);
  }, [key]);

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
