import NetInfo from '@react-native-community/netinfo';
import { JSDOM } from 'jsdom';
// The lint resolver picks the browser file for both; they are different modules.
// eslint-disable-next-line import/no-duplicates
import { connectivity as device } from './connectivity';
// eslint-disable-next-line import/no-duplicates
import { connectivity as browser } from './connectivity.web';

// The netinfo mock (test/setup.ts) hands each new listener the current state, then every change.
const report = (state: object) =>
  (jest.requireMock('@react-native-community/netinfo') as { __report(s: object): void }).__report(state);
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true };
const OFFLINE = { type: 'none', isConnected: false, isInternetReachable: false };
const PORTAL = { type: 'wifi', isConnected: true, isInternetReachable: false };
const UNKNOWN = { type: 'cellular', isConnected: true, isInternetReachable: null };

afterEach(() => report(ONLINE));

describe('the connection coming back, on the phone', () => {
  it.each<[string, object, object[], number]>([
    ['online from the start, staying online', ONLINE, [ONLINE, UNKNOWN], 0],
    ['lost, then back', ONLINE, [OFFLINE, ONLINE], 1],
    ['offline from the start, then back', OFFLINE, [ONLINE], 1],
    ['lost twice, back twice', ONLINE, [OFFLINE, ONLINE, OFFLINE, OFFLINE, ONLINE], 2],
    ['a network without internet is no connection', OFFLINE, [PORTAL, PORTAL, ONLINE], 1],
    ['reachability not yet known counts as back', OFFLINE, [UNKNOWN, ONLINE], 1],
    ['offline only', ONLINE, [OFFLINE, PORTAL], 0],
  ])('%s', (_name, start, changes, backs) => {
    report(start);
    const listener = jest.fn();
    const stop = device.onReconnect(listener);
    for (const state of changes) report(state);
    expect(listener).toHaveBeenCalledTimes(backs);
    stop();
    report(OFFLINE);
    report(ONLINE);
    expect(listener).toHaveBeenCalledTimes(backs);
  });

  it('asks netinfo for nothing but its reports (no polling of its own)', () => {
    const stop = device.onReconnect(() => undefined);
    expect(NetInfo.addEventListener).toHaveBeenCalled();
    expect(NetInfo.fetch).not.toHaveBeenCalled();
    stop();
  });
});

describe('the connection coming back, in the browser', () => {
  // A browser window (jsdom's) in place of the test environment's bare one.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
  const { window } = new JSDOM('');
  beforeEach(() => Object.defineProperty(globalThis, 'window', { value: window, configurable: true }));
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'window', saved);
  });

  it("follows the window's online event", () => {
    const listener = jest.fn();
    const stop = browser.onReconnect(listener);
    window.dispatchEvent(new window.Event('offline'));
    expect(listener).not.toHaveBeenCalled();
    window.dispatchEvent(new window.Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new window.Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
