import type { AudioSource, AudioStatus } from 'expo-audio';

/** The background music's player; the web's twin loads the audio library with the first start. */
export { createAudioPlayer, setAudioModeAsync } from './audioLibrary';

/** What the background music asks of its player. */
export interface MusicPlayer {
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: AudioStatus) => void,
  ): { remove(): void };
  replace(source: AudioSource): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
  loop: boolean;
  volume: number;
}
