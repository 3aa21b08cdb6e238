// Deployment settings: validated both when the app is configured (app.config.ts)
// and when the bundle starts, so a malformed value never ships silently.

export type RawEnv = Record<string, string | undefined>;

export interface Settings {
  backendRoot: string;
  apiRoot: string;
  sessionCookie: string;
  oneSignalAppId: string;
  packageId: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    databaseURL: string;
    storageBucket: string;
  };
}

export const DEV_DEFAULTS = {
  EXPO_PUBLIC_BACKEND_ROOT: 'http://127.0.0.1:8787',
  EXPO_PUBLIC_SESSION_COOKIE: 'devsession0000000000000000',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  EXPO_PUBLIC_PACKAGE_ID: 'com.tovlen.serviceman.dev',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'dev-firebase-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tovlen-dev',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://tovlen-dev.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tovlen-dev.appspot.com',
} as const;

export type SettingName = keyof typeof DEV_DEFAULTS;

export class SettingsError extends Error {}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const COOKIE = /^[a-z0-9]{26}$/;
const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Reads and checks every setting; throws a SettingsError naming the first bad variable. */
export function parseSettings(env: RawEnv, options: { production?: boolean } = {}): Settings {
  const fail = (name: SettingName, why: string): never => {
    throw new SettingsError(`${name} ${why} (got ${JSON.stringify(env[name] ?? DEV_DEFAULTS[name])})`);
  };
  const get = (name: SettingName): string => {
    const v = env[name];
    if (v !== undefined && v !== '') return v;
    // A release must carry the marketplace's own values, never a development placeholder.
    if (options.production) fail(name, 'must be set for a production build');
    return DEV_DEFAULTS[name];
  };

  const backendRoot = get('EXPO_PUBLIC_BACKEND_ROOT');
  let url: URL | null = null;
  try {
    url = new URL(backendRoot);
  } catch {
    fail('EXPO_PUBLIC_BACKEND_ROOT', 'must be an absolute http(s) origin such as https://example.com');
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    fail('EXPO_PUBLIC_BACKEND_ROOT', 'must start with http:// or https://');
  }
  if (backendRoot.endsWith('/')) fail('EXPO_PUBLIC_BACKEND_ROOT', 'must not end with a slash');
  // Written exactly as its origin: a stray "?" or "#" would otherwise turn every API path into a query or fragment.
  if (
    url &&
    (url.pathname !== '/' || url.search || url.hash || url.username || url.password || backendRoot !== url.origin)
  ) {
    fail('EXPO_PUBLIC_BACKEND_ROOT', `must be scheme and host only, written as ${url.origin}`);
  }
  if (options.production && url && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    fail('EXPO_PUBLIC_BACKEND_ROOT', 'must use https:// in a production build (Android blocks cleartext traffic)');
  }

  const sessionCookie = get('EXPO_PUBLIC_SESSION_COOKIE');
  if (!COOKIE.test(sessionCookie)) fail('EXPO_PUBLIC_SESSION_COOKIE', 'must be 26 characters of a-z and 0-9');

  const oneSignalAppId = get('EXPO_PUBLIC_ONESIGNAL_APP_ID');
  if (!UUID.test(oneSignalAppId)) fail('EXPO_PUBLIC_ONESIGNAL_APP_ID', 'must be a UUID');

  const packageId = get('EXPO_PUBLIC_PACKAGE_ID');
  if (!PACKAGE.test(packageId)) fail('EXPO_PUBLIC_PACKAGE_ID', 'must be a package name such as com.example.app');

  const firebase = {
    apiKey: get('EXPO_PUBLIC_FIREBASE_API_KEY'),
    appId: get('EXPO_PUBLIC_FIREBASE_APP_ID'),
    messagingSenderId: get('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: get('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
    databaseURL: get('EXPO_PUBLIC_FIREBASE_DATABASE_URL'),
    storageBucket: get('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
  };

  return {
    backendRoot,
    apiRoot: `${backendRoot}/rider_api/`,
    sessionCookie,
    oneSignalAppId,
    packageId,
    firebase,
  };
}
