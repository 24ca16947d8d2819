import { VolumeManager } from 'react-native-volume-manager';

/** The device's media volume, 0 to 1. */
export async function getMediaVolume(): Promise<number> {
  const result = await VolumeManager.getVolume();
  return result.volume;
}

/** Sets the media volume, showing the system's own indicator. */
export async function setMediaVolume(volume: number): Promise<void> {
  await VolumeManager.setVolume(volume, { type: 'music', showUI: true });
}
