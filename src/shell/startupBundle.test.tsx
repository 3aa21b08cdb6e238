import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { navigationRef } from '../navigation/nav';
import { openDeviceStore } from '../platform/deviceStore';
import { setLogSink } from '../platform/log';
import { BoardingScreen } from './startup';

// The start's later bundle fails to arrive as often as the test says (an offline page).
let mockFailures = 0;
jest.mock('./RootNavigator', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('offline');
  }
  return jest.requireActual('./RootNavigator');
});

const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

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
