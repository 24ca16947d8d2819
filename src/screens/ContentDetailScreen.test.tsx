/*
 * Runs three detail screens through one set of expectations, then checks the finer behaviour of
 * the page, mostly on the religious meeting. The real ApiService is used over a fake fetch, so the
 * requested address, the parsing of the answer and the rendering are exercised together. Each test
 * opens a screen, which sends its request and waits in the loading state until the test calls
 * reply. Navigation ends in probe routes, whose recorded params show what was opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CharityActivityDetailScreen } from './CharityActivityDetailScreen';
import { ReligiousMeetingDetailScreen } from './ReligiousMeetingDetailScreen';
import { ZelvaranMeetingDetailScreen } from './ZelvaranMeetingDetailScreen';
import { probedParams, renderWithProbes } from '../../test/routeProbe';
import type { RootStackParamList } from '../navigation/types';
import { ApiService } from '../services/ApiService';
import { serviceMessages } from '../services/messages';
import { controlNames } from '../widgets/controlNames';
import { loadingLabel } from '../widgets/ScreenErrorBoundary';

type DetailRoute = 'ReligiousMeetingDetail' | 'ZelvaranMeetingDetail' | 'CharityActivityDetail';

/**
 * Each screen is opened with id 12 while the sample record carries id 7, so a test can tell which
 * of the two a tag was built from.
 */
const cases = [
  {
    name: 'religious meeting',
    route: 'ReligiousMeetingDetail',
    component: ReligiousMeetingDetailScreen,
    path: '/get_religious_meeting_details.php',
    testID: 'religiousMeetingDetail',
    params: { meetingId: 12 },
    coverPrefix: 'meeting_cover_',
    notFound: serviceMessages.meetingNotFound,
    headerFallback: 'جزئیات',
  },
  {
    name: 'zelvaran meeting',
    route: 'ZelvaranMeetingDetail',
    component: ZelvaranMeetingDetailScreen,
    path: '/get_zelvaran_meeting_details.php',
    testID: 'zelvaranMeetingDetail',
    params: { meetingId: 12 },
    coverPrefix: 'meeting_cover_',
    notFound: serviceMessages.meetingNotFound,
    headerFallback: 'جزئیات',
  },
  {
    name: 'charity activity',
    route: 'CharityActivityDetail',
    component: CharityActivityDetailScreen,
    path: '/get_charity_activity_details.php',
    testID: 'charityActivityDetail',
    params: { activityId: 12 },
    coverPrefix: 'activity_cover_',
    notFound: serviceMessages.activityNotFound,
    headerFallback: 'جزئیات فعالیت',
  },
] as const;

/**
 * Written out here rather than imported, so a changed wording on the page makes these tests fail.
 */
const texts = {
  errorBar: 'خطا',
  errorTitle: 'خطا در بارگذاری',
  noTitle: 'بدون عنوان',
  noContent: 'محتوایی برای نمایش وجود ندارد.',
  gallery: 'گالری تصاویر',
  videos: 'ویدئوها',
  untitledVideo: 'ویدئو',
  playerTitle: 'پخش ویدئو',
};

/** The content service as a fetch: one answer per request, given by the test. */
function service() {
  const urls: string[] = [];
  // Does nothing until a request has been made; after that it settles the latest one. A second
  // request would replace it and leave the first unanswered, so a test must open the screen before
  // it calls reply.
  let answer: (value: { status: number; body: string } | Error) => void = () => {};
  const fetch = jest.fn((url: string) => {
    urls.push(url);
    // The promise stays pending until the test answers, which is what keeps the loading state on
    // screen long enough to be examined.
    return new Promise((resolve, reject) => {
      answer = (value) =>
        value instanceof Error
          ? reject(value)
          : resolve({
              status: value.status,
              // The body is handed over as UTF-8 bytes, so the Persian text in the sample passes
              // through the service's own decoding.
              arrayBuffer: async () => new TextEncoder().encode(value.body).buffer,
            });
    });
  });
  const api = new ApiService({ baseUrl: 'https://service.test/api', fetch: fetch as never });
  const reply = async (value: { status: number; body: string } | Error) => {
    // Settling inside act lets the resulting state updates render before the test makes its next
    // assertion.
    await act(async () => answer(value));
  };
  return { api, urls, reply };
}

