/*
 * These tests render the results page from a search answer placed directly in the route
 * parameters, so no request is involved. They cover the title, the forms an empty answer can take,
 * the order and fallbacks of the two sections, and what a press on a card opens. `EntryCascade` is
 * wrapped in a mock that still renders the real component, which lets the last test read the props
 * given to each card.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SearchResultsScreen } from './SearchResultsScreen';
import { martyrItems, renderOnStack } from '../../test/martyrs';
import type { SearchAnswer } from '../services/ApiService';
import { EntryCascade } from '../widgets/EntryCascade';
import { martyrTexts } from '../widgets/martyrTexts';

// Jest hoists this call above the imports, so the screen receives the wrapped component too. The
// spread keeps the module's other exports real, among them `useFirstFrame`, on which the `animate`
// prop depends.
jest.mock('../widgets/EntryCascade', () => {
  const actual = jest.requireActual('../widgets/EntryCascade');
  return { ...actual, EntryCascade: jest.fn(actual.EntryCascade) };
});

const t = martyrTexts.search;

/**
 * The martyr's id is text here, although the detail route is expected to receive the number 7.
 */
const memory = {
  title: 'The last letter',
  martyr_name: 'Ali',
  martyr_lastname: 'Karimi',
  martyr_id: '7',
};

/**
 * `MartyrDetail` is registered beside the screen so that a push has a route to land on and the
 * test can read its parameters.
 */
async function showResults(results: SearchAnswer, query = 'Ali') {
  await renderOnStack(
    'SearchResults',
    SearchResultsScreen,
    { results, query },
    {
      others: ['MartyrDetail'],
    },
  );
}

describe('SearchResultsScreen', () => {
  it('titles the page with the query in straight quotes', async () => {
    await showResults({}, 'Karimi');
    expect(screen.getByText(`${t.resultsFor}"Karimi"`)).toBeOnTheScreen();
  });

  it.each([
    ['neither array', {}],
    ['two nulls', { martyrs: null, memories: null }],
    ['two empty arrays', { martyrs: [], memories: [] }],
  ])('shows that nothing was found for %s', async (_, results) => {
    await showResults(results);
    expect(screen.getByText(t.noResults)).toBeOnTheScreen();
    expect(screen.getByText(t.tryAnother)).toBeOnTheScreen();
  });

  it('lists the martyrs, then the memories, each under its header', async () => {
    // The empty object is a memory without any field, so its card has to fall back to the general
    // memory title.
    await showResults({ martyrs: [martyrItems.full, martyrItems.nulls], memories: [memory, {}] });
    expect(screen.getByText(t.martyrsFound)).toBeOnTheScreen();
    expect(screen.getByText(t.relatedMemories)).toBeOnTheScreen();
    expect(screen.getByText(`${t.child}Hasan`)).toBeOnTheScreen();
    expect(screen.getByText(`${t.child}${t.unknown}`)).toBeOnTheScreen();
    expect(screen.getByText('The last letter')).toBeOnTheScreen();
    expect(screen.getByText(`${t.ofMartyr}Ali Karimi`)).toBeOnTheScreen();
    expect(screen.getByText(t.memory)).toBeOnTheScreen();
  });

  it('starts with the memories header when only memories were found', async () => {
    await showResults({ memories: [memory] });
    expect(screen.queryByText(t.martyrsFound)).toBeNull();
    expect(screen.getByText(t.relatedMemories)).toBeOnTheScreen();
  });

  // A martyr opens by its own id, 15 for this fixture, while a memory opens the martyr it belongs
  // to, by `martyr_id`.
  it.each([
    ['a martyr', { martyrs: [martyrItems.bare] }, 'searchResults.martyr.0', 15],
    ['a memory, its martyr', { memories: [memory] }, 'searchResults.memory.0', 7],
  ])('opens %s', async (_, results, card, id) => {
    await showResults(results);
    await fireEvent.press(screen.getByTestId(card));
    expect(screen.getByTestId('route.MartyrDetail')).toHaveTextContent(`{"martyrId":${id}}`);
  });

  it('opens nothing for a result without an id', async () => {
    await showResults({ martyrs: [martyrItems.noId], memories: [{ title: 'x' }] });
    await fireEvent.press(screen.getByTestId('searchResults.martyr.0'));
    await fireEvent.press(screen.getByTestId('searchResults.memory.0'));
    expect(screen.queryByTestId('route.MartyrDetail')).toBeNull();
  });

  it('cascades each section from its own start, 62 ms apart', async () => {
    const cascade = jest.mocked(EntryCascade);
    // Forgets the calls made while earlier tests rendered, which would otherwise be counted here.
    cascade.mockClear();
    await showResults({ martyrs: [martyrItems.full, martyrItems.bare], memories: [memory] });
    // Calls with `animate` off are left out, so a later render of the same cards adds no
    // positions. Two martyrs and one memory then give 0, 1, 0: the count restarts with the second
    // section.
    const first = cascade.mock.calls.map(([p]) => p).filter((p) => p.animate);
    expect(first.map((p) => p.position)).toEqual([0, 1, 0]);
    expect(first.every((p) => p.duration === 375 && p.distance === 50)).toBe(true);
  });
});
