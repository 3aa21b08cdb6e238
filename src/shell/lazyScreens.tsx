import { type ComponentType, useEffect, useState } from 'react';

/**
 * Screens that live in a bundle of their own (on the web a separate file; on Android the
 * same bundle), loaded once. `preload` starts the loading; a screen shown before it finished
 * shows nothing until then, and one whose bundle cannot be loaded hands the error to the
 * nearest error boundary (which offers to start again; the next attempt loads afresh).
 */
export function lazyScreens<M>(load: () => Promise<M>) {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;

  const preload = (): Promise<M> => {
    loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  const screen = (pick: (m: M) => ComponentType) =>
    function LazyScreen() {
      const [, setDone] = useState(false);
      const [failure, setFailure] = useState<{ error: unknown } | null>(null);
      useEffect(() => {
        if (loaded) return;
        let live = true;
        preload().then(
          () => live && setDone(true),
          (error: unknown) => live && setFailure({ error }),
        );
        return () => {
          live = false;
        };
      }, []);
      if (failure) throw failure.error;
      if (!loaded) return null;
      const Screen = pick(loaded);
      return <Screen />;
    };

  return { preload, screen };
}
