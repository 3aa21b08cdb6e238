// One clear word when a request fails in transport: at most one toast in any five seconds,
// however many requests fail together. Callers still treat the failure as "no answer".
import { showToastMessage } from './toast';

export const OFFLINE_MESSAGE = 'No internet connection. Please try again.';
const QUIET_MS = 5000;
let lastShown = -Infinity;

export function reportTransportFailure(now: number = Date.now()): void {
  // A clock set back must not silence the notice until it catches up again.
  if (now >= lastShown && now - lastShown < QUIET_MS) return;
  lastShown = now;
  showToastMessage(OFFLINE_MESSAGE);
}

/** Tests only. */
export function resetTransportNotice(): void {
  lastShown = -Infinity;
}
