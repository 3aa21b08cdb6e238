import { showToast, type ToastHandle } from '../ui/AppToast';

/** Shows the message in a toast and returns at once; a missing or non-text message shows nothing. */
export function showToastMessage(message: unknown): ToastHandle | undefined {
  if (typeof message !== 'string') return undefined;
  return showToast(message);
}
