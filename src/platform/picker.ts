import { launchImageLibraryAsync } from 'expo-image-picker';
import { pickedFrom } from './pickerResult';
import type { PickedImage } from './pickerTypes';

// The picked file itself is uploaded: no editing, no scaling, no recompression.
const WHOLE_FILE = { mediaTypes: ['images'], quality: 1, allowsEditing: false, base64: false } as const;

export async function pickImage(): Promise<PickedImage | null> {
  return pickedFrom(await launchImageLibraryAsync({ ...WHOLE_FILE, mediaTypes: [...WHOLE_FILE.mediaTypes] }));
}
