import { showToast } from '../ui/AppToast';

/** Shows the message in a toast and returns at once; a missing or non-text message shows nothing. */
export function showToastMessage(message: unknown): void {
  if (typeof message !== 'string') return;
  showToast(message);
}
