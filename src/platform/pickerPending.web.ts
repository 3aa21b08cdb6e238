import type { Holds, SameShape } from '../lib/contract';
import type { PickedImage } from './pickerTypes';

/** The browser's chooser belongs to the page: no pick outlives it. */
export async function takePendingPick(): Promise<PickedImage | null> {
  return null;
}

export type SameAsPhone = Holds<SameShape<typeof import('./pickerPending'), typeof import('./pickerPending.web')>>;
