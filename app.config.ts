import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'زلوران',
  slug: 'zelvaran',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/icon.jpg',
  userInterfaceStyle: 'automatic',
  scheme: 'zelvaran',
  android: {
    package: 'ir.zelvaran.app',
    adaptiveIcon: { foregroundImage: './assets/icon/icon.jpg', backgroundColor: '#0b2e27' },
  },
  ios: {
    bundleIdentifier: 'ir.zelvaran.app',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'زلوران',
    lang: 'fa',
    favicon: './assets/icon/icon.jpg',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-font',
    'expo-asset',
    'expo-image',
    'expo-video',
    'expo-audio',
    'expo-screen-orientation',
    'expo-status-bar',
    [
      'expo-splash-screen',
      {
        image: './assets/icon/icon.jpg',
        imageWidth: 180,
        resizeMode: 'contain',
        backgroundColor: '#0b2e27',
      },
    ],
  ],
};

export default config;
