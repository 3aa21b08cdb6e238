// Release configuration check: generates the Android project into a temporary folder (for a
// development build, then for a production one) and checks its manifest, resources and the
// EAS settings, then builds the Android bundle as Gradle does: `expo export:embed` with the
// project's Metro config, compiled to Hermes bytecode, and checks the font faces it holds. Exits
// non-zero on a finding.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { shippedFaceNames } from '../src/ui/fonts';
import { readPng } from './pictures';
import { shippedFaces } from './shippedFonts';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tovlen-release-'));
const problems: string[] = [];
let passed = 0;
const ok = (what: string) => {
  passed++;
  console.log(`ok   ${what}`);
};
const bad = (what: string) => {
  problems.push(what);
  console.log(`FAIL ${what}`);
};

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

// What the app may ask for: the network, and notifications (with vibration); push delivery
// through Firebase Cloud Messaging needs its receive permission and a wake lock while a message
// is handled. The app's own signature permissions (named after its package) grant nothing to others.
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
  // WorkManager's, for a worker that asks to run in the foreground; nothing is shown for it.
  'android.permission.FOREGROUND_SERVICE',
];

// What OneSignal's Android library (5.10, from Maven) and the WorkManager it runs on add when
// Gradle merges the manifests; node_modules does not hold them, so their list is kept here.
const MERGED_FROM_MAVEN = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'android.permission.READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
  'android.permission.FOREGROUND_SERVICE',
];
// ... and the exported activity it brings for Huawei's push service, with a VIEW filter.
const MERGED_EXPORTED = ['com.onesignal.NotificationOpenedActivityHMS'];

const PACKAGE_ID = 'com.example.serviceman';
const DEV_BACKEND_HOST = '10.0.2.2';
const WHITE = '#FFFFFF';
// Densities and their pixels a point.
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH_ICON_POINTS = 73;

function usesPermissions(xml: string): { name: string; removed: boolean }[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[0])?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[0]),
  }));
}

/** The network security config of a source set: whether cleartext is allowed by default, and where else. */
function networkSecurity(res: string): { base: string | undefined; cleartextHosts: string[] } | null {
  const file = join(res, 'xml/network_security_config.xml');
  if (!existsSync(file)) return null;
  const xml = readFileSync(file, 'utf8');
  const base = /<base-config\b[^>]*cleartextTrafficPermitted="(true|false)"/.exec(xml)?.[1];
  const cleartextHosts = [
    ...xml.matchAll(/<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g),
  ].flatMap((m) => [...m[1].matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim()));
  return { base, cleartextHosts };
}

interface Opaque {
  width: number;
  height: number;
  box: { left: number; top: number; right: number; bottom: number } | null;
  /** average colour of the pixels that are not transparent */
  mean: [number, number, number];
  /** pixels that are neither transparent nor white */
  coloured: number;
}

function opaqueArea(file: string): Opaque {
  const img = readPng(readFileSync(file));
  let left = img.width;
  let top = img.height;
  let right = -1;
  let bottom = -1;
  const sum = [0, 0, 0];
  let n = 0;
  let coloured = 0;
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const [r, g, b, a] = img.data.subarray(i, i + 4);
      if (a < 16) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      sum[0] += r;
      sum[1] += g;
      sum[2] += b;
      n++;
      if (Math.min(r, g, b) < 240) coloured++;
    }
  const mean = sum.map((v) => (n ? v / n : 0)) as [number, number, number];
  return { width: img.width, height: img.height, box: n ? { left, top, right, bottom } : null, mean, coloured };
}

