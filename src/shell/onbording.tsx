import { useLayoutEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { RouteName } from '../navigation/routes';
import type { ScreenProps } from '../navigation/steadyScreen';
import { getData } from '../platform/deviceStore';
import { logError } from '../platform/log';
import { removeStartSplash } from '../platform/page';
import { Colors } from '../ui/colors';
import { Assets, appIconPixels } from '../ui/icons';
import { useScreen } from '../ui/useScreen';
import { afterSplash } from './afterSplash';

const SPLASH_MS = 3000;
const ICON_SIZE = appIconPixels / 14; // one point for every 14 pixels of the picture

/** Where a start leads; only the boolean true counts for either flag. */
export function nextScreen(): Extract<RouteName, 'BoardingPage' | 'LoginScreen' | 'homepage'> {
  if (getData.read('Firstuser') !== true) return 'BoardingPage';
  return getData.read('Remember') === true ? 'homepage' : 'LoginScreen';
}

// A splash is its route: the one drawn before the navigator has arrived goes on as the
// navigator's first route under the same key, so its three seconds run once, from its creation.
const timed = new Set<string>();
const timedOut = new Set<string>();
let starts = 0;

/** A key for the splash of a new start. */
export function newSplashKey(): string {
  starts += 1;
  return `onbording-start-${starts}`;
}

interface SplashNav {
  isRouteOnStack(key: string): boolean;
  push(name: RouteName): boolean;
  dropPreloaded(): void;
}

/**
 * Once the navigator has taken the splash over: the screen its end will push is built now,
 * hidden beneath it, so that the end of the three seconds only has to show it.
 */
export function preloadNext(splashKey: string, preload: (name: RouteName) => void): void {
  if (!timedOut.has(splashKey)) preload(nextScreen());
}

/** The timer's end: push the next screen, once the navigator is there (it normally is by now). */
function route(splashKey: string): void {
  timedOut.add(splashKey);
  const go = (nav: SplashNav) => {
    // A splash that has meanwhile been replaced (a restart after a crash) must not route: its
    // replacement routes instead.
    if (!nav.isRouteOnStack(splashKey)) return;
    // The preloaded screen is the one pushed; another one (the store changed meanwhile) goes.
    nav.push(nextScreen());
    nav.dropPreloaded();
  };
  const nav = afterSplash.loaded();
  if (nav?.navigatorReady()) {
    go(nav);
    return;
  }
  afterSplash
    .preload()
    .then(async (m) => {
      await m.whenReady();
      go(m);
    })
    .catch((e: unknown) => logError('splash', e));
}

/** The splash: the icon and name for three seconds, then the screen the device store calls for. */
function Onbording({ route: { key } }: ScreenProps) {
  const { height } = useScreen();

  useLayoutEffect(() => {
    // Before this splash is painted: the page shows one splash or the other, never none or both.
    removeStartSplash();
    // One timer per splash, started as it is put on screen (not after its first paint), once,
    // and never cleared.
    if (timed.has(key)) return;
    timed.add(key);
    setTimeout(() => route(key), SPLASH_MS);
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
