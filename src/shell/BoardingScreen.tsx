import { type ComponentType, useEffect, useState } from 'react';
import { afterPaint } from '../platform/afterPaint';
import { logError } from '../platform/log';
import { afterSplash } from './afterSplash';
import { newSplashKey, onbording as Onbording } from './onbording';
import type { RootNavigatorProps } from './RootNavigator';

export type RootProps = Omit<RootNavigatorProps, 'splashKey'>;

const RETRY_MS = [1000, 2000, 5000, 10_000];

/** Loads the navigator and the later screens at once (tests; a start that wants them now). */
export function preloadScreens(): Promise<void> {
  return afterSplash.preload().then(() => undefined);
}

/**
 * The root component. The splash needs neither the navigator nor the fonts nor the later
 * screens: it is drawn on its own at once, and the navigator, loaded once the splash is
 * painted, takes it over as its first route.
 */
export function BoardingScreen(props: RootProps = {}) {
  const [splashKey] = useState(newSplashKey);
  const [Navigator, setNavigator] = useState<ComponentType<RootNavigatorProps> | null>(
    () => afterSplash.loaded()?.RootNavigator ?? null,
  );

  useEffect(() => {
    if (Navigator) return undefined;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = (attempt: number) => {
      afterSplash.preload().then(
        (m) => live && setNavigator(() => m.RootNavigator),
        (e: unknown) => {
          // On the web the bundle comes over the network: the splash stays and it is tried again.
          logError('later screens', e);
          if (live) retry = setTimeout(() => load(attempt + 1), RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
        },
      );
    };
    const cancel = afterPaint(() => load(0));
    return () => {
      live = false;
      cancel();
      clearTimeout(retry);
    };
  }, [Navigator]);

  return Navigator ? <Navigator splashKey={splashKey} {...props} /> : <Onbording route={{ key: splashKey }} />;
}
