import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { lazyBundle } from '../lib/lazyBundle';
import type { RouteName, ScreenProps } from '../navigation/routes';
import { getData } from '../platform/deviceStore';
import { logError } from '../platform/log';
import { removeStartSplash } from '../platform/page';
import { onbording as Onbording } from './onbording';
import type { RootNavigatorProps } from './RootNavigator';

// The start of the app, from the splash to the screen it routes to: the splash's three seconds,
// its choice of the next screen, and the hand-over of the splash to the navigator. Everything
// that follows the splash (RootNavigator and what it imports: the navigator, the toast host,
// the fonts and every later screen) is one bundle, asked for once the splash is on screen, well
// within its three seconds; the start runs only what the splash needs.

const SPLASH_MS = 3000;
const RETRY_MS = [1000, 2000, 5000, 10_000];

const afterSplash = lazyBundle(() => import('./RootNavigator'));
type Navigator = NonNullable<ReturnType<typeof afterSplash.loaded>>;

/** Where a start leads; only the boolean true counts for either flag. */
export function nextScreen(): Extract<RouteName, 'BoardingPage' | 'LoginScreen' | 'homepage'> {
  if (getData.read('Firstuser') !== true) return 'BoardingPage';
  return getData.read('Remember') === true ? 'homepage' : 'LoginScreen';
}

// A splash is its route: the one rendered before the navigator has arrived goes on as the
// navigator's first route under the same key, so its three seconds run once, from its creation.
// A splash the navigator creates later (a start again after a crash) has a key of its own.
const timed = new Set<string>();
const timedOut = new Set<string>();
const handedOver = new Set<string>();
let starts = 0;

// What waits for the navigator to be mounted (the splash's end, when the bundle came late).
let mounted: Navigator | null = null;
const waiting: ((nav: Navigator) => void)[] = [];

function whenMounted(then: (nav: Navigator) => void): void {
  if (mounted?.navigationRef.isReady()) then(mounted);
  else waiting.push(then);
}

/** The navigator is mounted (at each mount: a start again after a crash mounts it afresh). */
function navigatorMounted(nav: Navigator): void {
  mounted = nav;
  for (const then of waiting.splice(0)) then(nav);
  // A start on the splash alone: the screen its end will push is preloaded beneath it, once the
  // fonts are registered (on Android a text laid out before its family is registered keeps the
  // platform face). A preloaded screen sends no request until it is on show.
  const routes = nav.navigationRef.getRootState()?.routes ?? [];
  if (routes.length !== 1 || routes[0].name !== 'onbording') return;
  const splashKey = routes[0].key;
  nav.afterFonts(() => {
    if (!timedOut.has(splashKey)) nav.preload(nextScreen());
  });
}

/** The splash's end: push the next screen, once the navigator is there (it normally is by now). */
function splashEnded(splashKey: string): void {
  timedOut.add(splashKey);
  whenMounted((nav) => {
    // A splash that has meanwhile been replaced (a start again after a crash) must not route:
    // its replacement routes instead.
    if (!nav.isRouteOnStack(splashKey)) return;
    // The preloaded screen is the one pushed; another one (the store changed meanwhile) goes.
    nav.push(nextScreen());
    nav.dropPreloaded();
  });
}

/** The navigator's first state: the splash on show, under its own key the first time only. */
function handOver(splashKey: string): PartialState<NavigationState> {
  if (handedOver.has(splashKey)) return { index: 0, routes: [{ name: 'onbording' }] };
  handedOver.add(splashKey);
  return { index: 0, routes: [{ key: splashKey, name: 'onbording' satisfies RouteName }] };
}

/** The splash route: the splash, and its one timer, started as it is put on screen and never cleared. */
function SplashRoute({ route: { key } }: ScreenProps) {
  useLayoutEffect(() => {
    // Before this splash is painted: the page shows one splash or the other, never none or both.
    removeStartSplash();
    if (timed.has(key)) return;
    timed.add(key);
    setTimeout(() => splashEnded(key), SPLASH_MS);
  }, [key]);
  return <Onbording />;
}

/** Loads the navigator and the later screens at once (tests; a start that wants them now). */
export function preloadScreens(): Promise<void> {
  return afterSplash.preload().then(() => undefined);
}

export type RootProps = Pick<RootNavigatorProps, 'screens'> & {
  /** Tests only: the route stack to open with, in place of the splash alone. */
  initialState?: InitialState;
};

/**
 * The root component. The splash needs neither the navigator nor the fonts nor the later
 * screens: it is rendered on its own at once, and the navigator, asked for once the splash is
 * on screen, takes it over as its first route.
 */
export function BoardingScreen({ screens, initialState }: RootProps = {}) {
  const [splashKey] = useState(() => `onbording-start-${++starts}`);
  const [nav, setNav] = useState<Navigator | null>(() => afterSplash.loaded());

  useEffect(() => {
    if (nav) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = (attempt: number) => {
      afterSplash.preload().then(
        (m) => live && setNav(m),
        (e: unknown) => {
          // On the web the bundle comes over the network: the splash stays and it is tried again.
          logError('later screens', e);
          if (live) retry = setTimeout(() => load(attempt + 1), RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
        },
      );
    };
    load(0);
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [nav]);

  if (!nav) return <SplashRoute route={{ key: splashKey }} />;
  return (
    <nav.RootNavigator
      splash={SplashRoute}
      screens={screens}
      startState={() => initialState ?? handOver(splashKey)}
      onReady={() => navigatorMounted(nav)}
    />
  );
}
