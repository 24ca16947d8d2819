import { createContext, type ReactNode, useContext, useState } from 'react';

import { ChangeNotifier, useNotifier } from './ChangeNotifier';
import { readPreference, writePreference } from './preferences';
import { type WholeNumber, parseDecimalText } from '../models/json';
import { log } from '../utils/log';

const KEY = 'favorite_martyr_ids';

/** Ids compare by value: the same martyr may come as a number or, beyond 2^53, a bigint. */
function sameId(a: WholeNumber, b: WholeNumber): boolean {
  return BigInt(a) === BigInt(b);
}

/**
 * The favourite martyrs, in the order they were added, kept on the device as their decimal
 * texts. Listeners hear of the finished load and of every toggle once its write has completed.
 */
export class FavoritesStore extends ChangeNotifier {
  private ids: readonly WholeNumber[] = [];
  /** The device would not give the stored list: writing now would replace favourites unseen. */
  private unread = false;
  private rereading?: Promise<void>;
  /** Settles when the stored list has been read, whatever the outcome. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._loadFavorites();
  }

  /** A new list after each change, so that it can serve as a dependency. */
  get favoriteIds(): readonly WholeNumber[] {
    return this.ids;
  }

  isFavorite(id: WholeNumber): boolean {
    return this.ids.some((other) => sameId(other, id));
  }

  private async _loadFavorites(): Promise<void> {
    let stored: readonly string[];
    try {
      stored = (await readPreference(KEY)) ?? [];
    } catch (error) {
      this.unread = true;
      log(`Could not read the favourite martyrs: ${String(error)}`);
      return;
    }
    this.unread = false;
    let ids: WholeNumber[];
    try {
      ids = stored.map((text) => {
        const id = parseDecimalText(text);
        if (id === undefined) throw new Error(`"${text}" is not a whole number`);
        return id;
      });
    } catch (error) {
      // Nothing is shown: the list stays empty and nobody is told.
      log(`Could not read the favourite martyrs: ${String(error)}`);
      return;
    }
    this.ids = ids;
    this.notify();
  }

  async toggleFavorite(id: WholeNumber): Promise<void> {
    // A toggle before the stored list has been read would otherwise write over it.
    await this.loaded;
    if (this.unread) {
      // One read again for all the taps that find the list unread, so none undoes another.
      this.rereading ??= this._loadFavorites().finally(() => (this.rereading = undefined));
      await this.rereading;
      if (this.unread) return;
    }
    const index = this.ids.findIndex((other) => sameId(other, id));
    this.ids = index >= 0 ? this.ids.filter((_, i) => i !== index) : [...this.ids, id];
    try {
      await writePreference(
        KEY,
        this.ids.map((each) => each.toString()),
      );
    } catch (error) {
      // The change holds in memory for this run; the listeners are not told.
      log(`Could not store the favourite martyrs: ${String(error)}`);
      return;
    }
    this.notify();
  }
}

/** Makes the one store the first time a screen asks for it. */
class LazyStore {
  private store?: FavoritesStore;
  constructor(private readonly make: () => FavoritesStore) {}
  get(): FavoritesStore {
    this.store ??= this.make();
    return this.store;
  }
}

const FavoritesContext = createContext<LazyStore | null>(null);

export function FavoritesProvider({
  children,
  store,
}: {
  children: ReactNode;
  /** For tests; the app makes its own. */
  store?: FavoritesStore;
}) {
  const [holder] = useState(() => new LazyStore(() => store ?? new FavoritesStore()));
  return <FavoritesContext.Provider value={holder}>{children}</FavoritesContext.Provider>;
}

export interface FavoritesState {
  readonly favoriteIds: readonly WholeNumber[];
  readonly isFavorite: (id: WholeNumber) => boolean;
  readonly toggleFavorite: (id: WholeNumber) => Promise<void>;
}

/** The favourites store; the caller is rebuilt whenever it announces a change. */
export function useFavorites(): FavoritesState {
  const holder = useContext(FavoritesContext);
  if (holder === null) throw new Error('useFavorites must be used inside FavoritesProvider');
  const store = holder.get();
  useNotifier(store);
  return {
    favoriteIds: store.favoriteIds,
    isFavorite: (id) => store.isFavorite(id),
    toggleFavorite: (id) => store.toggleFavorite(id),
  };
}
