/*
 * Tests the audio, video and image lists of a martyr, rendering each screen with records parsed
 * from JSON. The helper `show` renders a screen and lets its rows appear; a test then presses a
 * row and looks at the outcome. For audio the outcome is in the mocked players, for video and
 * images in the route and parameters that `mockPush` receives. Both records outlast a single test,
 * so the pushes are reset before each test and the players are counted from a noted length.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AUDIO_LIST_TEXTS, AudioListScreen } from './AudioListScreen';
import { IMAGE_GALLERY_TEXTS, ImageGalleryScreen } from './ImageGalleryScreen';
import { VIDEO_LIST_TEXTS, VideoListScreen } from './VideoListScreen';
import { passTime, renderScreen, runOnTestClock } from '../../test/render';
import { MartyrAudio, MartyrImage, MartyrVideo } from '../models/martyr';

/**
 * The mocked expo-audio keeps the players it created in this array, in order of creation.
 */
const { __players: audioPlayers } = jest.requireMock('expo-audio');

/**
 * Jest lifts the mock call below to the top of the module and lets its factory use outer variables
 * whose names start with "mock". This one is read when a screen calls `useNavigation`, by which
 * time it has its value.
 */
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Just the navigation hook is replaced; the rest of the library stays real for `renderScreen`.
  useNavigation: () => ({ push: mockPush, goBack: jest.fn(), setOptions: jest.fn() }),
}));

runOnTestClock();
// Without the reset, a push from an earlier test would break the checks that nothing was opened.
beforeEach(() => mockPush.mockReset());

/** The screen once its first frame and its list's first batch of rows have passed. */
async function show(...args: Parameters<typeof renderScreen>) {
  await renderScreen(...args);
  await passTime(100);
}

/**
 * The builders go through `fromJson`, so a key left out of the object reaches the screen as the
 * model parses it, which the fallback tests rely on.
 */
const audio = (json: object) => MartyrAudio.fromJson(json);
const video = (json: object) => MartyrVideo.fromJson(json);
const image = (json: object) => MartyrImage.fromJson(json);

describe('the three lists when empty', () => {
  test.each([
    ['AudioList', AudioListScreen, { audios: [] }, AUDIO_LIST_TEXTS],
    ['VideoList', VideoListScreen, { videos: [] }, VIDEO_LIST_TEXTS],
    ['ImageGallery', ImageGalleryScreen, { images: [] }, IMAGE_GALLERY_TEXTS],
  ] as const)(
    '%s shows its title with the name and its empty text',
    async (route, component, list, texts) => {
      // The rows carry differently named lists, so their union fits no single screen's parameters;
      // the cast gets past the type check.
      await show(route, component, { ...list, martyrName: 'Ali Ahmadi' } as never);
      expect(screen.getByText(texts.title + 'Ali Ahmadi')).toBeOnTheScreen();
      expect(screen.getByText(texts.empty)).toBeOnTheScreen();
    },
  );
});

describe('AudioListScreen', () => {
  // The first record is complete, the second has just an id, and the third lacks a narrator.
  const audios = [
    audio({
      id: 1,
      title: 'Recording',
      narrator: 'Narrator',
      audio_url: 'https://media.test/1.mp3',
    }),
    audio({ id: 2 }),
    audio({ id: 3, title: 'Second', audio_url: 'https://media.test/3.mp3' }),
  ];

  test('a record without title or narrator gets the fallbacks', async () => {
    await show('AudioList', AudioListScreen, { audios, martyrName: 'x' });
    // The suffix is a position counted from zero, not an id: item 1 is the record with id 2.
    const item = screen.getByTestId('audioList.item.1');
    expect(within(item).getByText(AUDIO_LIST_TEXTS.untitled)).toBeOnTheScreen();
    // The search stays within the row because the record titled "Second" has no narrator either.
    expect(
      within(item).getByText(AUDIO_LIST_TEXTS.narrator + AUDIO_LIST_TEXTS.unknownNarrator),
    ).toBeOnTheScreen();
    expect(screen.getByText(AUDIO_LIST_TEXTS.narrator + 'Narrator')).toBeOnTheScreen();
  });

  test('opening items creates their players, closing one releases its own', async () => {
    await show('AudioList', AudioListScreen, { audios, martyrName: 'x' });
    expect(screen.queryByTestId('audioPlayer')).toBeNull();
    // Players of earlier tests may still be in the array, so this test looks only at those added
    // from here on.
    const before = audioPlayers.length;

    await fireEvent.press(screen.getByText('Recording'));
    await fireEvent.press(screen.getByText('Second'));
    expect(screen.getAllByTestId('audioPlayer')).toHaveLength(2);
    // The order of the presses gives the order of the players: "Recording" first, "Second" next.
    const [first, second] = audioPlayers.slice(before);
    expect([first.source, second.source]).toEqual([
      'https://media.test/1.mp3',
      'https://media.test/3.mp3',
    ]);

    // A second press on an open item closes it. The other item's player must stay, so both
    // `remove` mocks are checked.
    await fireEvent.press(screen.getByText('Recording'));
    expect(first.remove).toHaveBeenCalled();
    expect(second.remove).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('audioPlayer')).toHaveLength(1);
  });

  test('an open item without an address says so and has no player', async () => {
    await show('AudioList', AudioListScreen, { audios, martyrName: 'x' });
    const before = audioPlayers.length;
    await fireEvent.press(screen.getByText(AUDIO_LIST_TEXTS.untitled));
    expect(screen.getByText(AUDIO_LIST_TEXTS.noFile)).toBeOnTheScreen();
    // An unchanged length proves that no player was made, not merely that none is drawn.
    expect(audioPlayers.length).toBe(before);
  });
});

