import { getPendingResultAsync } from 'expo-image-picker';
import { pickedFrom } from './pickerResult';
import type { PickedImage } from './pickerTypes';

/**
 * A picture picked while Android ended the app behind the gallery (to free its memory): the
 * picker hands it to the app's next start, once. null when none is waiting.
 */
export async function takePendingPick(): Promise<PickedImage | null> {
  return pickedFrom(await getPendingResultAsync());
}
