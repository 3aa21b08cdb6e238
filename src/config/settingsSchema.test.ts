import { DEV_DEFAULTS, parseSettings, type SettingName, SettingsError } from './settingsSchema';

// Every variable set to a plausible marketplace value.
const PRODUCTION_ENV: Record<SettingName, string> = {
  EXPO_PUBLIC_BACKEND_ROOT: 'https://api.tovlen.app',
  EXPO_PUBLIC_SESSION_COOKIE: 'q1w2e3r4t5y6u7i8o9p0a1s2d3',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f',
  EXPO_PUBLIC_PACKAGE_ID: 'app.tovlen.serviceman',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaExampleKey',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tovlen-prod',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://tovlen-prod.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'tovlen-prod.appspot.com',
};

describe('parseSettings', () => {
  it('accepts the development defaults and derives the API root', () => {
    const s = parseSettings({});
    expect(s).toMatchObject({
      backendRoot: DEV_DEFAULTS.EXPO_PUBLIC_BACKEND_ROOT,
      apiRoot: `${DEV_DEFAULTS.EXPO_PUBLIC_BACKEND_ROOT}/rider_api/`,
      sessionCookie: DEV_DEFAULTS.EXPO_PUBLIC_SESSION_COOKIE,
      oneSignalAppId: DEV_DEFAULTS.EXPO_PUBLIC_ONESIGNAL_APP_ID,
      packageId: DEV_DEFAULTS.EXPO_PUBLIC_PACKAGE_ID,
    });
  });

  it.each(Object.keys(DEV_DEFAULTS) as SettingName[])('a production build refuses to fall back for %s', (name) => {
    const env: Record<string, string> = { ...PRODUCTION_ENV };
    delete env[name];
    expect(() => parseSettings(env, { production: true })).toThrow(
      new RegExp(`^${name} must be set for a production build`),
    );
    expect(parseSettings(PRODUCTION_ENV, { production: true }).apiRoot).toBe('https://api.tovlen.app/rider_api/');
  });

  it('takes given values and treats empty text as unset', () => {
    const s = parseSettings({
      EXPO_PUBLIC_BACKEND_ROOT: 'https://api.tovlen.app',
      EXPO_PUBLIC_SESSION_COOKIE: 'abcdefghijklmnopqrstuvwxy9',
      EXPO_PUBLIC_PACKAGE_ID: '',
    });
    expect([s.apiRoot, s.sessionCookie, s.packageId]).toEqual([
      'https://api.tovlen.app/rider_api/',
      'abcdefghijklmnopqrstuvwxy9',
      DEV_DEFAULTS.EXPO_PUBLIC_PACKAGE_ID,
    ]);
  });

  it.each<[string, SettingName, string]>([
    ['a trailing slash', 'EXPO_PUBLIC_BACKEND_ROOT', 'https://api.tovlen.app/'],
    ['not a URL', 'EXPO_PUBLIC_BACKEND_ROOT', 'api.tovlen.app'],
    ['not http(s)', 'EXPO_PUBLIC_BACKEND_ROOT', 'ftp://api.tovlen.app'],
    ['a script URL', 'EXPO_PUBLIC_BACKEND_ROOT', 'javascript:alert(1)'],
    ['a path', 'EXPO_PUBLIC_BACKEND_ROOT', 'https://api.tovlen.app/v2'],
    ['an empty query mark', 'EXPO_PUBLIC_BACKEND_ROOT', 'https://api.tovlen.app?'],
    ['an empty fragment mark', 'EXPO_PUBLIC_BACKEND_ROOT', 'https://api.tovlen.app#'],
    ['user information', 'EXPO_PUBLIC_BACKEND_ROOT', 'https://me@api.tovlen.app'],
    ['surrounding blanks', 'EXPO_PUBLIC_BACKEND_ROOT', ' https://api.tovlen.app'],
    ['a cookie too short', 'EXPO_PUBLIC_SESSION_COOKIE', 'abc123'],
    ['a cookie with capitals', 'EXPO_PUBLIC_SESSION_COOKIE', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'],
    ['a cookie with a separator', 'EXPO_PUBLIC_SESSION_COOKIE', 'abcdefghijklm;opqrstuvwxyz'],
    ['a push id that is no UUID', 'EXPO_PUBLIC_ONESIGNAL_APP_ID', '00000000-0000-4000-8000-00000000000'],
    ['a package id without a dot', 'EXPO_PUBLIC_PACKAGE_ID', 'tovlen'],
    ['a package id starting with a digit', 'EXPO_PUBLIC_PACKAGE_ID', 'com.1tovlen.app'],
    ['a package id with a dash', 'EXPO_PUBLIC_PACKAGE_ID', 'com.tovlen-app.pro'],
  ])('refuses %s, naming the variable', (_name, variable, value) => {
    const attempt = () => parseSettings({ [variable]: value });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(new RegExp(`^${variable} `));
  });

  it.each<[string, boolean]>([
    ['https://api.tovlen.app', true],
    ['https://api.tovlen.app:8443', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://api.tovlen.app', false],
    ['http://10.0.2.2:8787', false],
    ['http://127.0.0.1.tovlen.app', false],
    ['http://localhost.tovlen.app', false],
  ])('a production build with %s: allowed %s', (root, allowed) => {
    const attempt = () => parseSettings({ ...PRODUCTION_ENV, EXPO_PUBLIC_BACKEND_ROOT: root }, { production: true });
    if (allowed) expect(attempt().backendRoot).toBe(root);
    else expect(attempt).toThrow(/^EXPO_PUBLIC_BACKEND_ROOT .*https:\/\//);
    // development builds may talk plain http to any host
    expect(parseSettings({ EXPO_PUBLIC_BACKEND_ROOT: root }).backendRoot).toBe(root);
  });
});
