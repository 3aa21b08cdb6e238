import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsRequire } from 'tsx/cjs/api';
import type * as Schema from './src/config/settingsSchema';

// The config loader reads plain JavaScript only; the shared settings check is TypeScript.
const { parseSettings } = tsRequire('./src/config/settingsSchema.ts', __filename) as typeof Schema;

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
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/AppIcon.png' },
    plugins: [
      ['onesignal-expo-plugin', { mode: production ? 'production' : 'development' }],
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
    ],
    extra: { appEnv: production ? 'production' : 'development' },
  };
};
