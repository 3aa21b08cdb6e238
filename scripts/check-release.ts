// Release configuration check: generates the Android project into a temporary folder and
// checks its main manifest, then builds the Android (Hermes) bundle and checks the font faces it
// holds. Exits non-zero on a finding.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { faces } from '../src/ui/fonts';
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

// What the app may ask for: the network, and notifications (with vibration).
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

function usesPermissions(xml: string): { name: string; removed: boolean }[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[0])?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[0]),
  }));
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
  // A production build with every setting given, as a marketplace would build it.
  const env = {
    ...process.env,
    CI: '1',
    APP_ENV: 'production',
    EXPO_PUBLIC_BACKEND_ROOT: 'https://api.example.com',
    EXPO_PUBLIC_SESSION_COOKIE: 'releasecheck00000000000000',
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '11111111-2222-4333-8444-555555555555',
    EXPO_PUBLIC_PACKAGE_ID: 'com.example.serviceman',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'release-check-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:111111111111:android:1111111111111111',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '111111111111',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'release-check',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://release-check.firebaseio.com',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'release-check.appspot.com',
  };
  const template = 'expo-template-bare-minimum@56.0.9';
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template], {
    cwd: work,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const appTag = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

  if (/android:usesCleartextTraffic="false"/.test(appTag)) ok('no cleartext traffic');
  else bad('the application allows cleartext traffic');

  const backupOff = /android:allowBackup="false"/.test(appTag);
  const rules = /android:fullBackupContent="@xml\/([^"]+)"/.exec(appTag)?.[1];
  const rulesFile = rules ? join(work, `android/app/src/main/res/xml/${rules}.xml`) : '';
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

  if (/<queries>[\s\S]*android:scheme="market"[\s\S]*<\/queries>/.test(manifest))
    ok('package-visibility query for market: links');
  else bad('no package-visibility query for market: links');

  // Every permission that can reach the built app: the app's own manifest and those of the
  // native libraries it links (merged at build time). Anything off the list must be removed.
  const granted = usesPermissions(manifest).filter((p) => !p.removed);
  const removed = new Set(
    usesPermissions(manifest)
      .filter((p) => p.removed)
      .map((p) => p.name),
  );
  const linked = libraryManifests().flatMap((file) => usesPermissions(readFileSync(file, 'utf8')));
  const offList = [...new Set([...granted, ...linked].map((p) => p.name))].filter(
    (name) => !ALLOWED_PERMISSIONS.includes(name) && !removed.has(name),
  );
  if (offList.length === 0) ok(`only allowed permissions (${granted.map((p) => p.name.split('.').pop()).join(', ')})`);
  else bad(`permissions off the allow-list: ${offList.join(', ')}`);

  if (/android:supportsRtl="false"/.test(appTag)) ok('left-to-right layout on every phone');
  else bad('the application supports right-to-left layout');

  const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  if (/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) ok('light system UI in dark mode too');
  else bad('the system UI style is not fixed to light');

  const out = join(work, 'android-bundle');
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: work,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const hbc = listFiles(out).find((f) => f.endsWith('.hbc'));
  if (hbc) ok(`Hermes bundle built (${Math.round(statSync(hbc).size / 1024)} KB)`);
  else bad('no Hermes bundle was built');

  // Each face is imported by its own file: the bundle holds the faces the app registers, no other.
  const shipped = shippedFaces(out);
  const registered = [...faces].sort();
  if (shipped.join() === registered.join()) ok(`only the app's font faces ship (${shipped.join(', ')})`);
  else bad(`font faces shipped: ${shipped.join(', ') || 'none'}; registered: ${registered.join(', ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`release: ${passed} passed, ${problems.length} failed`);
process.exit(problems.length ? 1 : 0);