/**
 * The two routes a detail page can push; probes stand there in place of the real screens.
 */
const probes: (keyof RootStackParamList)[] = ['VideoPlayer', 'FullscreenImageViewer'];

async function open(c: (typeof cases)[number]) {
  const s = service();
  // The casts are needed because the cases form a union, in which the compiler cannot pair a route
  // with its own component and params.
  await renderWithProbes(c.route as DetailRoute, c.component, c.params as never, probes, {
    api: s.api,
  });
  return s;
}

/**
 * Each list mixes complete and incomplete entries: image 6 has no address, video 2 no title and
 * video 3 no address. The tests below rely on these positions.
 */
const full = {
  id: 7,
  title: 'جلسه نمونه',
  content: 'متن گزارش',
  cover_image_url: 'https://cdn.test/cover.jpg',
  images: [
    { id: 5, image_url: 'https://cdn.test/5.jpg' },
    { id: 6, title: 'بی نشانی' },
  ],
  videos: [
    { id: 1, title: 'سخنرانی', video_url: 'https://cdn.test/1.mp4' },
    { id: 2, video_url: 'https://cdn.test/2.mp4' },
    { id: 3, title: 'بی فایل' },
  ],
};

const tagOf = (testID: string) => screen.getByTestId(testID).props.sharedTransitionTag as string;

describe.each(cases)('the $name detail', (c) => {
  it('asks once for its id; meanwhile a bar with the way back stands over a spinner', async () => {
    const s = await open(c);
    // Comparing the whole list proves both the address and that exactly one request was sent.
    expect(s.urls).toEqual([`https://service.test/api${c.path}?id=12`]);
    const loading = within(screen.getByTestId(`${c.testID}.loading`));
    expect(loading.getByLabelText(loadingLabel)).toBeOnTheScreen();
    expect(loading.getByLabelText(controlNames.back)).toBeOnTheScreen();
    // Answers the open request so that the test does not end with it still pending.
    await s.reply({ status: 404, body: '{}' });
  });

  it('shows the text form of a not-found answer under a bar titled as an error', async () => {
    const s = await open(c);
    await s.reply({ status: 404, body: '{"message":"x"}' });
    expect(screen.getByText(texts.errorBar)).toBeOnTheScreen();
    expect(screen.getByText(texts.errorTitle)).toBeOnTheScreen();
    // The exact match includes the "Exception: " prefix, which comes from turning the error into
    // text, and shows that the server's own message "x" is not used.
    expect(screen.getByTestId('statusDisplay.message')).toHaveTextContent(
      `Exception: ${c.notFound}`,
      { exact: true },
    );
    // The failure page offers no button for trying again.
    expect(screen.queryByTestId('statusDisplay.button')).toBeNull();
  });

  it('shows the whole record, tagging images with the ids of the answer', async () => {
    const s = await open(c);
    await s.reply({ status: 200, body: JSON.stringify(full) });
    // The title stands both in the header and above the text, so each search is confined to its
    // own part; a search of the whole screen would find two matches and throw.
    expect(within(screen.getByTestId(`${c.testID}.header`)).getByText(full.title)).toBeTruthy();
    expect(within(screen.getByTestId(`${c.testID}.content`)).getByText(full.title)).toBeTruthy();
    expect(screen.getByText(full.content)).toBeOnTheScreen();
    // The tag follows the answer's id (7), not the id the screen was opened with (12).
    expect(tagOf(`${c.testID}.cover`)).toBe(`${c.coverPrefix}7`);

    // Pressing the header must pass the viewer the same tag the cover carries, since a shared
    // transition pairs views by equal tags.
    await fireEvent.press(screen.getByTestId(`${c.testID}.header.background`));
    expect(probedParams('FullscreenImageViewer')).toEqual({
      imageUrl: full.cover_image_url,
      heroTag: `${c.coverPrefix}7`,
    });
  });
});

