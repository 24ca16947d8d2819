/*
 * Runs the whole martyr page on a test navigation stack, with a fake getMartyrDetails in place of
 * the network. Each test shapes the record or failure that the request gives, opens the page
 * through showDetail and then looks at the text, the star, the pushed routes or the recorded
 * calls. Timers run on the test clock, so pending work moves on only when a test passes time or
 * flushes it with act. Storage is emptied before each test, and the layout direction is set to
 * right to left for the whole run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { askMartyrDetailsEarly } from './earlyDetails';
import { FAVORITE_NAMES } from './MartyrActions';
import { MartyrDetailScreen } from './MartyrDetailScreen';
import { shareTexts } from './useShareMartyr';
import { deferred, renderOnStack, withMartyrProviders } from '../../../test/martyrs';
import { passTime, runOnTestClock } from '../../../test/render';
import { config } from '../../config';
import { martyrFromJson } from '../../models/martyr';
import { shareLink } from '../../platform/share';
import { FavoritesStore } from '../../providers/FavoritesProvider';
import { ApiService, ServiceException } from '../../services/ApiService';
import { controlNames } from '../../widgets/controlNames';
import { DetailLoading } from '../../widgets/DetailLoading';
import { EntryCascade } from '../../widgets/EntryCascade';
import { martyrTexts } from '../../widgets/martyrTexts';
import { loadingLabel } from '../../widgets/ScreenErrorBoundary';

// No share sheet exists under test; each sharing test sets the outcome it needs.
jest.mock('../../platform/share', () => ({ shareLink: jest.fn() }));
const share = jest.mocked(shareLink);

// Wrapped, not replaced: the spinner still draws, and its calls show whether it was drawn even for
// one render.
jest.mock('../../widgets/DetailLoading', () => {
  const actual = jest.requireActual('../../widgets/DetailLoading');
  return { ...actual, DetailLoading: jest.fn(actual.DetailLoading) };
});

// The wrapper records the props of each row, from which the cascade test reads position, distance
// and the animate flag.
jest.mock('../../widgets/EntryCascade', () => {
  const actual = jest.requireActual('../../widgets/EntryCascade');
  return { ...actual, EntryCascade: jest.fn(actual.EntryCascade) };
});

const t = martyrTexts.detail;

/**
 * One image, no video and one audio give the media tab two counts of 1 and one of 0. The second
 * memory has only an id, to bring out the fallback texts.
 */
const full = {
  id: 7,
  info: {
    name: 'Ali',
    lastname: 'Karimi',
    fathername: 'Hasan',
    image: 'http://127.0.0.1/p/7.jpg',
    datebirth: '1979-02-11',
    tarikhshahadat: '1984-03-05',
    shahadatlocate: 'Majnoon',
    mazarlocate: 'Zelvaran',
    biography: 'Born in Zelvaran.',
    will_text: 'Keep the prayers.',
  },
  Memories: [
    { title: 'Last goodbye', ravimemory: 'His mother', textmemory: 'He smiled.' },
    { id: 2 },
  ],
  images: [{ title: 'At home', imageurl: 'http://127.0.0.1/g/1.jpg' }],
  videos: [],
  audios: [{ title: 'Eulogy', audio_url: 'http://127.0.0.1/a/1.mp3', narrator: 'N' }],
};

/**
 * Goes through the real JSON parser, so the tests also cover the server's field names, such as
 * Memories and audio_url.
 */
const martyr = (json: object) => martyrFromJson(JSON.stringify(json));

/**
 * Mounts the page with its providers and the routes it can push. The default store is made anew on
 * each call, so no favourites are shared in memory between tests.
 */
async function showDetail(
  getMartyrDetails: jest.Mock,
  {
    store = new FavoritesStore(),
    martyrId = 7,
  }: { store?: FavoritesStore; martyrId?: number } = {},
) {
  await renderOnStack(
    'MartyrDetail',
    MartyrDetailScreen,
    { martyrId },
    {
      api: { getMartyrDetails },
      wrap: withMartyrProviders(store),
      others: ['SubmitMemory', 'ImageGallery', 'VideoList', 'AudioList'],
    },
  );
  // The pages beside the first one are built a moment later.
  await passTime(0);
  // Returned so that a test can read or change the favourites behind the star.
  return store;
}

async function openTab(key: 'info' | 'works' | 'media' | 'memories') {
  await fireEvent.press(screen.getByTestId(`martyrDetail.tab.${key}`));
}

