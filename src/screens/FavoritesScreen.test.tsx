/*
 * Checks the favourites screen against a real FavoritesStore and a mocked service call. The ids
 * are written to storage before the store is created, so each test starts from a loaded store.
 * Deferred answers let a test look at the loading state and settle two requests in the wrong
 * order. The last tests press cards whose ids range from digits in a text to unusable values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FavoritesScreen } from './FavoritesScreen';
import {
  deferred,
  hostileItems,
  martyrItems,
  renderOnStack,
  withMartyrProviders,
} from '../../test/martyrs';
import { FavoritesStore } from '../providers/FavoritesProvider';
import { ServiceException } from '../services/ApiService';
import { martyrTexts } from '../widgets/martyrTexts';

const t = martyrTexts.favorites;

/**
 * Storage must be filled before the store is constructed, and loaded awaited before it is used;
 * otherwise the screen could first render with no favourites.
 */
async function storeWith(ids: string[]) {
  await AsyncStorage.setItem('favorite_martyr_ids', JSON.stringify(ids));
  const store = new FavoritesStore();
  await store.loaded;
  return store;
}

async function showFavorites(getFavoriteMartyrs: jest.Mock, store: FavoritesStore) {
  await renderOnStack('MainWrapper', FavoritesScreen, undefined, {
    api: { getFavoriteMartyrs },
    wrap: withMartyrProviders(store),
    others: ['MartyrDetail'],
  });
  // An empty act lets answers that are already settled reach the screen before the test looks at
  // it.
  await act(async () => {});
}

// Storage outlives a single test, so without this the favourites of one would leak into the next.
beforeEach(() => AsyncStorage.clear());

describe('FavoritesScreen', () => {
  it('says there are no favourites and asks nothing', async () => {
    const getFavoriteMartyrs = jest.fn();
    await showFavorites(getFavoriteMartyrs, await storeWith([]));
    expect(screen.getByText(t.none)).toBeOnTheScreen();
    expect(getFavoriteMartyrs).not.toHaveBeenCalled();
  });

  it('asks for the favourite ids and lists the answer in its own order', async () => {
    const answer = deferred<object[]>();
    const getFavoriteMartyrs = jest.fn(() => answer.promise);
    await showFavorites(getFavoriteMartyrs, await storeWith(['3', '1']));
    // The ids are stored as texts but asked for as numbers, in their stored order.
    expect(getFavoriteMartyrs).toHaveBeenCalledWith([3, 1]);
    expect(screen.getByTestId('favorites.loading')).toBeOnTheScreen();
    await act(async () => answer.resolve([martyrItems.full, martyrItems.nulls]));
    expect(screen.getByTestId('favorites.card.0')).toHaveTextContent(/Ali Karimi/);
    expect(screen.getByText(`${t.child}Hasan`)).toBeOnTheScreen();
    expect(screen.getByText(`${t.child}${t.unknown}`)).toBeOnTheScreen();
  });

  // An empty answer to a non-empty list of ids has a text of its own, distinct from having no
  // favourites.
  it.each([
    [
      'fails',
      jest.fn().mockRejectedValue(new ServiceException('down')),
      `${t.failed}Exception: down`,
    ],
    ['answers nothing', jest.fn().mockResolvedValue([]), t.nothingFound],
  ])('shows its text when the service %s', async (_, getFavoriteMartyrs, text) => {
    await showFavorites(getFavoriteMartyrs, await storeWith(['3']));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('asks again when the ids change, not per render, and shows only the latest answer', async () => {
    const first = deferred<object[]>();
    const second = deferred<object[]>();
    const getFavoriteMartyrs = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const store = await storeWith(['1']);
    await showFavorites(getFavoriteMartyrs, store);
    // Adding 15 changes the ids while the first request is still open, which starts the second.
    await act(async () => store.toggleFavorite(15));
    expect(getFavoriteMartyrs).toHaveBeenCalledTimes(2);
    expect(getFavoriteMartyrs).toHaveBeenLastCalledWith([1, 15]);
    // Settled in reverse on purpose: the older answer arrives last and must not replace the newer
    // one.
    await act(async () => second.resolve([martyrItems.bare]));
    await act(async () => first.resolve([martyrItems.full]));
    expect(screen.queryByText(/Ali Karimi/)).toBeNull();
    expect(screen.getByTestId('favorites.card.0')).toBeOnTheScreen();
    // Counted again at the end, because the renders caused by the answers must not have sent a
    // third request.
    expect(getFavoriteMartyrs).toHaveBeenCalledTimes(2);
  });

  it('shows the first text without asking once the last favourite is removed', async () => {
    const getFavoriteMartyrs = jest.fn().mockResolvedValue([martyrItems.full]);
    const store = await storeWith(['1']);
    await showFavorites(getFavoriteMartyrs, store);
    await act(async () => store.toggleFavorite(1));
    expect(screen.getByText(t.none)).toBeOnTheScreen();
    // Still the one request from the start: an emptied list is handled without the service.
    expect(getFavoriteMartyrs).toHaveBeenCalledTimes(1);
  });

  it('opens a martyr whose id is a text of digits', async () => {
    await showFavorites(jest.fn().mockResolvedValue([martyrItems.bare]), await storeWith(['15']));
    await fireEvent.press(screen.getByTestId('favorites.card.0'));
    // The id arrives as text but is passed on without quotes, that is, as a number.
    expect(screen.getByTestId('route.MartyrDetail')).toHaveTextContent('{"martyrId":15}');
  });

  it('says the id is invalid, and opens nothing, for an item without one', async () => {
    await showFavorites(jest.fn().mockResolvedValue([martyrItems.noId]), await storeWith(['9']));
    await fireEvent.press(screen.getByTestId('favorites.card.0'));
    // The message quotes the offending value, here null for an item with no id.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(`${t.invalidId}«null» عدد صحیح نیست.`);
    expect(screen.queryByTestId('route.MartyrDetail')).toBeNull();
  });

  it('lists an item whose id nests 200,000 deep, and says in Persian why it cannot open', async () => {
    // The sound item after the damaged one shows that one unusable id does not stop the rest of
    // the list from rendering.
    await showFavorites(
      jest.fn().mockResolvedValue([hostileItems.deepId, martyrItems.full]),
      await storeWith(['1']),
    );
    expect(screen.getByTestId('favorites.card.1')).toHaveTextContent(/Ali Karimi/);
    await fireEvent.press(screen.getByTestId('favorites.card.0'));
    // The deep value is cut short in the message, which keeps the text readable.
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      `${t.invalidId}«[[["…"]]]» عدد صحیح نیست.`,
    );
    expect(screen.queryByTestId('route.MartyrDetail')).toBeNull();
  });
});
