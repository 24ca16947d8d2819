import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'زلوران',
  slug: 'zelvaran',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'zelvaran',
  android: {
    package: 'ir.zelvaran.app',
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
  ],
};

export default config;