function prebuild(cwd: string, env: NodeJS.ProcessEnv): void {
  const template = 'expo-template-bare-minimum@56.0.9';
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template],
    { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** The Android manifests of the app's dependencies that carry native code. */
function libraryManifests(): string[] {
  const deps = Object.keys(
    (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: object }).dependencies,
  );
  return deps
    .map((d) => join(root, 'node_modules', d, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

try {
  for (const f of [
    'package.json',
    'app.config.ts',
    'eas.json',
    'metro.config.js',
    'bundler',
    'plugins',
    'assets',
    'index.ts',
    'babel.config.js',
    'tsconfig.json',
    'src',
  ]) {
    cpSync(join(root, f), join(work, f), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  const main = join(work, 'android/app/src/main');
  const res = join(main, 'res');

  // A development build against the reference backend on the laptop, seen from the emulator.
  prebuild(work, {
    ...process.env,
    CI: '1',
    APP_ENV: 'development',
    EXPO_PUBLIC_BACKEND_ROOT: `http://${DEV_BACKEND_HOST}:8787`,
  });
  const devConfig = networkSecurity(res);
  if (devConfig?.base === 'false' && devConfig.cleartextHosts.join() === DEV_BACKEND_HOST)
    ok(`a development build allows cleartext to its backend (${DEV_BACKEND_HOST}) only`);
  else bad(`a development build's network security config: ${JSON.stringify(devConfig)}`);

  // A production build with every setting given, as a marketplace would build it.
  const env = {
    ...process.env,
    CI: '1',
    APP_ENV: 'production',
    EXPO_PUBLIC_BACKEND_ROOT: 'https://api.example.com',
    EXPO_PUBLIC_SESSION_COOKIE: 'releasecheck00000000000000',
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '11111111-2222-4333-8444-555555555555',
    EXPO_PUBLIC_PACKAGE_ID: PACKAGE_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'release-check-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:111111111111:android:1111111111111111',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'release-check',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://release-check.firebaseio.com',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'release-check.appspot.com',
  };
  prebuild(work, env);
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const appTag = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

  // Android 7+ reads the network security config in place of usesCleartextTraffic.
  const releaseConfig = networkSecurity(res);
  const debugConfigs = ['debug', 'debugOptimized']
    .filter((v) => existsSync(join(work, 'android/app/src', v)))
    .map((v) => networkSecurity(join(work, 'android/app/src', v, 'res')));
  if (
    /android:usesCleartextTraffic="false"/.test(appTag) &&
    /android:networkSecurityConfig="@xml\/network_security_config"/.test(appTag) &&
    releaseConfig?.base === 'false' &&
    releaseConfig.cleartextHosts.length === 0
  )
    ok('no cleartext traffic');
  else bad(`the application allows cleartext traffic: ${JSON.stringify(releaseConfig)}`);
  if (debugConfigs.length > 0 && debugConfigs.every((c) => c?.base === 'true'))
    ok(`debug variants (${debugConfigs.length}) reach Metro over http`);
  else bad(`a debug variant's network security config blocks Metro: ${JSON.stringify(debugConfigs)}`);

  const backupOff = /android:allowBackup="false"/.test(appTag);
  const rules = /android:fullBackupContent="@xml\/([^"]+)"/.exec(appTag)?.[1];
  const rulesFile = rules ? join(res, `xml/${rules}.xml`) : '';
  const rulesText = rulesFile && existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
  if (backupOff || /exclude[^>]*SecureStore/.test(rulesText)) ok('backups exclude the credential storage');
  else bad('backups may include the credential storage');

  const filters = [...manifest.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
  const launcherOnly =
    filters.length === 1 &&
    /android.intent.action.MAIN/.test(filters[0]) &&
    /android.intent.category.LAUNCHER/.test(filters[0]);
  if (launcherOnly) ok('one intent filter: the launcher');
  else bad(`unexpected intent filters (${filters.length})`);

  const removedComponents = new Set(
    [...manifest.matchAll(/<(?:activity|service|receiver)\b[^>]*tools:node="remove"[^>]*>/g)].map(
      (m) => /android:name="([^"]+)"/.exec(m[0])?.[1],
    ),
  );
  const exportedLeft = MERGED_EXPORTED.filter((name) => !removedComponents.has(name));
  if (exportedLeft.length === 0) ok("the libraries' exported activity is removed at merge");
  else bad(`exported at merge: ${exportedLeft.join(', ')}`);

  if (/<queries>[\s\S]*android:scheme="market"[\s\S]*<\/queries>/.test(manifest))
    ok('package-visibility query for market: links');
  else bad('no package-visibility query for market: links');

  // Every permission that can reach the built app: the app's own manifest, those of the native
  // libraries it links from node_modules and what OneSignal's library adds from Maven (merged at
  // build time). Anything off the list must be removed at merge.
  const granted = usesPermissions(manifest).filter((p) => !p.removed);
  const removed = new Set(
    usesPermissions(manifest)
      .filter((p) => p.removed)
      .map((p) => p.name),
  );
  const linked = libraryManifests().flatMap((file) => usesPermissions(readFileSync(file, 'utf8')));
  const own = (name: string) => name.startsWith(`${PACKAGE_ID}.`);
  const offList = [...new Set([...granted, ...linked].map((p) => p.name).concat(MERGED_FROM_MAVEN))].filter(
    (name) => !ALLOWED_PERMISSIONS.includes(name) && !own(name) && !removed.has(name),
  );
  if (offList.length === 0) ok(`only allowed permissions (${granted.map((p) => p.name.split('.').pop()).join(', ')})`);
  else bad(`permissions off the allow-list: ${offList.join(', ')}`);
  const blockedAtMerge = MERGED_FROM_MAVEN.filter((name) => removed.has(name));
  if (blockedAtMerge.length === MERGED_FROM_MAVEN.filter((name) => !ALLOWED_PERMISSIONS.includes(name)).length)
    ok(`${blockedAtMerge.length} permissions OneSignal adds at merge are removed`);
  else bad('a permission OneSignal adds at merge is not removed');

  if (/android:supportsRtl="false"/.test(appTag)) ok('left-to-right layout on every phone');
  else bad('the application supports right-to-left layout');

  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  if (/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) ok('light system UI in dark mode too');
  else bad('the system UI style is not fixed to light');

  // The launch window: Android 12's splash screen (backported by androidx.core-splashscreen to
  // older versions) with the app's white and its icon, and no picture stretched over the window.
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const splashStyle = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
  const activityTag = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const mainActivity = listFiles(join(main, 'java')).find((f) => f.endsWith('MainActivity.kt'));
  const splashWired =
    /android:theme="@style\/Theme\.App\.SplashScreen"/.test(activityTag) &&
    /parent="Theme\.SplashScreen"/.test(splashStyle?.[0] ?? '') &&
    /name="windowSplashScreenBackground">@color\/splashscreen_background</.test(splashStyle?.[1] ?? '') &&
    /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(splashStyle?.[1] ?? '') &&
    !/windowBackground/.test(splashStyle?.[1] ?? '') &&
    !!mainActivity &&
    /SplashScreenManager\.registerOnActivity\(this\)/.test(readFileSync(mainActivity, 'utf8'));
  const splashColour = /<color name="splashscreen_background">([^<]+)</.exec(colors)?.[1];
  // The app is light only: a phone in dark mode shows the same white.
  const nightColors = join(res, 'values-night/colors.xml');
  const nightColour = existsSync(nightColors)
    ? /<color name="splashscreen_background">([^<]+)</.exec(readFileSync(nightColors, 'utf8'))?.[1]
    : undefined;
  if (splashWired && splashColour?.toUpperCase() === WHITE && (nightColour ?? WHITE).toUpperCase() === WHITE)
    ok(`launch window: the splash screen on ${WHITE}, in dark mode too`);
  else bad(`the launch window is not the app's splash (colour ${splashColour}/${nightColour}, wired ${splashWired})`);

  // Our icon, 73 points wide in the middle of the 288-point square, in the blues of the app icon.
  const logoFaults = DENSITIES.flatMap(([density, scale]) => {
    const file = join(res, `drawable-${density}/splashscreen_logo.png`);
    if (!existsSync(file)) return [`${density}: missing`];
    const { width, height, box, mean } = opaqueArea(file);
    const side = SPLASH_ICON_POINTS * scale;
    const centred =
      box !== null &&
      Math.abs(box.right - box.left + 1 - side) <= 2 &&
      Math.abs(box.bottom - box.top + 1 - side) <= 2 &&
      Math.abs((box.left + box.right) / 2 - width / 2) <= 2 &&
      Math.abs((box.top + box.bottom) / 2 - height / 2) <= 2;
    const blue = mean[2] > mean[0] + 60 && mean[2] > mean[1] + 40;
    return width === 288 * scale && height === 288 * scale && centred && blue
      ? []
      : [`${density}: ${width}x${height}, icon ${JSON.stringify(box)}, colour ${mean.map(Math.round).join('/')}`];
  });
  if (logoFaults.length === 0) ok('launch window: the app icon, 73 points wide, at every density');
  else bad(`launch window picture: ${logoFaults.join('; ')}`);

  // The notification's small icon: Android draws its alpha only, so white on transparent.
  const iconFaults = DENSITIES.flatMap(([density, scale]) => {
    const file = join(res, `drawable-${density}/ic_stat_onesignal_default.png`);
    if (!existsSync(file)) return [`${density}: missing`];
    const { width, height, box, coloured } = opaqueArea(file);
    return width === 24 * scale && height === 24 * scale && box !== null && coloured === 0
      ? []
      : [`${density}: ${width}x${height}, ${box ? `${coloured} pixels not white` : 'empty'}`];
  });
  // Android tints it with the accent: the app's Darkblue.
  const accent = /<string name="onesignal_notification_accent_color">([^<]+)</.exec(strings)?.[1];
  if (accent !== 'FF3D5BF6') iconFaults.push(`accent colour ${accent}`);
  if (iconFaults.length === 0) ok('notification small icon: white on transparent at every density, tinted Darkblue');
  else bad(`notification small icon: ${iconFaults.join('; ')}`);

  // A second upload to the store needs a higher versionCode: EAS keeps it and counts it up.
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    cli?: { appVersionSource?: string };
    build?: { production?: { autoIncrement?: boolean | string } };
  };
  const increments = eas.build?.production?.autoIncrement;
  if (eas.cli?.appVersionSource === 'remote' && (increments === true || increments === 'versionCode'))
    ok('each production build gets the next versionCode (EAS remote version, auto-increment)');
  else
    bad(`versionCode is not counted up (appVersionSource ${eas.cli?.appVersionSource}, autoIncrement ${increments})`);

  // The bundle a release build embeds, made as Gradle makes it: export:embed with the project's
  // Metro config, then hermesc with Gradle's default flags.
  const out = join(work, 'android-bundle');
  const bundle = join(out, 'index.android.bundle');
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--reset-cache',
      '--entry-file',
      join(work, 'index.ts'),
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'res'),
    ],
    { cwd: work, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The compiler React Native resolves for Gradle.
  const hermesPackage = require.resolve('hermes-compiler/package.json', {
    paths: [require.resolve('react-native/package.json', { paths: [root] })],
  });
  const hermesc = join(
    hermesPackage,
    '..',
    'hermesc',
    process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
    'hermesc',
  );
  const hbc = `${bundle}.hbc`;
  execFileSync(hermesc, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, bundle, '-O'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (existsSync(hbc) && statSync(hbc).size > 0)
    ok(`Hermes bundle built as Gradle builds it (${Math.round(statSync(hbc).size / 1024)} KB)`);
  else bad('no Hermes bundle was built');

  // Each face is imported by its own file: the bundle holds the faces the app registers, no other.
  const shipped = shippedFaces(out);
  const registered = [...shippedFaceNames].sort();
  if (shipped.join() === registered.join()) ok(`only the app's font faces ship (${shipped.join(', ')})`);
  else bad(`font faces shipped: ${shipped.join(', ') || 'none'}; registered: ${registered.join(', ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`release: ${passed} passed, ${problems.length} failed`);
process.exit(problems.length ? 1 : 0);
