// Drives the platform's connection reports (the netinfo mock of test/setup.ts) from a test.
import { act } from '@testing-library/react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- the mock's own handle */
const netinfo = () => require('@react-native-community/netinfo') as { __report(state: object): void };

/** The phone loses its connection. */
export function connectionLost(): void {
  act(() => netinfo().__report({ type: 'none', isConnected: false, isInternetReachable: false }));
}

/** The connection comes back. */
export function connectionBack(): void {
  act(() => netinfo().__report({ type: 'wifi', isConnected: true, isInternetReachable: true }));
}
