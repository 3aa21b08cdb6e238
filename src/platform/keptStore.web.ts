import type { Holds, SameShape } from '../lib/contract';
import { utf8Bytes } from './deviceStore';
import type { KeptStore } from './keptStoreTypes';

// In the browser: memory only, gone with the page. Nothing reaches localStorage.
const entries = new Map<string, { value: unknown; bytes: number }>();

export const keptStore: KeptStore = {
  read(key) {
    return entries.get(key)?.value;
  },
  write(key, value) {
    let text: string;
    try {
      // Kept as JSON, as on the phone: what is read back is a copy, never the caller's object.
      text = JSON.stringify(value);
    } catch {
      return;
    }
    if (text === undefined) return;
    entries.set(key, { value: JSON.parse(text), bytes: utf8Bytes(text) });
  },
  remove(key) {
    entries.delete(key);
  },
  keys() {
    return [...entries.keys()];
  },
  size(key) {
    return entries.get(key)?.bytes ?? 0;
  },
};

export type SameAsPhone = Holds<SameShape<typeof import('./keptStore'), typeof import('./keptStore.web')>>;
