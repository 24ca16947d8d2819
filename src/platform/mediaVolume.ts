import { Platform } from 'react-native';

import { hasNativeModule, reportMissingModule } from './nativeModule';

type VolumeLibrary = typeof import('react-native-volume-manager');
type Manager = VolumeLibrary['VolumeManager'];

// Loaded only where the build carries it: without its native part the library throws on use.
function volumeManager(): Manager | undefined {
  if (hasNativeModule('VolumeManager')) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, above
    return (require('react-native-volume-manager') as VolumeLibrary).VolumeManager;
  }
  reportMissingModule('react-native-volume-manager', 'the media volume check is skipped');
  return undefined;
}

/**
 * iOS reads the level off a volume view that is in no window, which says 0 until the system
 * has drawn it. A level the system reported itself, or one we set, is known to be true.
 */
let known: number | undefined;
let listening = false;

function listenOnIos(manager: Manager): void {
  if (listening || Platform.OS !== 'ios') return;
  listening = true;
  manager.addVolumeListener(({ volume }) => {
    known = volume;
  });
}

/**
 * The device's media volume, 0 to 1; full where the build cannot read it, so no one is asked;
 * undefined where the reading cannot be trusted.
 */
export async function getMediaVolume(): Promise<number | undefined> {
  const manager = volumeManager();
  if (!manager) return 1;
  listenOnIos(manager);
  if (known !== undefined) return known;
  const { volume } = await manager.getVolume();
  if (Platform.OS === 'ios' && volume === 0) return undefined;
  return volume;
}

/** Sets the media volume, showing the system's own indicator. */
export async function setMediaVolume(volume: number): Promise<void> {
  const manager = volumeManager();
  if (!manager) return;
  await manager.setVolume(volume, { type: 'music', showUI: true });
  if (Platform.OS === 'ios') known = volume;
}
