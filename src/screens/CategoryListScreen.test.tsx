/*
 * Runs one suite against three category lists, each described by a row of `cases`. `open` renders
 * a row's screen with its list operation replaced by a hand-controlled one, and the tests then
 * decide when each request succeeds or fails and in what order. The detail route is a probe that
 * records the parameters it was opened with. A last test, outside the table, compares which
 * categories two of the screens offer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CharityActivitiesScreen } from './CharityActivitiesScreen';
import { ReligiousMeetingsScreen } from './ReligiousMeetingsScreen';
import { ZelvaranMeetingsScreen } from './ZelvaranMeetingsScreen';
import { runOnTestClock } from '../../test/render';
import { probedParams, renderWithProbes } from '../../test/routeProbe';
import { CharityActivitySummary } from '../models/charityActivity';
import { MeetingSummary } from '../models/meeting';
import type { RootStackParamList } from '../navigation/types';
import { type ApiService, ServiceException } from '../services/ApiService';

type ListOperation = 'getReligiousMeetings' | 'getZelvaranMeetings' | 'getCharityActivities';

/**
 * One screen under test, with all that differs from the others; the suite itself must not name a
 * particular screen.
 */
interface Case {
  name: string;
  route: 'ReligiousMeetings' | 'ZelvaranMeetings' | 'CharityActivities';
  component: () => React.JSX.Element;
  operation: ListOperation;
  testID: string;
  title: string;
  /**
   * The category requested on opening. `other` is the one that the tests switch to.
   */
  first: string;
  other: string;
  failure: string;
  /**
   * Looked up in the `MaterialIcons` glyph map, so it takes that set's hyphenated names, such as
   * 'shield-moon'.
   */
  placeholder: string;
  detail: keyof RootStackParamList;
  idParam: string;
  /**
   * Builds records through the model's own parser, so the tests also cover what it does with
   * absent fields.
   */
  record: (json: object) => MeetingSummary | CharityActivitySummary;
}

/**
 * Spread first in each meeting row, so a field set in the row itself would win. `fromJson` is
 * stored apart from its class and called as `c.record`, so it cannot rely on `this` being the
 * class.
 */
const meetingCase = {
  first: 'report',
  other: 'archive',
  failure: 'دریافت اطلاعات با مشکل مواجه شد.',
  idParam: 'meetingId',
  record: MeetingSummary.fromJson,
};

/**
 * The last test picks rows by index, 0 for a meeting list and 2 for the charity list, so a
 * reordering here has to be followed there.
 */
const cases: Case[] = [
  {
    ...meetingCase,
    name: 'religious meetings',
    route: 'ReligiousMeetings',
    component: ReligiousMeetingsScreen,
    operation: 'getReligiousMeetings',
    testID: 'religiousMeetings',
    title: 'برنامه های هیئات مذهبی',
    placeholder: 'mosque',
    detail: 'ReligiousMeetingDetail',
  },
  {
    ...meetingCase,
    name: 'zelvaran meetings',
    route: 'ZelvaranMeetings',
    component: ZelvaranMeetingsScreen,
    operation: 'getZelvaranMeetings',
    testID: 'zelvaranMeetings',
    title: 'هیئت زلوران',
    placeholder: 'shield-moon',
    detail: 'ZelvaranMeetingDetail',
  },
  {
    name: 'charity activities',
    route: 'CharityActivities',
    component: CharityActivitiesScreen,
    operation: 'getCharityActivities',
    testID: 'charityActivities',
    title: 'کمکهای مومنانه',
    first: 'notice',
    other: 'report',
    failure: 'دریافت اطلاعات با مشکل مواجه شد. اتصال اینترنت خود را بررسی کنید.',
    placeholder: 'volunteer-activism',
    detail: 'CharityActivityDetail',
    idParam: 'activityId',
    record: CharityActivitySummary.fromJson,
  },
];

runOnTestClock();

/**
 * An icon font draws an icon as a single character. Turning the code point into that character
 * lets a test compare an icon as text.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/** A list operation whose answers the test gives by hand, one per request. */
function controlledList() {
  // Requests stay here in call order and are not removed when answered, so index 0 remains the
  // first request of the test.
  const pending: { category: string; settle: (answer: unknown[] | Error) => void }[] = [];
  const fn = jest.fn(
    (category: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        pending.push({
          category,
          // An `Error` rejects the request; anything else, an empty list included, resolves it.
          settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
        });
      }),
  );
  // Without an index the newest request is answered, since the default is worked out at each call.
  // An explicit index can answer an older one late. `act` lets the resulting state updates finish
  // before the test goes on.
  const answer = async (value: unknown[] | Error, index = pending.length - 1) => {
    await act(async () => pending[index]!.settle(value));
  };
  return { fn, answer };
}

/**
 * Returns with the first request still pending, so each test starts in the loading state.
 */
async function open(c: Case) {
  const list = controlledList();
  await renderWithProbes(c.route, c.component, undefined, [c.detail], {
    api: { [c.operation]: list.fn } as Partial<ApiService>,
  });
  return list;
}

/**
 * Written out again because the screen does not export its wording; a change there has to be
 * repeated here.
 */
