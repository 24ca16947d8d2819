import { hasNativeModule, reportMissingModule } from './nativeModule';

type VolumeLibrary = typeof import('react-native-volume-manager');

// Loaded only where the build carries it: without its native part the library throws on use.
function volumeManager(): VolumeLibrary['VolumeManager'] | undefined {
  if (hasNativeModule('VolumeManager')) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, above
    return (require('react-native-volume-manager') as VolumeLibrary).VolumeManager;
  }
  reportMissingModule('react-native-volume-manager', 'the media volume check is skipped');
  return undefined;
}

/** The device's media volume, 0 to 1; full where the build cannot read it, so no one is asked. */
export async function getMediaVolume(): Promise<number> {
  const manager = volumeManager();
  if (!manager) return 1;
  const result = await manager.getVolume();
  return result.volume;
}

/** Sets the media volume, showing the system's own indicator. */
export async function setMediaVolume(volume: number): Promise<void> {
  await volumeManager()?.setVolume(volume, { type: 'music', showUI: true });
}
