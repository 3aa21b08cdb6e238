import type { Holds, SameShape } from '../lib/contract';
import type { KeptStore } from './keptStoreTypes';

// In the browser: memory only, gone with the page. Nothing reaches localStorage.
const entries = new Map<string, unknown>();

export const keptStore: KeptStore = {
  read(key) {
    return entries.get(key);
  },
  write(key, value) {
    let copy: unknown;
    try {
      // Kept as JSON, as on the phone: what is read back is a copy, never the caller's object.
      const text = JSON.stringify(value);
      if (text === undefined) return;
      copy = JSON.parse(text);
    } catch {
      return;
    }
    entries.set(key, copy);
  },
  remove(key) {
    entries.delete(key);
  },
  keys() {
    return [...entries.keys()];
  },
};

export type SameAsPhone = Holds<SameShape<typeof import('./keptStore'), typeof import('./keptStore.web')>>;
