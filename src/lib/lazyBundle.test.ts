import { lazyBundle } from './lazyBundle';

// A bundle whose arrival the test decides: each call of `load` is one download attempt.
function controlledBundle() {
  const attempts: { resolve: (m: { name: string }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  return { load, attempts, bundle: lazyBundle(load) };
}

describe('a bundle of its own', () => {
  it('is asked for once however often it is preloaded, and is there once it has arrived', async () => {
    const { load, attempts, bundle } = controlledBundle();
    const first = bundle.preload();
    void bundle.preload();
    expect(bundle.loaded()).toBeNull();
    attempts[0].resolve({ name: 'screens' });
    await expect(first).resolves.toEqual({ name: 'screens' });
    expect(bundle.loaded()).toEqual({ name: 'screens' });
    await bundle.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed attempt: the next preload loads afresh', async () => {
    const { load, attempts, bundle } = controlledBundle();
    const first = bundle.preload();
    attempts[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(bundle.loaded()).toBeNull();

    const second = bundle.preload();
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve({ name: 'screens' });
    await expect(second).resolves.toEqual({ name: 'screens' });
  });
});