describe('VideoListScreen', () => {
  // Each row gives the JSON, the text looked for in the list and the title expected by the player
  // screen. The last two differ for an untitled video.
  test.each([
    [
      'a titled video opens with its title',
      { title: 'Clip', video_url: 'https://m.test/c.mp4' },
      'Clip',
      'Clip',
    ],
    [
      'an untitled one is listed untitled and opens with the player title',
      { video_url: 'https://m.test/u.mp4' },
      VIDEO_LIST_TEXTS.untitled,
      VIDEO_LIST_TEXTS.playerTitle,
    ],
  ])('%s', async (_case, json, listed, playerTitle) => {
    await show('VideoList', VideoListScreen, { videos: [video(json)], martyrName: 'x' });
    await fireEvent.press(screen.getByText(listed));
    expect(mockPush).toHaveBeenCalledWith('VideoPlayer', {
      videoUrl: (json as { video_url: string }).video_url,
      title: playerTitle,
    });
  });

  // A missing key and an empty string are separate inputs that must end the same way.
  test.each([
    ['missing', {}],
    ['empty', { video_url: '' }],
  ])(
    'a video whose address is %s shows the orange message and opens nothing',
    async (_case, json) => {
      await show('VideoList', VideoListScreen, {
        videos: [video({ title: 'No file', ...json })],
        martyrName: 'x',
      });
      await fireEvent.press(screen.getByText('No file'));
      expect(mockPush).not.toHaveBeenCalled();
      const message = screen.getByTestId('videoList.message');
      expect(message).toHaveTextContent(VIDEO_LIST_TEXTS.noFile);
      // The colour is part of the check, as it sets this notice apart.
      expect(message).toHaveStyle({ backgroundColor: '#FF9800' });
    },
  );
});

describe('ImageGalleryScreen', () => {
  // Three of the five have no title (the second, fourth and fifth), and only the third has no
  // address.
  const images = [
    image({ title: 'One', imageurl: 'https://m.test/1.jpg' }),
    image({ imageurl: 'https://m.test/2.jpg' }),
    image({ title: 'No address' }),
    image({ imageurl: 'https://m.test/4.jpg' }),
    image({ imageurl: 'https://m.test/5.jpg' }),
  ];

  test('every card shows a title; untitled ones the fallback', async () => {
    await show('ImageGallery', ImageGalleryScreen, { images, martyrName: 'x' });
    expect(screen.getByText('One')).toBeOnTheScreen();
    expect(screen.getAllByText(IMAGE_GALLERY_TEXTS.untitled)).toHaveLength(3);
  });

  test('tapping the third image opens the gallery there with every image, tagged as in the grid', async () => {
    await show('ImageGallery', ImageGalleryScreen, { images, martyrName: 'x' });
    // Cards count from zero, so card 2 is the third image.
    await fireEvent.press(screen.getByTestId('imageGallery.card.2'));
    // The image without an address stays in the list, so that `initialIndex` still fits. Its tag
    // falls back to its position, `image_2`, where the others use their address. This matcher
    // treats an undefined title like a missing one.
    expect(mockPush).toHaveBeenCalledWith('GalleryPhotoView', {
      initialIndex: 2,
      images: [
        { url: 'https://m.test/1.jpg', tag: 'https://m.test/1.jpg', title: 'One' },
        { url: 'https://m.test/2.jpg', tag: 'https://m.test/2.jpg', title: undefined },
        { url: '', tag: 'image_2', title: 'No address' },
        { url: 'https://m.test/4.jpg', tag: 'https://m.test/4.jpg', title: undefined },
        { url: 'https://m.test/5.jpg', tag: 'https://m.test/5.jpg', title: undefined },
      ],
    });
  });

  test('an image without an address shows the broken-image mark and still opens', async () => {
    await show('ImageGallery', ImageGalleryScreen, { images, martyrName: 'x' });
    const card = screen.getByTestId('imageGallery.card.2');
    expect(within(card).getByTestId('imageGallery.broken')).toBeOnTheScreen();
    await fireEvent.press(card);
    // The index is enough here; the test above checks the whole list.
    expect(mockPush).toHaveBeenCalledWith(
      'GalleryPhotoView',
      expect.objectContaining({ initialIndex: 2 }),
    );
  });
});
