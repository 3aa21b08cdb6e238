import { asObject } from '../lib/asObject';
import { currentRoute, isOnStack, navigationRef, pushOnTop } from '../navigation/nav';
import { getData, partnerRecord } from '../platform/deviceStore';
import { consoleLog } from '../platform/log';
import type { PushOpens } from '../platform/pushTypes';

// A new-order notification carries the order's id in OneSignal's additional data, as
// {"order_id": "1001"}. Tapping it opens that order over the home shell, but only after the
// splash has routed and only for a signed-in partner; otherwise the app opens as usual.

/** The order id of a notification's data: a text of up to 64 characters or a whole number, else none. */
export function orderIdOf(data: unknown): string | undefined {
  const id = asObject(data)?.order_id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
  if (typeof id !== 'string') return undefined;
  const text = id.trim();
  return text !== '' && text.length <= 64 ? text : undefined;
}

/** The home shell is on the stack (the splash has routed there) and a partner is signed in. */
function partnerSignedIn(): boolean {
  return isOnStack('homepage') && getData.read('Firstuser') === true && partnerRecord() !== null;
}

function open(orderId: string): void {
  if (!partnerSignedIn()) return;
  const current = currentRoute();
  // Already on show: nothing to open.
  if (current?.name === 'Trackingorder' && asObject(current.params)?.orderId === orderId) return;
  consoleLog(`notification opens order ${orderId}`);
  pushOnTop('Trackingorder', { orderId });
}

// A tap while the splash still shows waits for its routing: it opens the order only if the
// splash leads to the home shell.
let waiting: string | undefined;
const splashShows = () => !navigationRef.isReady() || currentRoute()?.name === 'onbording';

export function openTappedOrder(data: unknown): void {
  const orderId = orderIdOf(data);
  if (orderId === undefined) return;
  if (splashShows()) waiting = orderId;
  else open(orderId);
}

/** Listens for taps for as long as the app runs; returns the function that stops it. */
export function openOrdersFromNotifications(opens: PushOpens): () => void {
  const stopTaps = opens.onNotificationOpened(openTappedOrder);
  const stopRouting = navigationRef.addListener('state', () => {
    if (waiting === undefined || splashShows()) return;
    const orderId = waiting;
    waiting = undefined;
    open(orderId);
  });
  return () => {
    stopTaps();
    stopRouting();
    waiting = undefined;
  };
}
