/*
 * Renders the martyr list on a stack with a faked `getMartyrsList` and checks what each outcome of
 * that request puts on screen: placeholder, cards, network error or empty view. Each test goes
 * through `showHome`, which returns once settled answers have been drawn, so a test that wants to
 * see the loading state passes a promise that is still open. The entry animation is wrapped in a
 * spy that still draws the real component, which lets the last test read the props the cards were
 * built with.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HomeScreen } from './HomeScreen';
import { deferred, hostileItems, martyrItems, renderOnStack } from '../../test/martyrs';
import { ServiceException } from '../services/ApiService';
import { EntryCascade, entryDelay } from '../widgets/EntryCascade';
import { martyrTexts } from '../widgets/martyrTexts';

// Jest lifts this call above the imports, so the real module is fetched inside the factory. Its
// other exports stay as they are, `entryDelay` among them.
jest.mock('../widgets/EntryCascade', () => {
  const actual = jest.requireActual('../widgets/EntryCascade');
  return { ...actual, EntryCascade: jest.fn(actual.EntryCascade) };
});

const t = martyrTexts.home;

async function showHome(getMartyrsList: jest.Mock) {
  const view = await renderOnStack('MainWrapper', HomeScreen, undefined, {
    api: { getMartyrsList },
    others: ['MartyrDetail'],
  });
  // Flushes a promise the fake has already settled, so its result is on screen on return; an open
  // promise leaves the placeholder up.
  await act(async () => {});
  return view;
}

describe('HomeScreen', () => {
  it('shows the placeholder list while loading, then one card per martyr', async () => {
    // Held open so that the placeholder can be seen before the answer arrives.
    const answer = deferred<object[]>();
    await showHome(jest.fn(() => answer.promise));
    expect(screen.getByTestId('shimmerLoadingList')).toBeOnTheScreen();
    await act(async () => answer.resolve([martyrItems.full, martyrItems.bare]));
    expect(screen.queryByTestId('shimmerLoadingList')).toBeNull();
    const full = within(screen.getByTestId('home.card.0'));
    expect(full.getByText('شهید Ali Karimi')).toBeOnTheScreen();
    expect(full.getByText(`${t.child}Hasan`)).toBeOnTheScreen();
    expect(full.getByText(`${t.operation}Kheibar`)).toBeOnTheScreen();
    expect(full.getByTestId('home.card.0.image')).toBeOnTheScreen();
  });

  it.each([
    ['empty texts', martyrItems.bare],
    ['nulls', martyrItems.nulls],
  ])(
    'falls back for %s: a lone space, "-", no operation line, the person symbol',
    async (_, item) => {
      await showHome(jest.fn(async () => [item]));
      const card = within(screen.getByTestId('home.card.0'));
      expect(card.getByText(`${t.martyr} `)).toBeOnTheScreen();
      expect(card.getByText(`${t.child}-`)).toBeOnTheScreen();
      expect(card.queryByTestId('home.card.0.operation')).toBeNull();
      expect(card.queryByTestId('home.card.0.image')).toBeNull();
      // Hidden elements are included so that the symbol is found even when it is kept from screen
      // readers.
      expect(
        card.getByTestId('home.card.0.person', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    },
  );

  it('shows the fixed network texts, never the error, and retries', async () => {
    // The second call never settles, so after the retry the screen stays in its loading state and
    // the placeholder can be checked.
    const getMartyrsList = jest
      .fn()
      .mockRejectedValueOnce(new ServiceException('secret detail'))
      .mockImplementationOnce(() => new Promise(() => {}));
    await showHome(getMartyrsList);
    expect(screen.getByText(t.networkTitle)).toBeOnTheScreen();
    expect(screen.getByText(t.networkMessage)).toBeOnTheScreen();
    // A pattern, not a string: it would also match the detail inside a longer text.
    expect(screen.queryByText(/secret detail/)).toBeNull();
    await fireEvent.press(screen.getByText(t.retry));
    expect(getMartyrsList).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('shimmerLoadingList')).toBeOnTheScreen();
  });

  it('shows the empty view, whose button loads again', async () => {
    const again = deferred<object[]>();
    // The first answer is empty and the second is held open, so the reload is seen loading before
    // its card appears.
    const getMartyrsList = jest.fn().mockResolvedValueOnce([]).mockReturnValueOnce(again.promise);
    await showHome(getMartyrsList);
    expect(screen.getByText(t.emptyTitle)).toBeOnTheScreen();
    expect(screen.getByText(t.emptyMessage)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(t.reload));
    expect(screen.getByTestId('shimmerLoadingList')).toBeOnTheScreen();
    await act(async () => again.resolve([martyrItems.full]));
    expect(screen.getByTestId('home.card.0')).toBeOnTheScreen();
  });

  it('opens the martyr of a card, reading a text id as a number', async () => {
    await showHome(jest.fn(async () => [martyrItems.bare]));
    await fireEvent.press(screen.getByTestId('home.card.0'));
    expect(screen.getByTestId('route.MartyrDetail')).toHaveTextContent('{"martyrId":15}');
  });

  it('shows every card beside an id nested 200,000 deep and a name of 500,000 letters', async () => {
    await showHome(
      jest.fn(async () => [hostileItems.deepId, hostileItems.longName, martyrItems.full]),
    );
    // The ordinary item comes last, so this card shows that the two before it did not stop the
    // list.
    expect(screen.getByTestId('home.card.2')).toHaveTextContent(/Ali Karimi/);
    // The long texts are cut for the card, whole words of the answer left as they came.
    const long = within(screen.getByTestId('home.card.1'));
    // The ellipsis stands before the last name: the first name is cut on its own, and "L" still
    // follows it.
    expect(long.getByText(/^شهید ا+… L$/).props.children.length).toBeLessThan(1_010);
    expect(long.getByText(/^فرزند: ب+…$/)).toBeOnTheScreen();
    // An id that cannot be read leaves the card without a press handler, so the tap opens nothing.
    await fireEvent.press(screen.getByTestId('home.card.0'));
    expect(screen.queryByTestId('route.MartyrDetail')).toBeNull();
  });

  it('cascades the cards of the first frame 83 ms apart', async () => {
    const items = Array.from({ length: 20 }, (_, i) => ({ ...martyrItems.full, id: i + 1 }));
    const cascade = jest.mocked(EntryCascade);
    // Drops the calls recorded by earlier tests; their props would otherwise be taken as the first
    // for a position.
    cascade.mockClear();
    await showHome(jest.fn(async () => items));
    // An item keeps what it was first built with; a later rebuild does not restart it.
    const first = new Map<number, Parameters<typeof EntryCascade>[0]>();
    // A Map keeps the order of insertion, so the index used below equals the position only if the
    // cards were first built from 0 upwards.
    for (const [props] of cascade.mock.calls) {
      if (!first.has(props.position)) first.set(props.position, props);
    }
    const animated = [...first.values()].filter((p) => p.animate);
    expect(animated).toHaveLength(20);
    animated.forEach((p, i) => {
      expect(p).toMatchObject({ position: i, duration: 500, distance: 80 });
      // The 1 stands for a single column. Position 3 starts after 249 ms and position 19, the
      // last, after 1,577 ms.
      expect(entryDelay(p.position, 1, p.duration)).toBe(83 * i);
    });
  });
});
