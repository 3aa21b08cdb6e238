import Toast from 'react-native-toast-message';

/** Shows the message in a toast and returns at once; a missing or non-text message shows nothing. */
export function showToastMessage(message: unknown): void {
  if (typeof message !== 'string') return;
  Toast.show({ type: 'app', text1: message, position: 'bottom', visibilityTime: 2500 });
}
