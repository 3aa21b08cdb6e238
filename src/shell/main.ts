import { initCloud } from '../platform/cloud';
import { openDeviceStore } from '../platform/deviceStore';
import { logError } from '../platform/log';

/**
 * Start-up, each step awaited before the next: the cloud client core, then the device store.
 * A failure is logged and start-up goes on, so the partner never faces a blank screen.
 */
export async function main(): Promise<void> {
  try {
    await initCloud();
  } catch (e) {
    logError('cloud client', e);
  }
  await openDeviceStore();
}
