import type { AudioMode, AudioPlayer, AudioSource, AudioStatus } from 'expo-audio';

import type { MusicPlayer } from './musicPlayer';

type AudioLibrary = Pick<
  typeof import('./audioLibrary'),
  'createAudioPlayer' | 'setAudioModeAsync'
>;

// The audio library is a good part of what the page would fetch at start for music that plays
// only once the visitor opens the martyrs: it comes in a chunk of its own with the first start.
let library: Promise<AudioLibrary> | undefined;
const audioLibrary = () =>
  (library ??= import('./audioLibrary').catch((error: unknown) => {
    // The next start asks again.
    library = undefined;
    throw error;
  }));

export async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  return (await audioLibrary()).setAudioModeAsync(mode);
}

export type { MusicPlayer };

type StatusListener = (status: AudioStatus) => void;

/**
 * Stands for the library's player until the first source arrives, then hands everything on to a
 * real one: what was asked meanwhile is done in order once the library is in.
 */
export class LatePlayer implements MusicPlayer {
  private _player: AudioPlayer | undefined;
  private _loading = false;
  private _removed = false;
  private _source: AudioSource | null;
  private _playing = false;
  private _loop = false;
  private _volume = 1;
  private readonly _listeners = new Set<StatusListener>();

  constructor(
    source: AudioSource | null,
    private readonly _library: () => Promise<AudioLibrary> = audioLibrary,
  ) {
    this._source = source;
    if (source !== null) this._load();
  }

  get loop(): boolean {
    return this._player?.loop ?? this._loop;
  }

  set loop(value: boolean) {
    this._loop = value;
    if (this._player) this._player.loop = value;
  }

  get volume(): number {
    return this._player?.volume ?? this._volume;
  }

  set volume(value: number) {
    this._volume = value;
    if (this._player) this._player.volume = value;
  }

  addListener(event: 'playbackStatusUpdate', listener: StatusListener): { remove(): void } {
    this._listeners.add(listener);
    const forwarded = this._player?.addListener(event, listener);
    return {
      remove: () => {
        this._listeners.delete(listener);
        forwarded?.remove();
      },
    };
  }

  replace(source: AudioSource): void {
    this._source = source;
    if (this._player) this._player.replace(source);
    else this._load();
  }

  play(): void {
    this._playing = true;
    this._player?.play();
  }

  pause(): void {
    this._playing = false;
    this._player?.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    await this._player?.seekTo(seconds);
  }

  remove(): void {
    this._removed = true;
    this._listeners.clear();
    this._player?.remove();
  }

  private _load(): void {
    if (this._loading) return;
    this._loading = true;
    this._library().then(
      ({ createAudioPlayer }) => {
        if (this._removed) return;
        const player = createAudioPlayer(this._source);
        for (const listener of this._listeners)
          player.addListener('playbackStatusUpdate', listener);
        // After the source: a new source resets them, as the library's replace does.
        player.loop = this._loop;
        player.volume = this._volume;
        this._player = player;
        if (this._playing) player.play();
      },
      (error: unknown) => {
        // The music's start reads a failure from the player's status.
        this._loading = false;
        for (const listener of this._listeners) {
          listener({ error: `the audio library did not load: ${String(error)}` } as AudioStatus);
        }
      },
    );
  }
}

export function createAudioPlayer(source: AudioSource | null = null): MusicPlayer {
  return new LatePlayer(source);
}
