/*
 * Exercises the video screen and its controls against a mocked player and mocked save and share
 * adapters. `open` mounts the screen and returns the player it created, along with `status`, which
 * plays the part of the player reporting its state. A typical test opens the screen, reports
 * `readyToPlay` or `error`, presses something, and then checks the player, the adapter's arguments
 * or the message shown. The last two groups cover the safe area and full screen. Tests that change
 * timers, the platform or the writing direction restore them in a `finally`, so a failure does not
 * spill over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setAudioModeAsync } from 'expo-audio';
import { createVideoPlayer } from 'expo-video';
import { I18nManager, Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlayerControls } from './PlayerControls';
import { AUDIO_MODE_AFTER_VIDEO_MS, VideoPlayerScreen } from './VideoPlayerScreen';
import { CONTROL_NAMES, VIDEO_PLAYER_TEXTS } from './videoPlayerTexts';
import { renderScreen, renderWithApp } from '../../../test/render';
import { saveFromUrl } from '../../platform/fileSaver';
import { shareFromUrl } from '../../platform/share';
import { MUSIC_AUDIO_MODE } from '../../providers/AudioProvider';

// Bare mocks return undefined, so each transfer test sets the outcome it needs before pressing a
// button.
jest.mock('../../platform/fileSaver', () => ({ saveFromUrl: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareFromUrl: jest.fn() }));

/**
 * The mocked module's list of created players; `open` takes the last one as its own.
 */
const { __players: players } = jest.requireMock('expo-video');
const save = saveFromUrl as jest.Mock;
const share = shareFromUrl as jest.Mock;

const {
  PREPARING,
  LOAD_FAILED,
  DOWNLOADING,
  SAVED,
  DOWNLOAD_FAILED,
  PREPARING_SHARE,
  SHARE_TEXT,
  SHARE_FAILED,
  SHARED_AS_DOWNLOAD,
} = VIDEO_PLAYER_TEXTS;

/**
 * Within this module the constant hides the global `URL` class.
 */
const URL = 'https://media.test/clip.mp4';

/**
 * The shape of React Native's `measure`; the seek bar reads the third and fifth values, width and
 * `pageX`.
 */
type Measure = (
  done: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void,
) => void;

/**
 * A promise settled by hand, so that a test can look at the screen while a transfer is still
 * running.
 */
function deferred() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The default title holds a colon and a slash, characters that the file name must not keep.
 */
async function open(title = 'clip: 1/2') {
  await renderScreen('VideoPlayer', VideoPlayerScreen, { videoUrl: URL, title });
  const player = players[players.length - 1];
  // Changes the mocked player's fields and sends the matching event, in that order of arguments.
  // `act` makes sure the resulting state is drawn before the test goes on.
  const status = (status: string, error?: { message: string }) =>
    act(() => player._set({ status }, 'statusChange', { status, error }));
  return { player, status };
}

const shareButton = () => screen.getByTestId('videoPlayer.share');
const downloadButton = () => screen.getByTestId('videoPlayer.download');
/**
 * Download and share are switched on and off together, so the two are checked as a pair.
 */
const expectButtons = (disabled: boolean) => {
  for (const button of [shareButton(), downloadButton()]) {
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  }
};

beforeEach(() => {
  // A reset drops the outcomes set by an earlier test as well as its recorded calls.
  save.mockReset();
  share.mockReset();
});

