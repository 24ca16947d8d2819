/*
 * Drives the audio player widget through a mocked expo-audio, where each test plays the part of
 * the native player. The tests render the widget, push status patches into the player it made,
 * then read the times, slider and button from the screen. Commands go the other way: a press or a
 * drag must reach the mocked player's play, pause or seekTo.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AUDIO_PLAYER_NAMES, AudioPlayerWidget } from './AudioPlayerWidget';
import { renderWithApp } from '../../test/render';

const { __players: players } = jest.requireMock('expo-audio');
/**
 * Reads the newest player at call time, so it must run after the render that makes one.
 */
const lastPlayer = () => players[players.length - 1];

async function renderPlayer() {
  await renderWithApp(<AudioPlayerWidget audioUrl="https://media.test/a.mp3" />);
  const player = lastPlayer();
  // Wrapped in act so that the redraw a report causes is done before the expectations; callers
  // must await it.
  const report = (patch: object) => act(() => player._status(patch));
  return { player, report };
}

/**
 * Looked up on each call, so that the texts read are those after the latest report.
 */
const times = () => [
  screen.getByTestId('audioPlayer.elapsed'),
  screen.getByTestId('audioPlayer.remaining'),
];
const slider = () => screen.getByTestId('audioPlayer.slider');
/**
 * The widget gives the slider Number.EPSILON in place of 0; rounding brings that back to 0 and
 * leaves whole seconds alone.
 */
const sliderValue = () => Math.round(slider().props.value);

/** The symbol on the button and the name a screen reader gives it tell the same thing. */
function expectButton(action: 'play' | 'pause') {
  const symbol = `audioPlayer.${action}_circle_filled`;
  expect(screen.getByTestId(symbol, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByTestId('audioPlayer.toggle')).toHaveAccessibleName(AUDIO_PLAYER_NAMES[action]);
}

describe('AudioPlayerWidget', () => {
  test('loads its address without playing, and reads 00:00 of a zero range until a length is known', async () => {
    const { player } = await renderPlayer();
    expect(player.source).toBe('https://media.test/a.mp3');
    expect(player.play).not.toHaveBeenCalled();
    expect(times().map((t) => t.props.children)).toEqual(['00:00', '00:00']);
    // The range is told as empty; the slider itself is given one second, as an empty one warns.
    expect(slider()).toHaveProp('aria-valuemax', 0);
    expect(slider()).toHaveProp('maximumValue', 1);
    expect(sliderValue()).toBe(0);
  });

  // Part way, 60.9 - 12.6 leaves 48.3, shown as 00:48, while the slider truncates both ends to 12
  // of 60. Past the end, 60 - 75 is held at zero and the slider at 60.
  test.each([
    ['exactly one hour', 3600, 0, '00:00', '01:00:00', 0],
    ['one second less', 3599, 0, '00:00', '59:59', 0],
    ['part way, in whole seconds', 60.9, 12.6, '00:12', '00:48', 12],
    ['a position past the end keeps the slider at its end', 60, 75, '01:15', '00:00', 60],
  ])('%s', async (_case, duration, currentTime, elapsed, remaining, value) => {
    const { report } = await renderPlayer();
    await report({ duration, currentTime });
    expect(times().map((t) => t.props.children)).toEqual([elapsed, remaining]);
    expect(slider()).toHaveProp('maximumValue', Math.trunc(duration));
    expect(sliderValue()).toBe(value);
  });

  test('the button follows the playing state, back to play when the recording completes', async () => {
    const { player, report } = await renderPlayer();
    await report({ duration: 30 });
    expectButton('play');

    await fireEvent.press(screen.getByTestId('audioPlayer.toggle'));
    expect(player.play).toHaveBeenCalledTimes(1);
    // No report is sent by hand here: the widget has no playing flag of its own, so the mocked
    // player's own status has to turn the button.
    expectButton('pause');

    await fireEvent.press(screen.getByTestId('audioPlayer.toggle'));
    expect(player.pause).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('audioPlayer.toggle'));
    // The length of 30 stays from the first report, so position 30 counts as the end and the next
    // press seeks to 0 before playing.
    await report({ currentTime: 30, playing: false, didJustFinish: true });
    expectButton('play');

    // Playing a finished recording starts it over.
    await fireEvent.press(screen.getByTestId('audioPlayer.toggle'));
    expect(player.seekTo).toHaveBeenLastCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(3);
  });

  test('dragging seeks at once to whole seconds', async () => {
    const { player, report } = await renderPlayer();
    await report({ duration: 90 });
    await fireEvent(slider(), 'valueChange', 41.8);
    expect(player.seekTo).toHaveBeenLastCalledWith(41);
  });

  test('closing the widget releases its player, and late reports change nothing', async () => {
    const { player } = await renderPlayer();
    await act(() => screen.unmount());
    expect(player.remove).toHaveBeenCalled();
    expect(() => player._status({ duration: 10 })).not.toThrow();
  });
});
