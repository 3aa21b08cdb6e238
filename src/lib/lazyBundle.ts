/**
 * A bundle of its own (on the web a separate file; on Android part of the one bundle, whose
 * modules run only when first asked for), loaded once. `preload` starts the loading (a failed
 * attempt is forgotten, so the next call loads afresh) and `loaded` gives the module once it
 * has arrived.
 */
export function lazyBundle<M>(load: () => Promise<M>) {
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

  return { preload, loaded: (): M | null => loaded };
}
