import { File } from 'expo-file-system';
import {
  getPendingResultAsync,
  type ImagePickerErrorResult,
  type ImagePickerResult,
  launchImageLibraryAsync,
} from 'expo-image-picker';
import { logError } from './log';
import type { PickedImage } from './pickerTypes';

// The picked file itself is uploaded: no editing, no scaling, no recompression.
const WHOLE_FILE = { mediaTypes: ['images'], quality: 1, allowsEditing: false, base64: false } as const;

function pickedFrom(result: ImagePickerResult | ImagePickerErrorResult | null | undefined): PickedImage | null {
  if (!result) return null;
  if (!('canceled' in result)) {
    logError('gallery', result.message);
    return null;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const uri = asset.uri;
  return { uri, readBase64: () => new File(uri).base64() };
}

export async function pickImage(): Promise<PickedImage | null> {
  return pickedFrom(await launchImageLibraryAsync({ ...WHOLE_FILE, mediaTypes: [...WHOLE_FILE.mediaTypes] }));
}

/**
 * A picture picked while Android ended the app behind the gallery (to free its memory): the
 * picker hands it to the app's next start, once. null when none is waiting.
 */
export async function takePendingPick(): Promise<PickedImage | null> {
  return pickedFrom(await getPendingResultAsync());
}
