import { oneSignalAppId } from '../config/settings';
import { consoleLog, logError } from '../platform/log';
import { type PushClient, VERBOSE_LOG_LEVEL } from '../platform/pushTypes';

/**
 * Registers with the push service and asks for notification permission.
 * Runs beside the bookings page: it never rejects, and a failing client only leaves a log line.
 */
export async function registerPush(client: PushClient): Promise<void> {
  try {
    // Not waited for; a failure here must not keep the registration from going on.
    Promise.resolve(client.setLogLevel(VERBOSE_LOG_LEVEL)).catch((e: unknown) => logError('push log level', e));
  } catch (e) {
    logError('push log level', e);
  }
  try {
    client.initialize(oneSignalAppId);
    const allowed = await client.requestPermission(true);
    consoleLog('Signal value:- ' + String(allowed));
  } catch (e) {
    logError('push registration', e);
  }
}
