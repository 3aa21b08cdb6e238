import type { Holds, SameShape } from '../lib/contract';

/** A browser tab cannot be closed by the page: nothing happens. */
export function exitApp(_status: number): void {}

/** A browser has no system back button (its own back is the history's): nothing to listen to. */
export function onBackButton(_handler: () => void): () => void {
  return () => undefined;
}

export type SameAsPhone = Holds<SameShape<typeof import('./exit'), typeof import('./exit.web')>>;
