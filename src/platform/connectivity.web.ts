import type { Holds, SameShape } from '../lib/contract';
import type { Connectivity } from './connectivityTypes';

// The browser says so itself: its `online` event fires when the connection comes back.
export const connectivity: Connectivity = {
  onReconnect(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

export type SameAsPhone = Holds<SameShape<typeof import('./connectivity'), typeof import('./connectivity.web')>>;
