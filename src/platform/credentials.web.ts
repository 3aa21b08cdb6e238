import type { Holds, SameShape } from '../lib/contract';
import type { Credentials } from './credentialsTypes';

// A browser has no encrypted store we can trust, so the password is kept in memory only:
// never in localStorage, IndexedDB or cookies. A reload forgets it.
let held: string | null = null;

export const credentials: Credentials = {
  async read() {
    return held ?? '';
  },
  async write(password) {
    held = password;
  },
  async clear() {
    held = null;
  },
};

export type SameAsPhone = Holds<SameShape<typeof import('./credentials'), typeof import('./credentials.web')>>;