runOnTestClock();
// A favourite left in storage by one test would otherwise turn the star on in the next.
beforeEach(() => AsyncStorage.clear());

// The app runs right to left on every platform, and its tab view is built for that direction.
beforeAll(() => {
  // The real constants are read before the spy takes over, and only isRTL is changed.
  const constants = I18nManager.getConstants();
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL: true });
});
afterAll(() => jest.restoreAllMocks());

describe('MartyrDetailScreen', () => {
  it('asks once for its martyr; meanwhile its bar stands over a named spinner', async () => {
    // This promise is never settled, which holds the page in its loading state for the whole test.
    const answer = deferred<never>();
    const getMartyrDetails = jest.fn(() => answer.promise);
    const store = await showDetail(getMartyrDetails, { martyrId: 12 });
    expect(getMartyrDetails).toHaveBeenCalledTimes(1);
    expect(getMartyrDetails).toHaveBeenCalledWith(12);
    const loading = within(screen.getByTestId('martyrDetail.loading'));
    expect(loading.getByLabelText(loadingLabel)).toBeOnTheScreen();
    expect(loading.getByLabelText(controlNames.back)).toBeOnTheScreen();
    // The link is shared with the name, which is not known yet; the star needs only the id.
    expect(loading.queryByLabelText(shareTexts.label)).toBeNull();
    // The star works from the route's argument alone: 12 goes into the store while the record is
    // still awaited.
    await fireEvent.press(loading.getByLabelText(FAVORITE_NAMES.add));
    expect(store.isFavorite(12)).toBe(true);
    expect(loading.getByLabelText(FAVORITE_NAMES.remove)).toBeOnTheScreen();
  });

  it('shows the whole text form of the failure under a bar titled "خطا", with no retry', async () => {
    await showDetail(jest.fn().mockRejectedValue(new ServiceException('not here')));
    expect(
      within(screen.getByTestId('martyrDetail.errorBar')).getByText(t.errorBar),
    ).toBeOnTheScreen();
    expect(screen.getByText(t.errorTitle)).toBeOnTheScreen();
    // The page shows the error's string form, prefix included, and not just its message.
    expect(screen.getByText('Exception: not here')).toBeOnTheScreen();
    expect(screen.queryByTestId('martyrDetail.error.button')).toBeNull();
  });

  it('draws a record that came while the splash played at once, and asks for it no more', async () => {
    // The early request is made before any screen or provider exists, so the answer is planted on
    // the ApiService prototype and not in the api given to the page.
    jest.spyOn(ApiService.prototype, 'getMartyrDetails').mockResolvedValueOnce(martyr(full));
    askMartyrDetailsEarly(7);
    // Lets the early answer settle before the page mounts; otherwise the first render would find
    // no record and draw the spinner.
    await act(() => passTime(0));
    const getMartyrDetails = jest.fn();
    // Earlier tests drew the spinner too, and their calls would fail the check below.
    jest.mocked(DetailLoading).mockClear();
    await renderOnStack(
      'MartyrDetail',
      MartyrDetailScreen,
      { martyrId: 7 },
      { api: { getMartyrDetails }, wrap: withMartyrProviders(new FavoritesStore()), others: [] },
    );
    // Not even for the first render.
    expect(DetailLoading).not.toHaveBeenCalled();
    await passTime(0);
    expect(getMartyrDetails).not.toHaveBeenCalled();
    expect(screen.getByText('Hasan')).toBeOnTheScreen();
  });

  it('builds the four tabs from a full record, dates in the Jalali calendar', async () => {
    await showDetail(jest.fn(async () => martyr(full)));
    expect(screen.getByTestId('martyrDetail.header.title')).toHaveTextContent(
      `${t.martyr}Ali Karimi`,
    );
    expect(screen.getByTestId('martyrDetail.portrait')).toBeOnTheScreen();
    const tabs = { info: t.infoTab, works: t.worksTab, media: t.mediaTab, memories: t.memoriesTab };
    // A label may occur more than once inside its tab, so at least one match is enough.
    for (const [key, label] of Object.entries(tabs)) {
      expect(
        within(screen.getByTestId(`martyrDetail.tab.${key}`)).getAllByText(label),
      ).not.toHaveLength(0);
    }
    const info = within(screen.getByTestId('martyrDetail.info'));
    expect(info.getByText('Hasan')).toBeOnTheScreen();
    // 1979-02-11 becomes 1357/11/22, and 1984-03-05 below becomes 1362/12/15.
    expect(info.getByText('1357/11/22')).toBeOnTheScreen();
    expect(info.getByText('1362/12/15')).toBeOnTheScreen();
    expect(info.getByText('Majnoon')).toBeOnTheScreen();
    expect(info.getByText('Zelvaran')).toBeOnTheScreen();
    await openTab('media');
    // Images and audios hold one item each; the single count of 0 is the videos.
    expect(screen.getAllByText(`${t.countBefore}1${t.countAfter}`)).toHaveLength(2);
    expect(screen.getByText(`${t.countBefore}0${t.countAfter}`)).toBeOnTheScreen();
    expect(screen.queryByText(t.noMedia)).toBeNull();
    await openTab('works');
    expect(screen.getByText(t.biography)).toBeOnTheScreen();
    expect(screen.getByText(t.will)).toBeOnTheScreen();
    expect(screen.queryByText(t.noWorks)).toBeNull();
  });

  it('opens the biography and a memory, with fallbacks for a bare memory', async () => {
    await showDetail(jest.fn(async () => martyr(full)));
    await openTab('works');
    // The closed section does not mount its text, so its absence here shows that the press below
    // is what opens it.
    expect(screen.queryByText('Born in Zelvaran.')).toBeNull();
    await fireEvent.press(screen.getByText(t.biography));
    expect(screen.getByText('Born in Zelvaran.')).toBeOnTheScreen();

    await openTab('memories');
    expect(screen.getByText(`${t.toldBy}His mother`)).toBeOnTheScreen();
    // The memory with only an id gets the unknown teller, the untitled heading and, once opened,
    // the text for a missing story.
    expect(screen.getByText(`${t.toldBy}${t.unknown}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(t.untitled));
    expect(screen.getByText(t.noMemoryText)).toBeOnTheScreen();
  });

  it('shows an empty record with a grey header, no rows and every empty text', async () => {
    await showDetail(jest.fn(async () => martyr({ id: 7 })));
    // With both names missing, only the space between them is left after the prefix. The raw
    // children are compared because a text matcher would trim that space.
    expect(screen.getByTestId('martyrDetail.header.title').props.children).toBe(`${t.martyr} `);
    expect(screen.getByTestId('martyrDetail.noPortrait')).toBeOnTheScreen();
    // The pattern matches any character, so not even a label of an empty row may remain.
    expect(within(screen.getByTestId('martyrDetail.info')).queryByText(/./)).toBeNull();
    await openTab('works');
    expect(screen.getByText(t.noWorks)).toBeOnTheScreen();
    await openTab('memories');
    expect(screen.getByText(t.noMemories)).toBeOnTheScreen();
    await openTab('media');
    expect(screen.getByText(t.noMedia)).toBeOnTheScreen();
    expect(screen.getAllByText(`${t.countBefore}0${t.countAfter}`)).toHaveLength(3);
    // A press on the tile of an empty list must not push its gallery.
    await fireEvent.press(screen.getByTestId('martyrDetail.media.photo_library_rounded'));
    expect(screen.queryByTestId('route.ImageGallery')).toBeNull();
  });

  it.each([
    ['a date not of the form year-month-day as sent', '11 Feb 1979', '11 Feb 1979'],
    ['an empty date not at all', '', undefined],
  ])('shows %s', async (_, datebirth, shown) => {
    // The unreadable date reaches the row unchanged, while the empty one removes the row together
    // with its label.
    await showDetail(jest.fn(async () => martyr({ id: 7, info: { datebirth } })));
    const info = within(screen.getByTestId('martyrDetail.info'));
    if (shown === undefined) expect(info.queryByText(t.birth)).toBeNull();
    else expect(info.getByText(shown)).toBeOnTheScreen();
  });

  it('cascades the information rows 66 ms apart, hidden rows keeping their place', async () => {
    const cascade = jest.mocked(EntryCascade);
    cascade.mockClear();
    const { fathername: _, ...noFather } = full.info;
    await showDetail(jest.fn(async () => martyr({ ...full, info: noFather })));
    // Rows are drawn again with animate off after the first frame; the filter keeps the animated
    // drawings, so each row is listed by its entry.
    const rows = () =>
      cascade.mock.calls.map(([props]) => props).filter((p) => p.duration === 400 && p.animate);
    // The father's row is position 0 and is hidden, yet the birth date stays at 1 and does not
    // move up. Memories drawn too early would add their own 0 and 1 to this list.
    expect(rows().map((p) => p.position)).toEqual([1, 2, 3, 4]);
    expect(rows().every((p) => p.distance === 50)).toBe(true);

    // The memories wait until their page is first shown.
    cascade.mockClear();
    await openTab('memories');
    expect(rows().map((p) => p.position)).toEqual([0, 1]);
  });

  it('stars and unstars the martyr through the store, the star following it', async () => {
    const store = await showDetail(jest.fn(async () => martyr(full)));
    const star = () => screen.getByTestId('martyrDetail.favoriteButton');
    expect(star()).not.toBeSelected();
    expect(star()).toHaveAccessibleName(FAVORITE_NAMES.add);
    await fireEvent.press(star());
    // Flushes the promise behind the press before the store and the star are read.
    await act(async () => {});
    expect(store.favoriteIds).toEqual([7]);
    expect(star()).toBeSelected();
    expect(star()).toHaveAccessibleName(FAVORITE_NAMES.remove);
    // Changed through the store and not by a press, which shows that the star keeps no state of
    // its own.
    await act(async () => store.toggleFavorite(7));
    expect(star()).not.toBeSelected();
  });

  it('turns the star on when the stored favourites arrive after the page', async () => {
    // The id is stored as the string '7' while the record's id is the number 7; the star must
    // match them all the same.
    await AsyncStorage.setItem('favorite_martyr_ids', JSON.stringify(['7']));
    await showDetail(jest.fn(async () => martyr(full)));
    expect(screen.getByTestId('martyrDetail.favoriteButton')).toBeSelected();
  });

  it('hands the records and the display name to the media lists and the memory form', async () => {
    const { name: _, ...noName } = full.info;
    await showDetail(jest.fn(async () => martyr({ ...full, info: noName })));
    await openTab('media');
    await fireEvent.press(screen.getByTestId('martyrDetail.media.audiotrack_rounded'));
    // The test route prints its parameters as JSON, so they can be read back whole.
    const audio = JSON.parse(screen.getByTestId('route.AudioList').props.children);
    // The space before the family name stays when the first name is missing.
    expect(audio.martyrName).toBe(' Karimi');
    expect(audio.audios).toEqual([
      { title: 'Eulogy', audioUrl: 'http://127.0.0.1/a/1.mp3', narrator: 'N' },
    ]);
  });

  it('opens the memory form from the floating button', async () => {
    await showDetail(jest.fn(async () => martyr(full)));
    await fireEvent.press(screen.getByTestId('martyrDetail.sendMemory'));
    // The form gets the bare display name, without the prefix used in the header's title.
    expect(screen.getByTestId('route.SubmitMemory')).toHaveTextContent(
      '{"martyrId":7,"martyrName":"Ali Karimi"}',
    );
  });

  describe('sharing the page', () => {
    const button = () => screen.getByLabelText(shareTexts.label);

    it("sends the link of the martyr's web page with the name", async () => {
      share.mockResolvedValue('shared');
      await showDetail(jest.fn(async () => martyr(full)));
      await fireEvent.press(button());
      // The shared title does carry the prefix, as it is the header's own title.
      expect(share).toHaveBeenCalledWith(`${config.webOrigin}/martyr/7`, `${t.martyr}Ali Karimi`);
      // A completed share needs no message; the copied and refused outcomes below do.
      expect(screen.queryByTestId('snackbar')).toBeNull();
    });

    it.each([
      ['copied onto the clipboard', async () => 'copied' as const, shareTexts.copied],
      [
        'refused',
        async (): Promise<never> => {
          throw new Error('no share sheet');
        },
        `${shareTexts.failed}no share sheet`,
      ],
    ])('a link %s is told in a message', async (_, outcome, message) => {
      // Replaces the outcome left by the test before: one case resolves to 'copied', the other
      // throws.
      share.mockImplementation(outcome);
      await showDetail(jest.fn(async () => martyr(full)));
      await fireEvent.press(button());
      // Lets the share's promise settle, since the message is shown only after its outcome is
      // known. For the refusal it is the failure text followed by the error's own message.
      await act(async () => {});
      expect(screen.getByTestId('snackbar')).toHaveTextContent(message);
    });
  });
});
