import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// A store or preview build bakes its content service in; without one it would look for a
// development service on the phone itself.
const profile = process.env.EAS_BUILD_PROFILE;
if (profile && profile !== 'development' && !process.env.EXPO_PUBLIC_API_BASE_URL?.trim()) {
  throw new Error(
    `The ${profile} build needs EXPO_PUBLIC_API_BASE_URL (the content service, ending in /api)`,
  );
}

// Saving a video uses the media store from Android 10 on, which needs no legacy storage mode.
const withoutLegacyStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) delete application.$['android:requestLegacyExternalStorage'];
    return mod;
  });

const BACKGROUND = '#0b2e27';

const config: ExpoConfig = {
  name: 'زلوران',
  slug: 'zelvaran',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/icon.jpg',
  userInterfaceStyle: 'automatic',
  backgroundColor: BACKGROUND,
  scheme: 'zelvaran',
  android: {
    package: 'ir.zelvaran.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive-foreground.png',
      backgroundColor: BACKGROUND,
    },
    // Added by libraries for facilities the app does not use: recording, reading the user's
    // pictures and audio, drawing over other apps, playing on in the background.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
  },
  ios: {
    bundleIdentifier: 'ir.zelvaran.app',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'fa',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'زلوران',
    lang: 'fa',
    favicon: './assets/icon/icon.jpg',
  },
  plugins: [
    [
      'expo-localization',
      { supportsRTL: true, forcesRTL: true, supportedLocales: { ios: ['fa'], android: ['fa'] } },
    ],
    'expo-dev-client',
    'expo-font',
    'expo-asset',
    'expo-image',
    'expo-system-ui',
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: 'زلوران ویدئوهایی را که دانلود می‌کنید در گالری شما ذخیره می‌کند.',
        granularPermissions: ['video'],
      },
    ],
    'expo-screen-orientation',
    'expo-status-bar',
    [
      'expo-splash-screen',
      {
        image: './assets/icon/icon.jpg',
        imageWidth: 180,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ],
  ],
};

// Manifest changes run last-registered first: registered before the plugins, this one sees
// expo-media-library's.
export default withoutLegacyStorage(config);
