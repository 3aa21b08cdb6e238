import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { PickedImage } from './pickerTypes';

// The picked file itself is uploaded: no editing, no scaling, no recompression.
const WHOLE_FILE = { mediaTypes: ['images'], quality: 1, allowsEditing: false, base64: false } as const;

export async function pickImage(): Promise<PickedImage | null> {
  const result = await launchImageLibraryAsync({ ...WHOLE_FILE, mediaTypes: [...WHOLE_FILE.mediaTypes] });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  const uri = asset.uri;
  return { uri, readBase64: () => new File(uri).base64() };
}
