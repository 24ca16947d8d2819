import type { AudioMode, AudioSource, AudioStatus } from 'expo-audio';
import { createContext, type ReactNode, Suspense, useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { ChangeNotifier, useNotifier } from './ChangeNotifier';
import { type MusicPlayer, createAudioPlayer, setAudioModeAsync } from './musicPlayer';
import { readPreference, writePreference } from './preferences';
import { VolumeControlDialog } from './volumeControl';
import { getMediaVolume } from '../platform/mediaVolume';
import { log } from '../utils/log';

export { musicTexts } from './musicTexts';

const MUSIC = require('../../assets/audio/shohada.mp3');
const MUSIC_VOLUME = 0.33;
/** Below this media volume the visitor is asked to raise it first. */
const QUIET = 0.1;
/** A start that the player has neither begun nor refused by then counts as failed. */
export const START_TIMEOUT_MS = 10_000;

/**
 * Background music: it mixes with whatever else plays, stops with the app, and on the iPhone
 * follows the silent switch. Android has no such switch: its ringer mode does not silence media.
 */
export const MUSIC_AUDIO_MODE: Partial<AudioMode> = {
  playsInSilentMode: Platform.OS !== 'ios',
  interruptionMode: 'mixWithOthers',
  shouldPlayInBackground: false,
  allowsRecording: false,
};

/**
 * Puts the system's audio session in the music's mode. The volume library leaves iOS in its own
 * category at start, and a video leaves it in the movie one: the music sets its own before it
 * starts, and the video player sets it back when it closes.
 */
export async function applyMusicAudioMode(): Promise<void> {
  try {
    await setAudioModeAsync(MUSIC_AUDIO_MODE);
  } catch (error) {
    log(`Could not set the audio mode: ${String(error)}`);
  }
}

/**
 * The background music: enabled and silent, playing, or disabled. One for the whole run; the
 * visitor's choice is kept on the device.
 */
export class BackgroundMusic extends ChangeNotifier {
  private readonly _player: MusicPlayer;
  private readonly _source: AudioSource;
  private readonly _statusSubscription: { remove(): void };
  private _isMusicEnabled = true;
  private _isPlaying = false;
  /** The player has no source yet, or its source failed: the next start loads it afresh. */
  private _needsSource = true;
  /** The start under way: settled by the player's status, with the failure's text if any. */
  private _starting: { settle: (failure?: string) => void; done: Promise<void> } | undefined;
  /** The volume dialog waiting to be shown, with what it runs when confirmed. */
  private _dialog: { onPlay: () => void } | undefined;

  /**
   * The player starts without its source, so the music is fetched only when it first plays
   * (the web would otherwise download it at start).
   */
  constructor(player: MusicPlayer = createAudioPlayer(null), source: AudioSource = MUSIC) {
    super();
    this._player = player;
    this._source = source;
    this._statusSubscription = this._player.addListener('playbackStatusUpdate', (status) =>
      this._onStatus(status),
    );
    void this._loadSettings();
  }

  get isMusicEnabled(): boolean {
    return this._isMusicEnabled;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get dialog(): { onPlay: () => void } | undefined {
    return this._dialog;
  }

  async _loadSettings(): Promise<void> {
    try {
      this._isMusicEnabled = (await readPreference('background_music_enabled')) ?? true;
    } catch (error) {
      log(`Could not read the music choice: ${String(error)}`);
    }
    this.notify();
  }

  /** Starts the music from the martyrs entry; asks for more volume first on a quiet device. */
  async checkAndPlayMusic(isShown: () => boolean): Promise<void> {
    if (!this._isMusicEnabled || this._isPlaying) return;
    let volume: number | undefined;
    try {
      volume = await getMediaVolume();
    } catch (error) {
      log(`Could not read the media volume: ${String(error)}`);
    }
    if (!isShown()) return;
    // A level that cannot be read asks nothing of the visitor.
    if (volume !== undefined && volume < QUIET) {
      this._dialog = { onPlay: () => void this._playMusicInternal() };
      this.notify();
    } else {
      await this._playMusicInternal();
    }
  }

  /** Closes the volume dialog; confirmed, it plays the music. */
  closeDialog(confirmed: boolean): void {
    const dialog = this._dialog;
    this._dialog = undefined;
    this.notify();
    if (confirmed) dialog?.onPlay();
  }

  // play() does not throw when the file is missing or cannot be decoded: only the player's
  // status says whether the music started.
  private _onStatus(status: AudioStatus): void {
    if (status.error) {
      this._needsSource = true;
      if (this._starting) {
        this._starting.settle(status.error);
      } else if (this._isPlaying) {
        log(`Error playing background music: ${status.error}`);
        this._isPlaying = false;
        this.notify();
      }
    } else if (status.playing) {
      this._starting?.settle();
    }
  }

  async _playMusicInternal(): Promise<void> {
    if (!this._isMusicEnabled || this._isPlaying) return;
    if (this._starting) return this._starting.done;
    let settled = false;
    let resolveOutcome!: (failure?: string) => void;
    const outcome = new Promise<string | undefined>((resolve) => (resolveOutcome = resolve));
    const settle = (failure?: string) => {
      settled = true;
      resolveOutcome(failure);
    };
    const timer = setTimeout(
      () => settle(`playback did not start within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    const done = outcome.then((failure) => {
      clearTimeout(timer);
      this._starting = undefined;
      if (failure !== undefined) {
        log(`Error playing background music: ${failure}`);
        this._player.pause();
      } else if (this._isMusicEnabled) {
        this._isPlaying = true;
      } else {
        // Switched off while it was starting.
        this._player.pause();
      }
      this.notify();
    });
    this._starting = { settle, done };
    await applyMusicAudioMode();
    // Released meanwhile.
    if (settled) return done;
    try {
      if (this._needsSource) {
        // A new source makes a new element on the web, at its own defaults: the loop and the
        // volume go with the source.
        this._player.replace(this._source);
        this._needsSource = false;
      }
      this._player.loop = true;
      this._player.volume = MUSIC_VOLUME;
      this._player.play();
    } catch (error) {
      this._needsSource = true;
      settle(String(error));
    }
    return done;
  }

  async toggleMusic(enabled: boolean): Promise<void> {
    this._isMusicEnabled = enabled;
    try {
      await writePreference('background_music_enabled', enabled);
    } catch (error) {
      log(`Could not store the music choice: ${String(error)}`);
    }
    if (enabled) void this._playMusicInternal();
    else void this.stopMusic();
    this.notify();
  }

  async stopMusic(): Promise<void> {
    if (!this._isPlaying) return;
    this._player.pause();
    await this._player.seekTo(0);
    this._isPlaying = false;
    this.notify();
  }

  dispose(): void {
    this._starting?.settle('the holder was released');
    this._statusSubscription.remove();
    this._player.remove();
    this.clearListeners();
  }
}

const MusicContext = createContext<BackgroundMusic | null>(null);

export function AudioProvider({
  children,
  music,
}: {
  children: ReactNode;
  /** For tests; the app makes its own. */
  music?: BackgroundMusic;
}) {
  const [holder] = useState(() => music ?? new BackgroundMusic());
  useEffect(() => () => holder.dispose(), [holder]);
  return <MusicContext.Provider value={holder}>{children}</MusicContext.Provider>;
}

/** The music holder; the caller is rebuilt whenever it announces a change. */
export function useBackgroundMusic(): BackgroundMusic {
  const holder = useContext(MusicContext);
  if (holder === null) throw new Error('useBackgroundMusic must be used inside AudioProvider');
  useNotifier(holder);
  return holder;
}

/** Shows the volume dialog when the music asks for it; placed once, inside the app's theme. */
export function VolumeDialogHost() {
  const music = useBackgroundMusic();
  if (!music.dialog) return null;
  return (
    <Suspense fallback={null}>
      <VolumeControlDialog onClose={(confirmed) => music.closeDialog(confirmed)} />
    </Suspense>
  );
}