const texts = {
  networkError: 'خطای شبکه',
  retry: 'تلاش مجدد',
  emptyTitle: 'موردی یافت نشد',
  emptyMessage: 'در حال حاضر هیچ موردی در این دستهبندی ثبت نشده است.',
  reload: 'بارگذاری مجدد',
  noTitle: 'بدون عنوان',
  seeDetails: 'مشاهده جزئیات',
};

describe.each(cases)('the $name list', (c) => {
  it('opens on its first category under its title, loading', async () => {
    const list = await open(c);
    expect(screen.getByText(c.title)).toBeOnTheScreen();
    // Comparing the whole call list checks the argument and also that no second request went out.
    expect(list.fn.mock.calls).toEqual([[c.first]]);
    expect(screen.getAllByTestId('shimmerLoadingList.tile')).toHaveLength(8);
  });

  it('shows its own failure words, never the error, and retries', async () => {
    const list = await open(c);
    // The error carries a message of its own, so that the test can prove it does not reach the
    // screen.
    await list.answer(new ServiceException('کد ۵۰۰'));
    expect(screen.getByText(texts.networkError)).toBeOnTheScreen();
    expect(screen.getByText(c.failure)).toBeOnTheScreen();
    expect(screen.queryByText(/کد ۵۰۰/)).toBeNull();

    await fireEvent.press(screen.getByText(texts.retry));
    expect(list.fn.mock.calls).toEqual([[c.first], [c.first]]);
    expect(screen.getAllByTestId('shimmerLoadingList.tile')).toHaveLength(8);
    await list.answer([c.record({ id: 1, title: 'الف' })]);
    expect(screen.getByText('الف')).toBeOnTheScreen();
  });

  it('shows the empty view, whose button asks for the same category again', async () => {
    const list = await open(c);
    await list.answer([]);
    expect(screen.getByText(texts.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.emptyMessage)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(texts.reload));
    expect(list.fn.mock.calls).toEqual([[c.first], [c.first]]);
  });

  it('requests afresh on a switch and drops the answer of the replaced tab', async () => {
    const list = await open(c);
    await fireEvent.press(screen.getByTestId(`${c.testID}.category.${c.other}`));
    expect(list.fn.mock.calls).toEqual([[c.first], [c.other]]);
    expect(screen.getAllByTestId('shimmerLoadingList.tile')).toHaveLength(8);

    // Index 0 is the request of the tab that was left. It is answered after the switch, and its
    // record must not appear; index 1 belongs to the tab on show.
    await list.answer([c.record({ id: 1, title: 'قدیمی' })], 0);
    expect(screen.queryByText('قدیمی')).toBeNull();
    await list.answer([c.record({ id: 2, title: 'تازه' })], 1);
    expect(screen.getByText('تازه')).toBeOnTheScreen();

    // The segment already on show changes nothing.
    await fireEvent.press(screen.getByTestId(`${c.testID}.category.${c.other}`));
    expect(list.fn).toHaveBeenCalledTimes(2);

    // Nothing is cached: going back asks again.
    await fireEvent.press(screen.getByTestId(`${c.testID}.category.${c.first}`));
    expect(list.fn.mock.calls).toEqual([[c.first], [c.other], [c.first]]);
  });

  it('gives cards their fallbacks and opens the detail with the id, 0 included', async () => {
    const list = await open(c);
    // The first record has a cover but no id, the second an empty address and no title, the third
    // no address at all. That gives one cover, two placeholders and one substitute title.
    await list.answer([
      c.record({ title: 'با تصویر', cover_image_url: 'https://example.test/a.jpg' }),
      c.record({ id: 9, cover_image_url: '' }),
      c.record({ id: 10, title: 'بی تصویر' }),
    ]);
    const cards = screen.getAllByTestId(`${c.testID}.card`);
    expect(cards).toHaveLength(3);
    expect(screen.getAllByText(texts.seeDetails)).toHaveLength(3);
    expect(screen.getByText(texts.noTitle)).toBeOnTheScreen();
    // Only the card with an address asks for an image; the others show the screen's icon.
    expect(screen.getAllByTestId(`${c.testID}.card.cover`)).toHaveLength(1);
    // The placeholder icons are hidden from accessibility, and the query skips such elements
    // unless told otherwise.
    const placeholders = screen.getAllByTestId(`${c.testID}.card.placeholder`, {
      includeHiddenElements: true,
    });
    expect(placeholders).toHaveLength(2);
    expect(placeholders[0]).toHaveTextContent(glyph(c.placeholder as 'mosque'));

    // The first card was built without an id, which the model turns into 0. A truthiness check on
    // the way to the detail screen would lose it.
    await fireEvent.press(cards[0]!);
    expect(probedParams(c.detail)).toEqual({ [c.idParam]: 0 });
  });
});

it('lists the charity categories notices first, and the meetings without notices', async () => {
  await open(cases[2]!);
  expect(screen.getByText('اطلاعیهها')).toBeOnTheScreen();
  expect(screen.getByText('گزارشات')).toBeOnTheScreen();
  expect(screen.getByText('آرشیو')).toBeOnTheScreen();
  // The first screen has to go before the second is rendered, or its notice label could still be
  // found.
  await screen.unmount();
  await open(cases[0]!);
  expect(screen.queryByText('اطلاعیهها')).toBeNull();
});
