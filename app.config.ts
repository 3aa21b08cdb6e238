import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsRequire } from 'tsx/cjs/api';
import type * as Schema from './src/config/settingsSchema';
import type * as Palette from './src/ui/colors';

// The config loader reads plain JavaScript only; the shared settings check and palette are TypeScript.
const { parseSettings } = tsRequire('./src/config/settingsSchema.ts', __filename) as typeof Schema;
const { Colors } = tsRequire('./src/ui/colors.ts', __filename) as typeof Palette;

// What OneSignal's Android library (from Maven, merged at build time) asks for beyond the
// network and notifications: restoring notifications after a restart, and icon badge counts
// on a dozen makers' launchers. The app uses neither; Android 8+ shows a notification dot itself.
const NOT_NEEDED_AT_MERGE = [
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
  // Kept out should a Play services library bring it: the app reads no advertising id.
  'com.google.android.gms.permission.AD_ID',
];

// Validates every deployment setting at build time: a malformed value stops the build.
export default ({ config }: ConfigContext): ExpoConfig => {
  const production = process.env.APP_ENV === 'production';
  const settings = parseSettings(process.env, { production });
  return {
    ...config,
    name: 'Tovlen Service Man',
    slug: 'tovlen-service-man',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/AppIcon.png',
    userInterfaceStyle: 'light',
    android: {
      package: settings.packageId,
      allowBackup: false,
      adaptiveIcon: { foregroundImage: './assets/AppIcon.png', backgroundColor: '#FFFFFF' },
      // The system photo picker needs no storage or media permission; the libraries' own requests are removed.
      // netinfo asks for the Wi-Fi state only for Wi-Fi details (name, strength) the app never reads,
      // and checks for it before each use: whether the phone is online needs only the network state.
      permissions: [],
      blockedPermissions: [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        ...NOT_NEEDED_AT_MERGE,
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/AppIcon.png' },
    plugins: [
      [
        'onesignal-expo-plugin',
        {
          mode: production ? 'production' : 'development',
          smallIcons: ['./assets/NotificationIcon.png'],
          smallIconAccentColor: Colors.Darkblue,
        },
      ],
      // The launch window as the app's splash draws it: its icon, 73 points wide, on white.
      ['expo-splash-screen', { backgroundColor: Colors.WhiteColor, image: './assets/SplashIcon.png', imageWidth: 73 }],
      ['expo-secure-store', {}],
      [
        'expo-image-picker',
        {
          photosPermission: 'Tovlen Service Man uses your photos to set your profile picture.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      './plugins/withReleaseManifest',
      ['./plugins/withNetworkSecurity', { backendRoot: settings.backendRoot, production }],
    ],
    experiments: { reactCompiler: true },
    extra: { appEnv: production ? 'production' : 'development' },
  };
};
