const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: the shell knows everything; a feature knows the shared parts and no
// other feature; the shared parts know no feature.
const features = ['signin', 'bookings', 'orders', 'profile'];
const services = ['ui', 'config', 'api', 'platform', 'navigation'];
// Paths are relative to this file's folder (module.path: __dirname, which this config's globals lack).
const dir = (name) => `./src/${name}`;
const layerZones = [
  {
    target: services.map(dir),
    from: [...features, 'shell'].map(dir),
    message: 'Shared code knows no feature and not the shell.',
  },
  ...features.map((feature) => ({
    target: dir(feature),
    from: [...features.filter((f) => f !== feature), 'shell'].map(dir),
    message: 'A feature knows no other feature and not the shell: move what both need to a shared folder.',
  })),
  {
    target: dir('platform'),
    from: dir('api'),
    message: 'Device services sit below the backend client.',
  },
  ...['config', 'lib'].map((name) => ({
    target: dir(name),
    from: './src',
    except: [`./${name}`],
    message: `src/${name}/ knows no other part of the app.`,
  })),
];

// Each native library is used by its one device-service module; everything else imports that.
const fences = [
  { name: '@react-native-async-storage/async-storage', module: 'platform/deviceStore.ts', use: 'the device store' },
  { name: 'expo-secure-store', module: 'platform/credentials.ts', use: 'the credential storage' },
  { name: 'react-native-onesignal', module: 'platform/push.ts', use: 'the push service' },
  { name: '@react-native-community/netinfo', module: 'platform/connectivity.ts', use: 'connectivity' },
  {
    name: 'expo-image-picker',
    module: 'platform/picker.ts',
    // the pick Android hands over after ending the app, and the result both read
    also: ['platform/pickerPending.ts', 'platform/pickerResult.ts'],
    use: 'the image picker',
  },
  { name: 'react-native', importNames: ['Linking'], module: 'platform/links.ts', use: 'openLink' },
  { name: 'react-native', importNames: ['BackHandler'], module: 'platform/exit.ts', use: 'exitApp / onBackButton' },
  // One element for every tappable control, on every screen.
  {
    name: 'react-native',
    importNames: [
      'Pressable',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
      'TouchableNativeFeedback',
    ],
    module: 'ui/Tap.tsx',
    use: 'Tap',
  },
];
const restricted = (except) =>
  fences
    .filter((f) => f !== except)
    .map(({ name, importNames, module, use }) => ({
      name,
      ...(importNames ? { importNames } : {}),
      message: `Use ${use} (src/${module.replace(/\.tsx?$/, '')}).`,
    }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'e2e-output/*',
      'bench-output/*',
      'coverage/*',
      // the work tree's own temporary folder (TMPDIR while building)
      '.tmp/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', { paths: restricted(null) }],
    },
  },
  ...fences.map((fence) => ({
    files: [fence.module, ...(fence.also ?? [])].map((m) => `src/${m}`),
    rules: { 'no-restricted-imports': ['error', { paths: restricted(fence) }] },
  })),
  {
    // App code only: a test may assemble the app as a partner meets it (a feature inside the shell).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: module.path, zones: layerZones }] },
  },
  {
    // Node programs: the backend, journeys, scripts and benchmarks read their own environment.
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Tests reach the native libraries' mocks directly.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
