import { I18nManager } from 'react-native';
import { initCloud } from '../platform/cloud';
import { openDeviceStore } from '../platform/deviceStore';
import { logError } from '../platform/log';

/**
 * Start-up, each step awaited before the next: the UI toolkit (left to right on every phone),
 * the cloud client core, then the device store.
 * A failure is logged and start-up goes on, so the partner never faces a blank screen.
 */
export async function main(): Promise<void> {
  // The app's texts and layout are English only: a phone set to a right-to-left language must not mirror them.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  try {
    await initCloud();
  } catch (e) {
    logError('cloud client', e);
  }
  await openDeviceStore();
}
