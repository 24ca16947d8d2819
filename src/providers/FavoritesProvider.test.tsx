/*
 * Drives the favourites store against AsyncStorage, first by itself and then through the provider
 * and hook inside a drawn component. The cases compare the list in memory with the texts read back
 * from storage, and count what the listeners hear. Storage is shared between them, so it is
 * emptied before each one. A case that wants a stored list must write it before building the
 * store, because the constructor starts the read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FavoritesProvider, FavoritesStore, useFavorites } from './FavoritesProvider';

const KEY = 'favorite_martyr_ids';

/**
 * An absent key gives null, so a written empty list can be told apart from nothing written.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null');

async function loadedStore(ids?: string[]) {
  if (ids) await AsyncStorage.setItem(KEY, JSON.stringify(ids));
  const store = new FavoritesStore();
  await store.loaded;
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('FavoritesStore', () => {
  it('comes up empty without a stored value, telling its listeners once', async () => {
    const store = new FavoritesStore();
    const listener = jest.fn();
    // The read is already under way, but its notice comes after an await, so a listener added in
    // the same turn still hears it.
    store.subscribe(listener);
    await store.loaded;
    expect(store.favoriteIds).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads the stored texts in their order, big ids in full', async () => {
    const store = await loadedStore(['12', '5', '9223372036854775807']);
    // The last id lies beyond 2^53 and so must come back as a bigint, while 12 and 5 come back as
    // numbers.
    expect(store.favoriteIds).toEqual([12, 5, 9223372036854775807n]);
    expect(store.isFavorite(5)).toBe(true);
    expect(store.isFavorite(5n)).toBe(true);
    expect(store.isFavorite(7)).toBe(false);
  });

  it('stays empty and silent when a stored text is not a whole number', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // One bad text discards the whole list: 12 parses, but the ids are assigned only after every
    // text has.
    await AsyncStorage.setItem(KEY, JSON.stringify(['12', 'x']));
    const store = new FavoritesStore();
    const listener = jest.fn();
    store.subscribe(listener);
    await store.loaded;
    expect(store.favoriteIds).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    // Silent to the visitor, not to the developer.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"x" is not a whole number'));
  });

  it('appends, removes and stores the whole list each time, an empty one too', async () => {
    const store = await loadedStore();
    await store.toggleFavorite(4);
    expect(await stored()).toEqual(['4']);
    await store.toggleFavorite(4);
    expect(store.favoriteIds).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('moves an id toggled twice to the end', async () => {
    const store = await loadedStore(['3', '7', '9']);
    // The list goes from 3, 7, 9 to 3, 9 and then to 3, 9, 7, since a removed id is appended when
    // it returns.
    await store.toggleFavorite(7);
    await store.toggleFavorite(7);
    expect(store.favoriteIds).toEqual([3, 9, 7]);
    expect(await stored()).toEqual(['3', '9', '7']);
  });

  it('flips an id once per quick toggle, the last write holding the final list', async () => {
    const store = await loadedStore(['1']);
    // Each toggle changes the list before waiting for its own write, so the next one builds on it:
    // [1], [1, 2], [2], [].
    await Promise.all([store.toggleFavorite(2), store.toggleFavorite(1), store.toggleFavorite(2)]);
    expect(store.favoriteIds).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('keeps the stored favourites when a toggle comes before the load has finished', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(['12', '5']));
    const store = new FavoritesStore();
    // The load is deliberately not awaited here; without the toggle's own wait, 8 alone would
    // replace the stored 12 and 5.
    await store.toggleFavorite(8);
    expect(store.favoriteIds).toEqual([12, 5, 8]);
    expect(await stored()).toEqual(['12', '5', '8']);
  });

  it('keeps a change whose write failed in memory, without telling anyone', async () => {
    const store = await loadedStore();
    const listener = jest.fn();
    // Subscribed after the load, so that only a notice from the failed toggle could be counted.
    store.subscribe(listener);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await store.toggleFavorite(6);
    expect(store.isFavorite(6)).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });
});

function Star({ id }: { id: number }) {
  const { isFavorite, toggleFavorite } = useFavorites();
  return (
    <Text testID="star" onPress={() => void toggleFavorite(id)}>
      {isFavorite(id) ? 'on' : 'off'}
    </Text>
  );
}

describe('useFavorites', () => {
  it('redraws on the load and on each toggle', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(['2']));
    await render(
      <FavoritesProvider>
        <Star id={2} />
      </FavoritesProvider>,
    );
    // Lets the pending read finish and its redraw take place.
    await act(async () => {});
    expect(screen.getByTestId('star')).toHaveTextContent('on');
    // The press handler drops the toggle's promise, so the asynchronous act has to give the write
    // and its notice time to run.
    await act(async () => screen.getByTestId('star').props.onPress());
    expect(screen.getByTestId('star')).toHaveTextContent('off');
  });

  it('throws outside its provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Star id={1} />)).rejects.toThrow(/inside FavoritesProvider/);
  });
});
