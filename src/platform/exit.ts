import { BackHandler } from 'react-native';

/** Ends the app at once. Android gives the activity no exit status; finishing it is the closest. */
export function exitApp(_status: number): void {
  BackHandler.exitApp();
}
