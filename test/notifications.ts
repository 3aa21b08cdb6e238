// Taps a notification the way OneSignal's client reports it: through the click listeners the
// app added (the OneSignal mock of test/setup.ts keeps them).
import { act } from '@testing-library/react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- the mock's own handle */
type Listeners = Map<string, Set<(event: unknown) => void>>;
const listeners = () => (require('react-native-onesignal') as { __listeners: Listeners }).__listeners;

/** How many click listeners the app has added. */
export function clickListeners(): number {
  return listeners().get('click')?.size ?? 0;
}

/** The partner taps a notification whose additional data is `data`. */
export function tapNotification(data: unknown): void {
  const event = {
    notification: { notificationId: 'n-1', title: 'New order', body: 'A new order', additionalData: data },
  };
  act(() => {
    for (const listener of [...(listeners().get('click') ?? [])]) listener(event);
  });
}
