import { initializeApp } from 'firebase/app';
import { firebaseOptions } from '../config/settings';

/** Initialises the cloud client core's default app. No cloud service is used afterwards. */
export async function initCloud(): Promise<void> {
  initializeApp(firebaseOptions);
}
