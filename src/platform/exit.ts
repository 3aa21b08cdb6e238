import { BackHandler } from 'react-native';

// Android's back button and leaving the app: the two things the app asks of BackHandler.

/** Ends the app at once. Android gives the activity no exit status; finishing it is the closest. */
export function exitApp(_status: number): void {
  BackHandler.exitApp();
}

/** Runs `handler` on every press of the system back button instead of the default; returns the removal. */
export function onBackButton(handler: () => void): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => sub.remove();
}
