/*
 * Exercises the background music holder, mostly without any UI, by driving a fake player and a
 * mocked media volume, then once through the rendered volume dialog. The holder learns whether a
 * start worked from the player's status events alone, so the tests steer it by sending statuses or
 * by replacing a single play() call. Saved choices pass through AsyncStorage, which is emptied
 * before each test and lets one holder's choice be read by the next. Starts that the holder
 * launches without awaiting need a flush before their results are checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Text } from 'react-native';

import {
  AudioProvider,
  BackgroundMusic,
  START_TIMEOUT_MS,
  VolumeDialogHost,
  musicTexts,
} from './AudioProvider';
import { renderWithApp } from '../../test/render';
import { getMediaVolume, setMediaVolume } from '../platform/mediaVolume';

jest.mock('../platform/mediaVolume', () => ({
  getMediaVolume: jest.fn(),
  setMediaVolume: jest.fn(async () => {}),
}));

type FakePlayer = ReturnType<typeof createAudioPlayer> & {
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  replace: jest.Mock;
  /**
   * Sends a status through the listener that BackgroundMusic adds in its constructor; this is how
   * a test reports a start, a refusal or a later failure.
   */
  _status(patch: object): void;
};

const volume = getMediaVolume as jest.Mock;
/**
 * The isShown callback of a caller still on screen; checkAndPlayMusic asks it only after the
 * volume has been read.
 */
const shown = () => true;
/** Lets the starts that nobody awaits run their course. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The choice must be stored before the holder is built, because the constructor already begins
 * reading it. That read is not awaited there, so a second one is awaited here and tests begin with
 * the setting known. With no argument nothing is written, and whatever storage holds applies.
 */
