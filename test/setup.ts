// All native-module mocks live here, in one place.
/* eslint-disable @typescript-eslint/no-require-imports */

require('./nodeGlobals').installNodeGlobals();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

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

// The push client throws at import outside a device.
jest.mock('react-native-onesignal', () => ({
  LogLevel: { Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn() },
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true) },
  },
}));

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

// Answers come over real loopback connections; on a loaded machine they can take seconds.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

// A phone as the journeys open one (412 × 915 dp). The preset's own window is 750 wide, which
// the app would take for a wide window and draw in its phone column.
{
  const { Dimensions } = require('react-native') as typeof import('react-native');
  const phone = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
  Dimensions.set({ window: phone, screen: phone });
}
