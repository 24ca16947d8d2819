import type { ExpoConfig } from 'expo/config';

// A store or preview build bakes its content service in; without one it would look for a
// development service on the phone itself.
const profile = process.env.EAS_BUILD_PROFILE;
if (profile && profile !== 'development' && !process.env.EXPO_PUBLIC_API_BASE_URL?.trim()) {
  throw new Error(
    `The ${profile} build needs EXPO_PUBLIC_API_BASE_URL (the content service, ending in /api)`,
  );
}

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
    // files, pictures, videos and audio (saving a video only writes), drawing over other apps,
    // playing on in the background.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_VIDEO',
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
  // Expo Go takes the direction from here, not from the native projects the plugin below
  // writes it into.
  extra: { supportsRTL: true, forcesRTL: true },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'زلوران',
    lang: 'fa',
    // The favicon is in public/index.html.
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
    // The store refuses a build whose linked code names the microphone or the photo library
    // without a purpose text, even where the app never asks: say plainly what happens.
    [
      'expo-audio',
      {
        microphonePermission:
          'زلوران از میکروفون استفاده نمی‌کند و هیچ صدایی ضبط نمی‌کند؛ این اجازه هرگز درخواست نمی‌شود.',
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission:
          'زلوران عکس‌ها و ویدئوهای گالری شما را نمی‌خواند؛ فقط ویدئوهایی را که خودتان دانلود می‌کنید در گالری ذخیره می‌کند.',
        savePhotosPermission: 'زلوران ویدئوهایی را که دانلود می‌کنید در گالری شما ذخیره می‌کند.',
        // Saving asks for write access only; reading the gallery is never asked for.
        granularPermissions: [],
        // Its plugin also asks for requestLegacyExternalStorage, which stays: on Android 10 the
        // library saves through the old storage path, which needs it (later versions ignore it).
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

export default config;
