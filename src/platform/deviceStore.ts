import AsyncStorage from '@react-native-async-storage/async-storage';
import { asObject } from '../lib/asObject';
import { credentials } from './credentials';
import { logError } from './log';

// The app's persisted key-value store. Everything is loaded into memory when it is opened,
// so reads answer at once; writes change memory at once and reach storage in the background,
// in order, so the last value written for a key is the one that persists.

export type StoreKey = 'Firstuser' | 'Remember' | 'userlogin';
// The last-known orders live under keys of their own, apart from the three above.
const KEPT_PREFIX = 'kept.';
type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const memory = new Map<string, unknown>();
/** The size in storage (UTF-8 bytes of the JSON text) of each kept entry in memory. */
const keptBytes = new Map<string, number>();
let pending: Promise<void> = Promise.resolve();

/** The UTF-8 length of `text`, the form in which storage holds it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    // a surrogate pair is one character of four bytes; a lone surrogate is written as three
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function enqueue(what: string, job: () => Promise<unknown>): void {
  pending = pending.then(job).then(
    () => undefined,
    (e) => logError(`device store: ${what}`, e),
  );
}

function load(key: string, text: string | null): void {
  if (text === null) return;
  try {
    memory.set(key, JSON.parse(text) as Json);
    if (key.startsWith(KEPT_PREFIX)) keptBytes.set(key, utf8Bytes(text));
  } catch {
    logError('device store', `entry ${key} is unreadable and counts as absent`);
  }
}

/** Opens the store and loads every entry; an unreadable entry counts as absent. Never throws. */
export async function openDeviceStore(): Promise<void> {
  await pending;
  memory.clear();
  keptBytes.clear();
  let keys: readonly string[];
  try {
    keys = await AsyncStorage.getAllKeys();
  } catch (e) {
    logError('device store: open (starting empty)', e);
    return;
  }
  try {
    for (const [key, text] of await AsyncStorage.multiGet(keys)) load(key, text);
  } catch {
    // One entry the platform cannot read (Android refuses oversized rows) fails the whole batch:
    // read the keys one by one so that only that entry counts as absent.
    for (const key of keys) {
      try {
        load(key, await AsyncStorage.getItem(key));
      } catch (e) {
        logError(`device store: entry ${key} is unreadable and counts as absent`, e);
      }
    }
  }
}

export const getData = {
  /** The stored value, or undefined when the key is absent. */
  read(key: StoreKey): unknown {
    return memory.get(key);
  },
  remove(key: StoreKey): void {
    // Always reaches storage: an entry that could not be loaded may still be there.
    memory.delete(key);
    enqueue(`remove ${key}`, () => AsyncStorage.removeItem(key));
  },
};

/**
 * Writes `value` under `key` and returns at once. For `userlogin` the record's "password"
 * goes to the encrypted credential storage instead (cleared when the record has none).
 */
export function save(key: StoreKey, value: unknown): void {
  let stored = value;
  if (key === 'userlogin') {
    const record = asObject(value);
    const password = record ? record.password : undefined;
    if (record && 'password' in record) {
      const { password: _omit, ...rest } = record;
      stored = rest;
    }
    if (typeof password === 'string' || typeof password === 'number') {
      const text = String(password);
      enqueue('credential write', () => credentials.write(text));
    } else {
      enqueue('credential clear', () => credentials.clear());
    }
  }
  let text: string;
  try {
    text = JSON.stringify(stored);
  } catch (e) {
    logError(`device store: ${key} cannot be stored`, e);
    return;
  }
  if (text === undefined) return;
  memory.set(key, JSON.parse(text));
  enqueue(`write ${key}`, () => writeMakingRoom(key, text));
}

/**
 * The kept entries are the first to go when storage is full (Android caps it, at 6 MB by
 * default): a sign-in, "Remember Me" or the partner record must not fail for last-known orders.
 */
async function writeMakingRoom(key: StoreKey, text: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, text);
  } catch (e) {
    logError(`device store: write ${key} failed; dropping the kept entries and writing again`, e);
    await dropKeptEntries();
    await AsyncStorage.setItem(key, text);
  }
}

/** Every kept entry, in memory and in storage (also any that could not be loaded). */
async function dropKeptEntries(): Promise<void> {
  for (const key of [...memory.keys()]) if (key.startsWith(KEPT_PREFIX)) memory.delete(key);
  keptBytes.clear();
  const stored = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(KEPT_PREFIX));
  if (stored.length > 0) await AsyncStorage.multiRemove(stored);
}

/**
 * Entries kept on the device's behalf (the last-known orders), under their own keys: `key` is
 * stored as "kept." followed by it, so none can reach the three keys above.
 */
export const keptEntries = {
  read(key: string): unknown {
    return memory.get(KEPT_PREFIX + key);
  },
  write(key: string, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      logError('device store: a kept entry cannot be stored', e);
      return;
    }
    if (text === undefined) return;
    const stored = KEPT_PREFIX + key;
    const copy: unknown = JSON.parse(text);
    memory.set(stored, copy);
    keptBytes.set(stored, utf8Bytes(text));
    enqueue('write a kept entry', async () => {
      try {
        await AsyncStorage.setItem(stored, text);
      } catch (e) {
        // Not kept after all: storage is full, or refuses the entry. What memory still holds of
        // it would be gone after a restart, so it goes now.
        if (memory.get(stored) === copy) {
          memory.delete(stored);
          keptBytes.delete(stored);
        }
        await AsyncStorage.removeItem(stored).catch(() => undefined);
        throw e;
      }
    });
  },
  remove(key: string): void {
    const stored = KEPT_PREFIX + key;
    memory.delete(stored);
    keptBytes.delete(stored);
    enqueue('remove a kept entry', () => AsyncStorage.removeItem(stored));
  },
  /** The size of the entry in storage (UTF-8 bytes of its JSON text); 0 when there is none. */
  size(key: string): number {
    return keptBytes.get(KEPT_PREFIX + key) ?? 0;
  },
  /** The keys of every kept entry, without their prefix. */
  keys(): string[] {
    return [...memory.keys()].filter((k) => k.startsWith(KEPT_PREFIX)).map((k) => k.slice(KEPT_PREFIX.length));
  },
};

/** The stored partner password ("" when none). */
export function readPassword(): Promise<string> {
  return pending.then(() => credentials.read());
}

/** Clears the credential entry (account deletion). */
export function clearPassword(): void {
  enqueue('credential clear', () => credentials.clear());
}

/** Resolves when every write so far has reached storage (tests, shutdown). */
export function flushDeviceStore(): Promise<void> {
  return pending;
}

/** The stored partner record, or null. */
export function partnerRecord(): Record<string, unknown> | null {
  return asObject(memory.get('userlogin'));
}

/** A partner record's id exactly as sent (text or number), or "" when it has none. */
export function partnerIdOf(record: Record<string, unknown> | null): string | number {
  const id = record?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : '';
}

/** The partner id exactly as stored (text or number), or "" when there is none. */
export function partnerId(): string | number {
  return partnerIdOf(partnerRecord());
}

/** A text member of the partner record, "" when missing or not text. */
export function partnerText(member: string): string {
  const v = partnerRecord()?.[member];
  return typeof v === 'string' ? v : '';
}
