// Where the last-known orders are kept: on the phone in the app's private storage, in the
// browser only as long as the page lives (a shared computer must not keep customers' addresses).

export interface KeptStore {
  /** The value kept under `key`, or undefined. */
  read(key: string): unknown;
  /** Keeps a JSON value under `key` and returns at once. */
  write(key: string, value: unknown): void;
  remove(key: string): void;
  /** Every key kept so far. */
  keys(): string[];
  /** The size of the entry kept under `key` (UTF-8 bytes of its JSON text); 0 when there is none. */
  size(key: string): number;
}