describe('VideoPlayerScreen preparing the video', () => {
  test('shows the title and the preparing text in the centre and in the overlay, buttons off', async () => {
    const { player } = await open('A title');
    expect(player.source).toBe(URL);
    expect(screen.getByText('A title')).toBeOnTheScreen();
    // One in the centre and one in the overlay; a single match would mean that one of them is
    // gone.
    expect(screen.getAllByText(PREPARING)).toHaveLength(2);
    expect(screen.getByTestId('videoPlayer.busy')).toBeOnTheScreen();
    expectButtons(true);
  });

  test('once ready, plays by itself without looping, with the controls and the buttons on', async () => {
    const { player, status } = await open();
    await status('readyToPlay');
    // No button has been pressed, so this one call is the automatic start.
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.loop).toBe(false);
    expect(screen.queryByText(PREPARING)).toBeNull();
    expect(screen.getByTestId('videoPlayer.controls')).toBeOnTheScreen();
    expectButtons(false);
  });

  test('a load failure shows its description in the centre, and the buttons come back', async () => {
    const { status } = await open();
    await status('error', { message: 'unsupported format' });
    expect(screen.getByText(LOAD_FAILED + 'unsupported format')).toBeOnTheScreen();
    expect(screen.queryByTestId('videoPlayer.busy')).toBeNull();
    expect(screen.queryByTestId('videoPlayer.controls')).toBeNull();
    // Saving and sharing work from the address, not from the player, so a video that cannot play
    // can still be fetched.
    expectButtons(false);
  });

  test('once the screen has closed, the audio session is set back to the music', async () => {
    // Set before the screen opens, so that the delay started on closing runs on the fake clock.
    jest.useFakeTimers();
    try {
      const mode = setAudioModeAsync as jest.Mock;
      const { status } = await open();
      await status('readyToPlay');
      // Forgets the calls made while the screen was open; only one made after closing can satisfy
      // the check below.
      mode.mockClear();
      await act(() => screen.unmount());
      await act(() => jest.advanceTimersByTime(AUDIO_MODE_AFTER_VIDEO_MS));
      expect(mode).toHaveBeenCalledWith(MUSIC_AUDIO_MODE);
    } finally {
      jest.useRealTimers();
    }
  });

  test('closing during preparation releases the player; its late outcome changes nothing', async () => {
    const { player } = await open();
    await act(() => screen.unmount());
    expect(player.release).toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
    // The event comes after the screen has gone. It must neither throw nor start a released
    // player.
    expect(() =>
      player._set({ status: 'readyToPlay' }, 'statusChange', { status: 'readyToPlay' }),
    ).not.toThrow();
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe('VideoPlayerScreen download and share', () => {
  // The buttons are passed as functions because they exist only once the screen is rendered.
  test.each([
    ['download', downloadButton, save, DOWNLOADING],
    ['share', shareButton, share, PREPARING_SHARE],
  ])(
    '%s keeps both buttons off while it runs, then turns them on again',
    async (_name, button, adapter, busyText) => {
      const { status } = await open();
      await status('readyToPlay');
      const transfer = deferred();
      // The transfer stays pending until `resolve`, which keeps the busy state on screen for the
      // checks.
      adapter.mockReturnValue(transfer.promise);

      await fireEvent.press(button());
      expect(screen.getByTestId('videoPlayer.busy')).toHaveTextContent(busyText);
      expectButtons(true);
      // A second tap before the buttons are drawn off starts nothing.
      await fireEvent.press(button());
      // The count covers both presses: the second never reached the adapter.
      expect(adapter).toHaveBeenCalledTimes(1);

      // The async form of `act` also waits for the code that follows the awaited transfer.
      await act(async () => transfer.resolve());
      expect(screen.queryByTestId('videoPlayer.busy')).toBeNull();
      expectButtons(false);
    },
  );

  test('download saves under the sanitised title with .mp4 and says so in green', async () => {
    const { status } = await open('clip: 1/2');
    await status('readyToPlay');
    save.mockResolvedValue(undefined);
    await fireEvent.press(downloadButton());
    // The colon and the slash each become an underscore and the space stays: `clip: 1/2` gives
    // `clip_ 1_2`. The extension is passed separately.
    expect(save).toHaveBeenCalledWith(URL, {
      name: 'clip_ 1_2',
      extension: '.mp4',
      mimeType: 'video/mp4',
    });
    expect(screen.getByTestId('videoPlayer.message')).toHaveTextContent(SAVED);
    expect(screen.getByTestId('videoPlayer.message')).toHaveStyle({ backgroundColor: '#4CAF50' });
  });

  test('a browser that downloads the file in place of sharing it says so', async () => {
    const { status } = await open();
    await status('readyToPlay');
    // The adapter's result decides the message: `downloaded` brings this notice, while `shared` in
    // the next test brings none.
    share.mockResolvedValue('downloaded');
    await fireEvent.press(shareButton());
    const message = screen.getByTestId('videoPlayer.message');
    expect(message).toHaveTextContent(SHARED_AS_DOWNLOAD);
    expect(message).toHaveStyle({ backgroundColor: '#4CAF50' });
  });

  test('share sends the file name sanitised and the title unchanged in the text', async () => {
    const { status } = await open('clip: 1/2');
    await status('readyToPlay');
    share.mockResolvedValue('shared');
    await fireEvent.press(shareButton());
    // Only the file name is sanitised; the message carries the title as the visitor knows it.
    expect(share).toHaveBeenCalledWith(URL, {
      name: 'clip_ 1_2',
      extension: '.mp4',
      mimeType: 'video/mp4',
      message: SHARE_TEXT + 'clip: 1/2',
    });
    expect(screen.queryByTestId('videoPlayer.message')).toBeNull();
  });

  test.each([
    ['download', downloadButton, save, DOWNLOAD_FAILED],
    ['share', shareButton, share, SHARE_FAILED],
  ])(
    'a failing %s after a load failure reports its own error in red',
    async (_name, button, adapter, prefix) => {
      const { status } = await open();
      // The load fails first, to show that a transfer is still tried and that its error is kept
      // apart from the load error.
      await status('error', { message: 'bad address' });
      adapter.mockRejectedValue(new Error('HTTP 404'));
      await fireEvent.press(button());
      expect(adapter).toHaveBeenCalledWith(URL, expect.anything());
      const message = screen.getByTestId('videoPlayer.message');
      expect(message).toHaveTextContent(prefix + 'HTTP 404');
      expect(message).toHaveStyle({ backgroundColor: '#F44336' });
      expectButtons(false);
      // The load error stays in the centre.
      expect(screen.getByText(LOAD_FAILED + 'bad address')).toBeOnTheScreen();
    },
  );
});

describe('VideoPlayerScreen controls', () => {
  test('the options menu offers the speed choice and Cancel; exactly four speeds', async () => {
    const { player, status } = await open();
    await status('readyToPlay');
    await fireEvent.press(screen.getByTestId('videoPlayer.options'));
    expect(screen.getByText('Playback speed')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Playback speed'));
    // Only the number of rows is used. The options have been replaced by the speeds, so no other
    // menu item is counted.
    const speeds = screen.getAllByRole('menuitem').map((row) => row.props.children);
    expect(speeds).toHaveLength(4);
    for (const label of ['0.5x', '1.0x', '1.5x', '2.0x'])
      expect(screen.getByText(label)).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('1.5x'));
    // Choosing a speed does two things: it sets the player's rate and closes the menu.
    expect(player.playbackRate).toBe(1.5);
    expect(screen.queryByTestId('videoPlayer.menu')).toBeNull();
  });

  test('play and pause, mute, and the times follow the player', async () => {
    const { player, status } = await open();
    await status('readyToPlay');
    // 125 s reads as 02:05, and the 65 s sent next as 01:05.
    await act(() => player._set({ duration: 125 }, 'sourceLoad', { duration: 125 }));
    await act(() =>
      player._set({ currentTime: 65 }, 'timeUpdate', { currentTime: 65, bufferedPosition: 90 }),
    );
    expect(screen.getByTestId('videoPlayer.elapsed')).toHaveTextContent('01:05');
    expect(screen.getByTestId('videoPlayer.total')).toHaveTextContent('02:05');

    // The video already plays by itself once ready, so the first press pauses it.
    await fireEvent.press(screen.getByTestId('videoPlayer.playPause'));
    expect(player.pause).toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('videoPlayer.playPause'));
    // The automatic start and the second press make two calls.
    expect(player.play).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByTestId('videoPlayer.mute'));
    expect(player.muted).toBe(true);
  });

  test('the controls hide 3 s after the last touch while playing, and a tap brings them back', async () => {
    jest.useFakeTimers();
    try {
      const { status } = await open();
      await status('readyToPlay');
      // 2900 ms is just short of the 3000 ms limit; the next 200 ms take the clock to 3100 ms,
      // past it.
      await act(() => jest.advanceTimersByTime(2900));
      expect(screen.getByTestId('videoPlayer.controls')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('videoPlayer.controls')).toBeNull();
      await fireEvent.press(screen.getByTestId('videoPlayer.surface'));
      expect(screen.getByTestId('videoPlayer.controls')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  // The bar lies at x 100..500 of the screen. A touch at x 200 is a quarter along from the left,
  // wherever it lands: on the handle it is x 3 of the handle's own box.
  test.each([
    ['left to right', false, 0.25],
    ['right to left, where the bar fills from the right', true, 0.75],
  ])(
    'a touch on the handle, a quarter along the bar from the left, seeks: %s',
    async (_case, rtl, fraction) => {
      // The seek bar reads the direction on each touch, so replacing the property is enough.
      const isRTL = jest.replaceProperty(I18nManager, 'isRTL', rtl);
      // Tests have no real layout, so `measure` reports a bar 400 wide that starts at x 100.
      const measure = jest
        .spyOn(View.prototype as unknown as { measure: Measure }, 'measure')
        .mockImplementation((done) => done(0, 0, 400, 28, 100, 700));
      try {
        const { player, status } = await open();
        await status('readyToPlay');
        await act(() => player._set({ duration: 200 }, 'sourceLoad', { duration: 200 }));
        const handle = screen.getByTestId('videoPlayer.progress.handle');
        // The handle has no responder of its own, so the event goes up to the bar. (200 − 100) /
        // 400 is 0.25 of the way: 50 s of 200 s from left to right, 150 s from right to left.
        // `locationX` is there to give a wrong answer if it were used.
        await fireEvent(handle, 'responderGrant', { nativeEvent: { locationX: 3, pageX: 200 } });
        expect(player.currentTime).toBeCloseTo(200 * fraction);
        // A drag goes on from the same measure, to the bar's far left end and beyond.
        await fireEvent(handle, 'responderMove', { nativeEvent: { locationX: 5, pageX: 60 } });
        // At x 60 the share is −0.1, clamped to 0. That is second 0 from left to right, and the
        // end, 200, from right to left.
        expect(player.currentTime).toBeCloseTo(rtl ? 200 : 0);
      } finally {
        measure.mockRestore();
        isRTL.restore();
      }
    },
  );

  test.each([
    ['left to right', false, 'ArrowRight', 'ArrowLeft'],
    ['right to left', true, 'ArrowLeft', 'ArrowRight'],
  ])('the bar is a named slider that the keys move along, %s', async (_case, rtl, onward, back) => {
    const isRTL = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    try {
      const { player, status } = await open();
      await status('readyToPlay');
      await act(() => player._set({ duration: 200 }, 'sourceLoad', { duration: 200 }));
      // The bar steps from the time in this event, so 50 is the starting point of the key presses
      // below.
      await act(() => player._set({}, 'timeUpdate', { currentTime: 50, bufferedPosition: 60 }));
      const bar = screen.getByRole('adjustable', { name: CONTROL_NAMES.position });
      expect(bar).toHaveAccessibilityValue({ min: 0, max: 200, now: 50 });
      // The stub is needed because the bar calls `preventDefault` for each key it handles.
      const press = (key: string) =>
        fireEvent(bar, 'keyDown', { nativeEvent: { key }, preventDefault: () => {} });
      // The presses build on one another: from 50, steps of 5 give 55, 60, 55 and 50, then End and
      // Home jump to 200 and 0. Reordering the rows changes the expected values.
      for (const [key, to] of [
        [onward, 55],
        ['ArrowUp', 60],
        [back, 55],
        ['ArrowDown', 50],
        ['End', 200],
        ['Home', 0],
      ] as const) {
        await press(key);
        expect(player.currentTime).toBe(to);
      }
      // Home left the bar at 0, so one swipe of a screen reader gives 5.
      await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      expect(player.currentTime).toBe(5);
    } finally {
      isRTL.restore();
    }
  });
});

describe('the controls bar on a phone drawn edge to edge', () => {
  test('keeps clear of the home indicator and the sides', async () => {
    // The controls are rendered without their screen, which lets the test supply its own insets.
    const player = createVideoPlayer(URL);
    await renderWithApp(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 12, right: 20, bottom: 34 },
        }}
      >
        <PlayerControls player={player} visible />
      </SafeAreaProvider>,
    );
    // Each inset gets 4 more: 34 + 4, 12 + 4 and 20 + 4. The sides differ, so swapping left and
    // right would fail.
    expect(screen.getByTestId('videoPlayer.controls')).toHaveStyle({
      paddingBottom: 38,
      paddingLeft: 16,
      paddingRight: 24,
    });
  });
});

describe('full screen', () => {
  // iOS shows full screen in its own player view, where our controls are not.
  test.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the system controls are on in full screen: %p', async (os, native) => {
    // Replaced before the screen opens, because the platform is read while rendering.
    jest.replaceProperty(Platform, 'OS', os);
    try {
      const { status } = await open();
      await status('readyToPlay');
      // Looked up anew each time, so that the props are those of the latest render.
      const video = () => screen.getByTestId('video-view');
      expect(video().props.nativeControls).toBe(false);
      // Calls the handler as the video view would on entering full screen.
      await act(() => video().props.onFullscreenEnter());
      expect(video().props.nativeControls).toBe(native);
      await act(() => video().props.onFullscreenExit());
      expect(video().props.nativeControls).toBe(false);
    } finally {
      // Also undoes `replaceProperty`, so the next test sees the real platform again.
      jest.restoreAllMocks();
    }
  });
});
