// All native-module mocks live here, in one place.
/* eslint-disable @typescript-eslint/no-require-imports */

require('./nodeGlobals').installNodeGlobals();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The keyboard controller's own mock, except that its events arrive as its native module sends
// them: on the device event emitter, named "KeyboardController::<event>". Tests send them through
// test/keyboard.ts.
jest.mock('react-native-keyboard-controller', () => {
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  return {
    ...require('react-native-keyboard-controller/jest'),
    KeyboardEvents: {
      addListener: (name: string, listener: (e: unknown) => void) =>
        DeviceEventEmitter.addListener(`KeyboardController::${name}`, listener),
    },
  };
});
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The encrypted credential storage: an in-memory map that tests can inspect.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (k: string) => (entries.has(k) ? entries.get(k) : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      entries.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      entries.delete(k);
    }),
  };
});

// The push client throws at import outside a device. Its listeners are kept, so a test can
// tap a notification the way the client reports it (test/notifications.ts).
jest.mock('react-native-onesignal', () => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    LogLevel: { Verbose: 6 },
    __listeners: listeners,
    OneSignal: {
      Debug: { setLogLevel: jest.fn() },
      initialize: jest.fn(),
      Notifications: {
        requestPermission: jest.fn(async () => true),
        addEventListener: jest.fn((event: string, listener: (e: unknown) => void) => {
          if (!listeners.has(event)) listeners.set(event, new Set());
          listeners.get(event)?.add(listener);
        }),
        removeEventListener: jest.fn((event: string, listener: (e: unknown) => void) => {
          listeners.get(event)?.delete(listener);
        }),
      },
    },
  };
});

// The platform's connection reports, as netinfo gives them: the current state to each new
// listener, then every change. Tests change it through test/connection.ts.
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<(state: unknown) => void>();
  let state: Record<string, unknown> = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };
  const NetInfo = {
    addEventListener: jest.fn((listener: (s: unknown) => void) => {
      listeners.add(listener);
      listener(state);
      return () => {
        listeners.delete(listener);
      };
    }),
    fetch: jest.fn(async () => state),
  };
  return {
    __esModule: true,
    default: NetInfo,
    __report(next: Record<string, unknown>) {
      state = { ...state, ...next };
      for (const listener of [...listeners]) listener(state);
    },
  };
});

jest.mock('react-native-toast-message', () => {
  const React = require('react');
  const show = jest.fn();
  const Toast = Object.assign(() => React.createElement(React.Fragment), { show, hide: jest.fn() });
  return { __esModule: true, default: Toast };
});

jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => undefined),
  isLoaded: jest.fn(() => true),
  useFonts: jest.fn(() => [true, null]),
}));

// Screens are unmounted inside act() the moment a test ends. The library's own cleanup (registered
// just below) first waits a tick, in which a list's batching timer that fell due would update the
// list outside act().
afterEach(() => require('@testing-library/react-native/pure').cleanupAsync());

// Answers come over real loopback connections; on a loaded machine they can take seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

// A phone as the journeys open one (412 × 915 dp). The preset's own window is 750 wide, which
// the app would take for a wide window and draw in its phone column.
{
  const { Dimensions } = require('react-native') as typeof import('react-native');
  const phone = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  Dimensions.set({ window: phone, screen: phone });
}
