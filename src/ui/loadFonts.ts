import { Urbanist_400Regular, Urbanist_500Medium, Urbanist_700Bold } from '@expo-google-fonts/urbanist';
import * as Font from 'expo-font';
import { logError } from '../platform/log';
import { Fonts } from './fonts';

/** Registers the families; text falls back to the platform face until (or unless) this finishes. */
export async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync({
      [Fonts.bold]: Urbanist_700Bold,
      [Fonts.medium]: Urbanist_500Medium,
      [Fonts.normal]: Urbanist_400Regular,
      [Fonts.boldUnderscore]: Urbanist_700Bold,
    });
  } catch (e) {
    logError('fonts', e);
  }
}
