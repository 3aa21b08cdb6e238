import { Urbanist_400Regular } from '@expo-google-fonts/urbanist/400Regular';
import { Urbanist_500Medium } from '@expo-google-fonts/urbanist/500Medium';
import { Urbanist_700Bold } from '@expo-google-fonts/urbanist/700Bold';
import * as Font from 'expo-font';
import { logError } from '../platform/log';
import { type Face, faceOf } from './fonts';

// One import per face (not the package's index, which would bundle all eighteen files).
const files: Record<Face, number> = { Urbanist_400Regular, Urbanist_500Medium, Urbanist_700Bold };

let loading: Promise<void> | null = null;
let done = false;

/**
 * Registers every face under its own name and the four names the screens use; once per run.
 * Text falls back to the platform face until (or unless) this finishes.
 */
export function loadFonts(): Promise<void> {
  loading ??= register();
  return loading;
}

async function register(): Promise<void> {
  const aliases = Object.fromEntries(Object.entries(faceOf).map(([family, face]) => [family, files[face]]));
  try {
    await Font.loadAsync({ ...files, ...aliases });
  } catch (e) {
    logError('fonts', e);
  }
  done = true;
}

/** Runs `then` once the fonts are registered (or have failed to): at once when they are. */
export function afterFonts(then: () => void): void {
  if (done) then();
  else void loadFonts().then(then);
}
