import { File } from 'expo-file-system';
import type { ImagePickerErrorResult, ImagePickerResult } from 'expo-image-picker';
import { logError } from './log';
import type { PickedImage } from './pickerTypes';

/** The picked file of a picker's result; null for a cancel, an empty pick or a failure. */
export function pickedFrom(result: ImagePickerResult | ImagePickerErrorResult | null | undefined): PickedImage | null {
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