async function makeMusic(stored?: boolean) {
  if (stored !== undefined) await AsyncStorage.setItem('background_music_enabled', String(stored));
  const player = createAudioPlayer(1) as FakePlayer;
  const music = new BackgroundMusic(player);
  await music._loadSettings();
  return { music, player };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // 0.5 is above the quiet limit of 0.1, so a test that sets no level of its own starts the music
  // without a dialog.
  volume.mockResolvedValue(0.5);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('BackgroundMusic', () => {
  it('plays in an endless loop, quietly, once the music is loaded, and again after a reload', async () => {
    const { music, player } = await makeMusic();
    await music.checkAndPlayMusic(shown);
    expect(player.replace).toHaveBeenCalledTimes(1);
    expect([player.loop, player.volume]).toEqual([true, 0.33]);
    // An error while playing clears the playing flag and marks the source as needed; without the
    // first, the next call would return early, and without the second it would not call replace
    // again.
    player._status({ playing: false, error: 'network' });
    await music.checkAndPlayMusic(shown);
    expect(player.replace).toHaveBeenCalledTimes(2);
    expect([player.loop, player.volume]).toEqual([true, 0.33]);
  });

  it('sets the audio session to background music before it plays, mixed, silent-switch bound', async () => {
    const mode = setAudioModeAsync as jest.Mock;
    mode.mockClear();
    const { music, player } = await makeMusic();
    let playedAfterMode = false;
    player.play.mockImplementationOnce(() => {
      // Counted inside play(), since a check afterwards would show that both calls happened but
      // not which came first.
      playedAfterMode = mode.mock.calls.length === 1;
      player._status({ playing: true });
    });
    await music.checkAndPlayMusic(shown);
    expect(playedAfterMode).toBe(true);
    expect(mode).toHaveBeenCalledWith(
      expect.objectContaining({
        interruptionMode: 'mixWithOthers',
        shouldPlayInBackground: false,
        // jest runs as iOS: the silent switch silences it.
        playsInSilentMode: false,
      }),
    );
  });

  it('plays at once when the media volume cannot be read', async () => {
    const { music, player } = await makeMusic();
    volume.mockResolvedValueOnce(undefined);
    await music.checkAndPlayMusic(shown);
    expect(music.dialog).toBeUndefined();
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing stored', undefined, true],
    ['true stored', true, true],
    ['false stored', false, false],
  ])('loads %s as enabled=%p', async (_, stored, enabled) => {
    const { music } = await makeMusic(stored);
    expect(music.isMusicEnabled).toBe(enabled);
    expect(music.isPlaying).toBe(false);
  });

  // The limit is exclusive: 0.1 < 0.1 is false, so that level plays, while 0.05 opens the dialog.
  it.each([
    [0.5, 'plays at once'],
    [0.1, 'plays at once: 0.1 is loud enough'],
    [0.05, 'asks for more volume first'],
    [0, 'asks for more volume first'],
  ])('with the media volume at %p it %s', async (level) => {
    volume.mockResolvedValue(level);
    const { music, player } = await makeMusic();
    await music.checkAndPlayMusic(shown);
    const quiet = level < 0.1;
    expect(music.dialog !== undefined).toBe(quiet);
    expect(player.play).toHaveBeenCalledTimes(quiet ? 0 : 1);
    expect(music.isPlaying).toBe(!quiet);
  });

  it('plays once confirmed, whatever the slider says, and not when dismissed', async () => {
    volume.mockResolvedValue(0.05);
    const { music, player } = await makeMusic();
    await music.checkAndPlayMusic(shown);
    // Dismissing clears the dialog but leaves the music enabled, so the next call asks again.
    music.closeDialog(false);
    expect(player.play).not.toHaveBeenCalled();
    await music.checkAndPlayMusic(shown);
    expect(music.dialog).toBeDefined();
    music.closeDialog(true);
    // closeDialog returns before the start it launches has set the audio mode and reached play().
    await flush();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(music.isPlaying).toBe(true);
  });

  it('does nothing when disabled, already playing, or when the caller is gone', async () => {
    const disabled = await makeMusic(false);
    await disabled.music.checkAndPlayMusic(shown);
    expect(disabled.player.play).not.toHaveBeenCalled();
    expect(disabled.music.dialog).toBeUndefined();

    // The first holder's stored false would otherwise disable the next one, as makeMusic() writes
    // nothing.
    await AsyncStorage.clear();
    const playing = await makeMusic();
    await playing.music.checkAndPlayMusic(shown);
    await playing.music.checkAndPlayMusic(shown);
    expect(playing.player.play).toHaveBeenCalledTimes(1);

    const gone = await makeMusic();
    // At volume 0 a caller still shown would get the dialog, so its absence proves that isShown is
    // checked before the dialog is set.
    volume.mockResolvedValue(0);
    await gone.music.checkAndPlayMusic(() => false);
    expect(gone.music.dialog).toBeUndefined();
    expect(gone.player.play).not.toHaveBeenCalled();
  });

  // toggleMusic goes straight to the internal start, which never reads the media volume.
  it('switched on from the drawer plays at once, without asking, even at volume 0', async () => {
    volume.mockResolvedValue(0);
    const { music, player } = await makeMusic(false);
    await music.toggleMusic(true);
    await flush();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(music.dialog).toBeUndefined();
    expect(await AsyncStorage.getItem('background_music_enabled')).toBe('true');
  });

  it('switched off stops the music and is remembered by the next run', async () => {
    const { music, player } = await makeMusic();
    await music.checkAndPlayMusic(shown);
    await music.toggleMusic(false);
    // toggleMusic does not await stopMusic, which clears the playing flag only after seekTo has
    // resolved.
    await Promise.resolve();
    expect(player.pause).toHaveBeenCalled();
    expect(music.isPlaying).toBe(false);
    const next = await makeMusic();
    expect(next.music.isMusicEnabled).toBe(false);
    await next.music.checkAndPlayMusic(shown);
    expect(next.player.play).not.toHaveBeenCalled();
  });

  describe('a music file that cannot play', () => {
    // Real players do not throw from play(): a broken or blocked file shows in their status.
    const refuses = (player: FakePlayer, error: string) =>
      player.play.mockImplementationOnce(() => player._status({ playing: false, error }));

    it('loads the file only when the music first plays', async () => {
      const { music, player } = await makeMusic();
      expect(player.replace).not.toHaveBeenCalled();
      await music.checkAndPlayMusic(shown);
      expect(player.replace).toHaveBeenCalledTimes(1);
      await music.stopMusic();
      await music.toggleMusic(true);
      expect(player.replace).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['refused at start', (player: FakePlayer) => refuses(player, 'Playback error (code 4)')],
      [
        'thrown at start',
        (player: FakePlayer) =>
          player.play.mockImplementationOnce(() => {
            throw new Error('no decoder');
          }),
      ],
    ])(
      '%s: silent, one diagnostic line, and the next tap loads it again and plays',
      async (_, fail) => {
        const { music, player } = await makeMusic();
        fail(player);
        await music.checkAndPlayMusic(shown);
        expect(music.isPlaying).toBe(false);
        // A failed start leaves the visitor's choice alone, which is what lets the next tap try
        // again.
        expect(music.isMusicEnabled).toBe(true);
        // Comparing the whole call list also proves there is no second line: an error during a
        // start is logged once, where the start settles.
        expect((console.log as jest.Mock).mock.calls).toEqual([
          [expect.stringMatching(/^Error playing background music: .*(code 4|no decoder)/)],
        ]);
        await music.checkAndPlayMusic(shown);
        expect(music.isPlaying).toBe(true);
        expect(player.replace).toHaveBeenCalledTimes(2);
      },
    );

    it('a start the player never reports fails after a while', async () => {
      jest.useFakeTimers();
      try {
        const { music, player } = await makeMusic();
        player.play.mockImplementationOnce(() => {});
        // Not awaited yet: with a silent player this promise settles only when the faked clock
        // reaches the timeout.
        const start = music.checkAndPlayMusic(shown);
        await jest.advanceTimersByTimeAsync(START_TIMEOUT_MS);
        await start;
        expect(music.isPlaying).toBe(false);
        expect(console.log).toHaveBeenCalledWith(
          expect.stringMatching(/^Error playing background music: playback did not start/),
        );
      } finally {
        // In finally, so that a failed expectation cannot leave later tests on a clock that stands
        // still; flush needs a real setTimeout.
        jest.useRealTimers();
      }
    });

    it('a failure while playing leaves it silent, and the next tap retries', async () => {
      const { music, player } = await makeMusic();
      await music.checkAndPlayMusic(shown);
      // No start is under way here, so the status handler itself logs the error and clears the
      // playing flag.
      player._status({ playing: false, error: 'network' });
      expect(music.isPlaying).toBe(false);
      expect(console.log).toHaveBeenCalledWith('Error playing background music: network');
      await music.checkAndPlayMusic(shown);
      expect(music.isPlaying).toBe(true);
      expect(player.replace).toHaveBeenCalledTimes(2);
    });
  });
});

describe('the volume dialog', () => {
  it('shows the current level, sets the media volume as the slider moves, and plays on confirm', async () => {
    volume.mockResolvedValue(0.05);
    const { music, player } = await makeMusic();
    await renderWithApp(
      <AudioProvider music={music}>
        <Text>page</Text>
        <VolumeDialogHost />
      </AudioProvider>,
    );
    // The dialog opens through a notification from outside React, so act lets the host render it
    // before the queries.
    await act(() => music.checkAndPlayMusic(shown));
    expect(screen.getByText(musicTexts.title)).toBeOnTheScreen();
    expect(screen.getByText(musicTexts.message)).toBeOnTheScreen();
    expect(screen.getByTestId('volumeDialog.slider').props.value).toBe(0.05);
    await fireEvent(screen.getByTestId('volumeDialog.slider'), 'valueChange', 0.6);
    expect(setMediaVolume).toHaveBeenCalledWith(0.6);
    await fireEvent.press(screen.getByText(musicTexts.confirm));
    // Confirming clears the holder's dialog before it starts the music, and the host then renders
    // nothing.
    expect(screen.queryByText(musicTexts.title)).toBeNull();
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});
