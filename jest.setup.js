// Replaces modules that need a device's native code with JavaScript fakes, so that code importing
// them can run under Jest.
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The fake is required inside the factory because Jest's Babel step lifts `jest.mock` above the
// file's other statements.
jest.mock('expo-audio', () => require('./test/mocks/expoAudio'));
jest.mock('expo-video', () => require('./test/mocks/expoVideo'));

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  createAssetAsync: jest.fn(async (uri) => ({ id: 'asset-1', uri })),
  saveToLibraryAsync: jest.fn(async () => {}),
  Asset: { create: jest.fn(async (uri) => ({ id: 'asset-1', uri })) },
}));

// `__esModule` makes a default import yield the object with `open`, not the whole module.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true })) },
}));

jest.mock('react-native-volume-manager', () => ({
  VolumeManager: {
    getVolume: jest.fn(async () => ({ volume: 0.5, music: 0.5 })),
    setVolume: jest.fn(async () => {}),
    addVolumeListener: jest.fn(() => ({ remove: jest.fn() })),
    showNativeVolumeUI: jest.fn(async () => {}),
  },
}));

// The two libraries above are mocked whole: their native parts count as carried by the build.
Object.assign(require('react-native').NativeModules, { RNShare: {}, VolumeManager: {} });
