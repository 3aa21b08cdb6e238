// Test helpers shared by the reliability tests: the device's persisted state in one value,
// the writes made to the plain key-value store, and unhandled promise rejections.
// Test code only: nothing in the app imports this file.

// The parts of the key-value store's Jest mock that the helpers read.
type AsyncStorageMock = {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
} & Record<'multiSet' | 'multiRemove' | 'multiMerge', jest.Mock>;

export interface DeviceTools {
  /** Everything persisted: the key-value store's entries as text and the credential entries. */
  snapshot(): Promise<{ disk: Record<string, string | null>; secrets: Record<string, string> }>;
  /** How many writes (set, remove, merge) reached the key-value store so far. */
  writes(): number;
  /** Every value written to the key-value store so far, as [key, text]. */
  written(): [string, string][];
  secrets: Map<string, string>;
}

/** `load` is the test file's `require` for modules of the registry the app runs in. */
export function deviceTools(load: (id: string) => unknown = require): DeviceTools {
  const loaded = load('@react-native-async-storage/async-storage') as { default?: AsyncStorageMock } & AsyncStorageMock;
  const storage = loaded.default ?? loaded;
  const secrets = (load('expo-secure-store') as { __entries: Map<string, string> }).__entries;
  return {
    secrets,
    async snapshot() {
      const keys = await storage.getAllKeys();
      const disk = Object.fromEntries(await storage.multiGet(keys));
      return { disk, secrets: Object.fromEntries(secrets) };
    },
    writes() {
      return (
        storage.multiSet.mock.calls.length +
        storage.multiRemove.mock.calls.length +
        storage.multiMerge.mock.calls.length
      );
    },
    written() {
      const pairs: [string, string][] = [];
      for (const call of [...storage.multiSet.mock.calls, ...storage.multiMerge.mock.calls]) {
        for (const [k, v] of call[0] as [string, string][]) pairs.push([k, v]);
      }
      return pairs;
    },
  };
}

type Snapshot = Awaited<ReturnType<DeviceTools['snapshot']>>;
const KEPT = 'kept.';

/**
 * Since `writtenBefore` writes and the `before` snapshot: only last-known orders were written, and
 * the partner's own entries are as they were.
 */
export async function expectOnlyKeptWrites(device: DeviceTools, writtenBefore: number, before: Snapshot) {
  expect(
    device
      .written()
      .slice(writtenBefore)
      .every(([key]) => key.startsWith(KEPT)),
  ).toBe(true);
  const own = (disk: Record<string, string | null>) =>
    Object.fromEntries(Object.entries(disk).filter(([key]) => !key.startsWith(KEPT)));
  expect(own((await device.snapshot()).disk)).toEqual(own(before.disk));
}

/** Collects unhandled promise rejections from the moment it is called until `stop()`. */
export function watchUnhandled(): { reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', listener);
  return { reasons, stop: () => process.off('unhandledRejection', listener) };
}
