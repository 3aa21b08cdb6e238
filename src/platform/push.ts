import { type NotificationClickEvent, OneSignal } from 'react-native-onesignal';
import { logError } from './log';
import type { PushClient, PushOpens } from './pushTypes';

const openListeners = new Set<(data: unknown) => void>();
let listening = false;

function opened(event: NotificationClickEvent): void {
  const data = (event as { notification?: { additionalData?: unknown } } | undefined)?.notification?.additionalData;
  for (const listener of [...openListeners]) {
    try {
      listener(data);
    } catch (e) {
      logError('notification tap', e);
    }
  }
}

/** The OneSignal client on the device. */
export const pushClient: PushClient = {
  setLogLevel(level) {
    OneSignal.Debug.setLogLevel(level);
  },
  initialize(appId) {
    OneSignal.initialize(appId);
    // The client takes listeners only once it is initialised; a tap that started the app is
    // handed over as soon as one is added.
    if (listening) return;
    try {
      OneSignal.Notifications.addEventListener('click', opened);
      listening = true;
    } catch (e) {
      // Registration goes on without it; the next initialisation tries again.
      logError('notification taps', e);
    }
  },
  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
};

export const pushOpens: PushOpens = {
  onNotificationOpened(listener) {
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  },
};
