import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { FavoritesStore } from './FavoritesProvider';
import type { WholeNumber } from '../models/json';

const KEY = 'favorite_martyr_ids';

/**
 * The device's preference store as the phones have it: asynchronous, one operation after
 * another. Each read and write takes its outcome from a plan, so that a run can be replayed.
 */
class Device {
  readonly data = new Map<string, string>();
  readonly reads: boolean[] = [];
  readonly writes: boolean[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  private run<T>(op: () => T): Promise<T> {
    const next = this.queue.then(async () => {
      await null;
      return op();
    });
    this.queue = next.catch(() => {});
    return next;
  }

  getItem = (key: string) =>
    this.run(() => {
      const ok = this.reads.shift();
      if (ok === undefined) throw new Error('a read the test did not plan');
      if (!ok) throw new Error('read failed');
      return this.data.get(key) ?? null;
    });

  setItem = (key: string, value: string) =>
    this.run(() => {
      const ok = this.writes.shift();
      if (ok === undefined) throw new Error('a write the test did not plan');
      if (!ok) throw new Error('disk full');
      this.data.set(key, value);
    });

  stored(): string[] {
    return JSON.parse(this.data.get(KEY) ?? '[]');
  }

  settled(): Promise<unknown> {
    return this.queue;
  }
}

// 12 and 12n are one martyr; the big ones do not fit a double.
const ID_POOL: WholeNumber[] = [1, 2, 3, 12, 12n, 9223372036854775807n, -9223372036854775808n];
const text = (id: WholeNumber) => BigInt(id).toString();

type Step =
  | { kind: 'toggle'; id: WholeNumber; writeOk: boolean; rereadOk: boolean }
  | { kind: 'burst'; toggles: { id: WholeNumber; writeOk: boolean }[]; rereadOk: boolean }
  | { kind: 'reload'; readOk: boolean }
  | { kind: 'reloadAndToggle'; readOk: boolean; id: WholeNumber; writeOk: boolean };

const id = fc.constantFrom(...ID_POOL);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('toggle' as const), id, writeOk: fc.boolean(), rereadOk: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('burst' as const), toggles: fc.array(fc.record({ id, writeOk: fc.boolean() }), { minLength: 2, maxLength: 5 }), rereadOk: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reload' as const), readOk: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reloadAndToggle' as const), readOk: fc.boolean(), id, writeOk: fc.boolean() }) },
); // prettier-ignore

/** What the store should hold, as decimal texts: in memory, on the device, and whether it has read. */
interface Model {
  memory: string[];
  durable: string[];
  unread: boolean;
}

function flip(list: string[], id: string): string[] {
  return list.includes(id) ? list.filter((each) => each !== id) : [...list, id];
}

/** A store on the device, with a count of the announcements it made. */
function open(): { store: FavoritesStore; told: () => number } {
  const store = new FavoritesStore();
  let told = 0;
  store.subscribe(() => told++);
  return { store, told: () => told };
}

async function play(initial: WholeNumber[], steps: Step[]): Promise<void> {
  const device = new Device();
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(device.getItem);
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation(device.setItem);
  device.data.set(KEY, JSON.stringify(initial.map(text)));

  const model: Model = { memory: initial.map(text), durable: initial.map(text), unread: false };
  device.reads.push(true);
  let { store, told } = open();
  await store.loaded;

  const check = async (announcements: number, before: number, what: string) => {
    await device.settled();
    const shown = store.favoriteIds.map(text);
    expect({ what, shown, stored: device.stored() }).toEqual({
      what,
      shown: model.memory,
      stored: model.durable,
    });
    expect(new Set(device.stored()).size).toBe(device.stored().length);
    expect(told() - before).toBe(announcements);
    expect(device.reads).toEqual([]);
    expect(device.writes).toEqual([]);
  };

  // A toggle on a store whose read failed reads again first; if that fails too, nothing changes.
  const toggleInModel = (id: string, writeOk: boolean, rereadOk: boolean): number => {
    let announcements = 0;
    if (model.unread) {
      device.reads.push(rereadOk);
      if (!rereadOk) return 0;
      model.unread = false;
      model.memory = [...model.durable];
      announcements++;
    }
    model.memory = flip(model.memory, id);
    device.writes.push(writeOk);
    if (writeOk) {
      model.durable = [...model.memory];
      announcements++;
    }
    return announcements;
  };

  const reloadInModel = (readOk: boolean): number => {
    device.reads.push(readOk);
    model.unread = !readOk;
    model.memory = readOk ? [...model.durable] : [];
    ({ store, told } = open());
    return readOk ? 1 : 0;
  };

  for (const [n, s] of steps.entries()) {
    const what = `step ${n}: ${s.kind}`;
    const before = told();
    switch (s.kind) {
      case 'toggle': {
        const announcements = toggleInModel(text(s.id), s.writeOk, s.rereadOk);
        await store.toggleFavorite(s.id);
        await check(announcements, before, what);
        break;
      }
      case 'burst': {
        // Quick taps: every toggle starts before the first write is done, and on a store
        // that could not read, all of them wait for one read again.
        let announcements = 0;
        if (model.unread) {
          device.reads.push(s.rereadOk);
          if (s.rereadOk) {
            model.unread = false;
            model.memory = [...model.durable];
            announcements++;
          }
        }
        if (!model.unread) {
          for (const t of s.toggles) announcements += toggleInModel(text(t.id), t.writeOk, true);
        }
        await Promise.all(s.toggles.map((t) => store.toggleFavorite(t.id)));
        await check(announcements, before, what);
        break;
      }
      case 'reload': {
        const announcements = reloadInModel(s.readOk);
        await store.loaded;
        await check(announcements, 0, what);
        break;
      }
      case 'reloadAndToggle': {
        // The toggle comes before the store has read the device.
        let announcements = reloadInModel(s.readOk);
        announcements += toggleInModel(text(s.id), s.writeOk, true);
        await store.toggleFavorite(s.id);
        await check(announcements, 0, what);
        break;
      }
    }
  }
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('FavoritesStore under toggles, reloads and failing storage', () => {
  it('never loses an announced list, never stores an id twice, and shows what it holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(id, { selector: text, maxLength: 4 }),
        fc.array(step, { maxLength: 30, size: 'medium' }),
        async (initial, steps) => {
          jest.restoreAllMocks();
          jest.spyOn(console, 'log').mockImplementation(() => {});
          await play(initial, steps);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keeps the stored favourites when the first read fails and a star is tapped', async () => {
    // The smallest case of the property above, kept as a plain example.
    await play(
      [3, 7],
      [
        { kind: 'reload', readOk: false },
        { kind: 'toggle', id: 9, writeOk: true, rereadOk: false },
        { kind: 'toggle', id: 9, writeOk: true, rereadOk: true },
        { kind: 'reload', readOk: true },
      ],
    );
  });
});
