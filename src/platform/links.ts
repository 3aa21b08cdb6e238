import { Linking } from 'react-native';

/** Hands a link to the platform (the store app, the maps app, the browser). Rejects on a platform error. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
