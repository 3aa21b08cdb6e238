import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { navigationRef } from '../navigation/nav';
import { openDeviceStore } from '../platform/deviceStore';
import { setLogSink } from '../platform/log';
import { BoardingScreen } from './BoardingScreen';
import { lazyBundle } from './lazyBundle';

// The start's later bundle fails to arrive as often as the test says (an offline page).
let mockFailures = 0;
jest.mock('./RootNavigator', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('offline');
  }
  return jest.requireActual('./RootNavigator');
});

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

const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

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

describe("the start's later bundle", () => {
  afterEach(() => jest.useRealTimers());

  it('cannot be loaded at first: the splash stays, it is tried again, and the splash routes once it is there', async () => {
    jest.useFakeTimers({ doNotFake: ['performance'] });
    mockFailures = 2;
    await AsyncStorage.clear();
    await openDeviceStore();
    render(<BoardingScreen />);
    const wait = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });

    await wait(100);
    expect(lines.filter((l) => l.includes('offline'))).toHaveLength(1);
    expect(screen.getByText('Tovlen Service\nMan')).toBeOnTheScreen();
    expect(navigationRef.isReady()).toBe(false);

    // the second attempt (after 1 s) fails too, the third (2 s later) arrives
    await wait(3000);
    expect(lines.filter((l) => l.includes('offline'))).toHaveLength(2);
    // the splash's three seconds ran meanwhile: it routes as soon as the navigator is there
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['onbording', 'BoardingPage']);
    expect(screen.getByText('Verified Professionals')).toBeOnTheScreen();
  });
});