describe('the detail page', () => {
  const c = cases[0];

  it('reports a lost connection by the text form of its message', async () => {
    const s = await open(c);
    // A TypeError is what fetch rejects with when the network fails; the service has to replace
    // its English text with its own message.
    await s.reply(new TypeError('Network request failed'));
    expect(screen.getByTestId('statusDisplay.message')).toHaveTextContent(
      `Exception: ${serviceMessages.network}`,
      { exact: true },
    );
  });

  it('puts the image strip above the videos and opens what has an address', async () => {
    const s = await open(c);
    await s.reply({ status: 200, body: JSON.stringify(full) });
    // Positions in the serialised tree give the order of the sections. The quotes around each id
    // keep a longer id that starts alike from matching.
    const page = JSON.stringify(screen.toJSON());
    const order = [`${c.testID}.gallery`, `${c.testID}.videos`].map((id) =>
      page.indexOf(`"${id}"`),
    );
    // Needed before the comparison: a missing gallery gives -1, which would pass as coming before
    // the videos.
    expect(order[0]).toBeGreaterThan(-1);
    expect(order[0]).toBeLessThan(order[1]!);

    const thumbnails = screen.getAllByTestId(`${c.testID}.thumbnail`);
    // The image without an address still gets its place in the strip.
    expect(thumbnails).toHaveLength(2);
    // The thumbnail that opens nothing is pressed first, because once the viewer has been opened
    // its absence can no longer be shown.
    await fireEvent.press(thumbnails[1]!);
    expect(screen.queryByTestId('route.FullscreenImageViewer')).toBeNull();
    await fireEvent.press(thumbnails[0]!);
    expect(probedParams('FullscreenImageViewer')).toEqual({
      imageUrl: 'https://cdn.test/5.jpg',
      heroTag: 'gallery_image_5',
    });
  });

  it.each([
    ['a titled video', 'سخنرانی', { videoUrl: 'https://cdn.test/1.mp4', title: 'سخنرانی' }],
    [
      'an untitled video',
      texts.untitledVideo,
      { videoUrl: 'https://cdn.test/2.mp4', title: texts.playerTitle },
    ],
    ['a video without an address', 'بی فایل', undefined],
  ])('plays %s', async (_, listed, expected) => {
    const s = await open(c);
    await s.reply({ status: 200, body: JSON.stringify(full) });
    await fireEvent.press(screen.getByText(listed));
    if (expected === undefined) {
      expect(screen.queryByTestId('route.VideoPlayer')).toBeNull();
    } else {
      expect(probedParams('VideoPlayer')).toEqual(expected);
    }
  });

  it.each(cases)('falls back for a bare $name', async (bare) => {
    const s = await open(bare);
    // An empty object still counts as a record, not as a missing one: its id becomes 0, its lists
    // are empty and the texts fall back.
    await s.reply({ status: 200, body: '{}' });
    expect(
      within(screen.getByTestId(`${bare.testID}.header`)).getByText(bare.headerFallback),
    ).toBeTruthy();
    expect(screen.getByText(texts.noTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.noContent)).toBeOnTheScreen();
    expect(screen.queryByText(texts.gallery)).toBeNull();
    expect(screen.queryByText(texts.videos)).toBeNull();
    // A grey cover, still tagged, that opens nothing.
    expect(tagOf(`${bare.testID}.cover`)).toBe(`${bare.coverPrefix}0`);
    expect(screen.queryByTestId(`${bare.testID}.header.background`)).toBeNull();
  });

  it('shows the video section directly under the text when there are no images', async () => {
    const s = await open(c);
    // Both fields are present but empty, unlike the bare record, where they are absent.
    await s.reply({ status: 200, body: JSON.stringify({ ...full, images: [], content: '' }) });
    expect(screen.queryByText(texts.gallery)).toBeNull();
    expect(screen.getByText(texts.videos)).toBeOnTheScreen();
    // An empty report is an empty line, not the placeholder text.
    expect(screen.queryByText(texts.noContent)).toBeNull();
  });
});
