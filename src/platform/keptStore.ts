import { keptEntries } from './deviceStore';
import type { KeptStore } from './keptStoreTypes';

/** On the phone: entries of the device store under keys of their own (app-private, never backed up). */
export const keptStore: KeptStore = keptEntries;
