// One clear word when a request fails in transport: at most one toast in any five seconds,
// however many requests fail together. Callers still treat the failure as "no answer".
// When the platform reports the connection back the word no longer holds: the notice goes,
// and a request that fails after that says so again at once.
import { connectivity } from '../platform/connectivity';
import { endToast, type ToastHandle } from '../ui/AppToast';
import { showToastMessage } from './toast';

export const OFFLINE_MESSAGE = 'No internet connection. Please try again.';
const QUIET_MS = 5000;
let lastShown = -Infinity;
let notice: ToastHandle | undefined;
let hearing = false;

function connectionBack(): void {
  if (notice) endToast(notice);
  notice = undefined;
  lastShown = -Infinity;
}

export function reportTransportFailure(now: number = Date.now()): void {
  // A clock set back must not silence the notice until it catches up again.
  if (now >= lastShown && now - lastShown < QUIET_MS) return;
  lastShown = now;
  notice = showToastMessage(OFFLINE_MESSAGE);
  if (!hearing) {
    hearing = true;
    connectivity.onReconnect(connectionBack);
  }
}

/** Tests only. */
export function resetTransportNotice(): void {
  lastShown = -Infinity;
  notice = undefined;
}
