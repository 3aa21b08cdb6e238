import type { Holds, SameShape } from '../lib/contract';
import type { PushClient, PushOpens } from './pushTypes';

// The browser has no OneSignal client: the stand-in only reports the page's
// notification permission, asking once when the browser has not decided yet. It never throws.

type PermissionApi = {
  permission?: string;
  requestPermission?: () => Promise<string> | undefined;
};

function browserNotifications(): PermissionApi | undefined {
  const api = (globalThis as { Notification?: PermissionApi }).Notification;
  return api ?? undefined;
}

export const pushClient: PushClient = {
  setLogLevel() {},
  initialize() {},
  async requestPermission() {
    try {
      const api = browserNotifications();
      if (!api) return false;
      if (api.permission === 'granted') return true;
      if (api.permission !== 'default' || typeof api.requestPermission !== 'function') return false;
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
};

// No notifications reach the page, so none is ever tapped.
export const pushOpens: PushOpens = {
  onNotificationOpened() {
    return () => undefined;
  },
};

export type SameAsPhone = Holds<SameShape<typeof import('./push'), typeof import('./push.web')>>;
