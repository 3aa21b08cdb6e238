import { parseSettings, type Settings } from './settingsSchema';

// Each variable is named literally so the bundler can inline it at build time.
// Everything here ships inside the app: none of it is a secret.
const settings: Settings = parseSettings({
  EXPO_PUBLIC_BACKEND_ROOT: process.env.EXPO_PUBLIC_BACKEND_ROOT,
  EXPO_PUBLIC_SESSION_COOKIE: process.env.EXPO_PUBLIC_SESSION_COOKIE,
  EXPO_PUBLIC_ONESIGNAL_APP_ID: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
  EXPO_PUBLIC_PACKAGE_ID: process.env.EXPO_PUBLIC_PACKAGE_ID,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
});

export const backendRoot = settings.backendRoot;
export const apiRoot = settings.apiRoot;
export const sessionCookie = settings.sessionCookie;
export const oneSignalAppId = settings.oneSignalAppId;
export const packageId = settings.packageId;
export const firebaseOptions = settings.firebase;
