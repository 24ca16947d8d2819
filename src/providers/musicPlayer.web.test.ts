/*
 * Exercises the web's late player, which takes orders before the audio library is there and
 * carries them out on a real player once it arrives. A counted loader takes the place of the
 * chunk's fetch, and the players made are read from a list on the expo-audio module. Each case
 * gives its orders first, then waits for the arrival and looks at what was made.
 */
import * as expoAudio from 'expo-audio';

import { BackgroundMusic } from './AudioProvider';
import { LatePlayer } from './musicPlayer.web';

interface FakePlayer {
  source: unknown;
  loop: boolean;
  volume: number;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
}
/**
 * The cast is needed because expo-audio's own types have no such list.
 */
const players = (expoAudio as unknown as { __players: FakePlayer[] }).__players;

jest.mock('./preferences', () => ({
  readPreference: jest.fn(async () => undefined),
  writePreference: jest.fn(async () => undefined),
}));

// The library's chunk arrives a few turns after it is asked for.
const arrived = () => new Promise((resolve) => setTimeout(resolve, 0));
const library = jest.fn(async () => expoAudio);
const createAudioPlayer = (source: null) => new LatePlayer(source, library);

beforeEach(() => {
  // Emptied in place, because the constant above must go on pointing at the same array.
  players.length = 0;
  library.mockClear();
});

describe('the web music player before its library arrives', () => {
  test('creates no player for an empty source, nor fetches the library', async () => {
    createAudioPlayer(null);
    await arrived();
    expect(library).not.toHaveBeenCalled();
  });

  test.each([
    { asked: 'source, loop, volume, play', pauses: false, played: 1 },
    { asked: 'the same, then a pause', pauses: true, played: 0 },
  ])('does what was asked meanwhile once it is in: $asked', async ({ pauses, played }) => {
    const late = createAudioPlayer(null);
    late.replace(7);
    late.loop = true;
    late.volume = 0.33;
    late.play();
    // A pause before the arrival cancels the waiting play, while source, loop and volume still
    // reach the player.
    if (pauses) late.pause();
    expect(players).toHaveLength(0);
    await arrived();
    expect(players).toHaveLength(1);
    expect(players[0]).toMatchObject({ source: 7, loop: true, volume: 0.33 });
    expect(players[0].play).toHaveBeenCalledTimes(played);
  });

  test('released before it arrives, makes no player', async () => {
    const late = createAudioPlayer(null);
    late.replace(7);
    // The fetch has already been asked for, so the release must be remembered until the library
    // comes.
    late.remove();
    await arrived();
    expect(players).toHaveLength(0);
  });

  test('hands its listeners on, and the music starts through it', async () => {
    // This case sets neither loop nor volume itself; the values checked below come through the
    // music object.
    const music = new BackgroundMusic(createAudioPlayer(null), 7);
    await music._playMusicInternal();
    expect(music.isPlaying).toBe(true);
    expect(players[0]).toMatchObject({ source: 7, loop: true, volume: 0.33 });
    music.dispose();
    expect(players[0].remove).toHaveBeenCalled();
  });
});

describe('the web music player without its library', () => {
  test('reports the failure as the player status the music reads', async () => {
    // The loader rejects after replace has returned, so the failure can reach the music only
    // through its status listener.
    const late = new LatePlayer(null, async () => {
      throw new Error('chunk failed');
    });
    const statuses: unknown[] = [];
    late.addListener('playbackStatusUpdate', (status) => statuses.push(status));
    late.replace(7);
    await arrived();
    expect(statuses).toEqual([{ error: expect.stringContaining('chunk failed') }]);
  });
});
