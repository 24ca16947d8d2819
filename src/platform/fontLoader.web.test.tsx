/*
 * Checks the web font loader and its `useFonts` hook with a fake of the browser's font API.
 * Loading a family constructs a `FakeFace`, which adds itself to `made`, and the loader declares
 * it in `document.fonts`, here the `declared` set. The face's promise stays open until a test
 * settles it, so the states before and after loading can both be observed. The loader remembers
 * families from one test to the next, hence the fresh family names.
 */
import { act, create } from 'react-test-renderer';

import * as fonts from './fontLoader.web';

/** A face of the browser's font API whose load the test settles by hand. */
class FakeFace {
  static made: FakeFace[] = [];
  settle!: { resolve: () => void; reject: (error: Error) => void };
  readonly loading: Promise<void>;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string },
  ) {
    // A promise runs its executor at once, so `settle` is filled in before the constructor returns
    // and a test can use it on any face in `made`.
    this.loading = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    FakeFace.made.push(this);
  }
  load() {
    return this.loading;
  }
}

const declared = new Set<FakeFace>();

// The module keeps the page's loaded families: each test loads families of its own.
let count = 0;
/**
 * The counter is never reset: one test gets material-1 and a later one material-2. A repeated name
 * could be taken for a family already loaded, and no face would be made.
 */
const family = (name: string) => `${name}-${++count}`;
beforeEach(() => {
  FakeFace.made = [];
  declared.clear();
  Object.assign(globalThis, {
    FontFace: FakeFace,
    document: {
      fonts: {
        add: (face: FakeFace) => declared.add(face),
        delete: (face: FakeFace) => declared.delete(face),
      },
    },
  });
});
afterEach(() => {
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

describe("the web's font loader", () => {
  it('declares a family at once, loads it once, and knows it loaded', async () => {
    const material = family('material');
    const first = fonts.loadAsync(material, { uri: '/fonts/material.ttf' });
    const second = fonts.loadAsync(material, 'blob:other');
    // The second call names another file, yet while the first load is pending it joins that load
    // instead of declaring the family twice.
    expect(FakeFace.made).toHaveLength(1);
    const [face] = FakeFace.made;
    expect(face.source).toBe('url("/fonts/material.ttf")');
    expect(face.descriptors.display).toBe('auto');
    expect(declared.has(face as never)).toBe(true);
    // Declared is not the same as loaded: the face is already in the page's set, but the family
    // counts as loaded only after its promise resolves.
    expect(fonts.isLoaded(material)).toBe(false);
    face.settle.resolve();
    await Promise.all([first, second]);
    expect(fonts.isLoaded(material)).toBe(true);
    await fonts.loadAsync(material, '/again.ttf');
    expect(FakeFace.made).toHaveLength(1);
  });

  it('takes a failed family out, so that a later load may declare it from another file', async () => {
    const material = family('material');
    const failing = fonts.loadAsync(material, 'blob:bytes');
    FakeFace.made[0].settle.reject(new Error('bad font'));
    await expect(failing).rejects.toThrow('bad font');
    // The failed face must leave the page's set and the loader's memory. If either kept it, the
    // next call would get the old failure or leave a broken face declared.
    expect(declared.size).toBe(0);
    expect(fonts.isLoaded(material)).toBe(false);

    const byAddress = fonts.loadAsync({ [material]: { uri: '/fonts/material.ttf' } });
    expect(FakeFace.made).toHaveLength(2);
    FakeFace.made[1].settle.resolve();
    await byAddress;
    expect(fonts.isLoaded(material)).toBe(true);
  });

  it.each([
    ['a file the bundler gives', { uri: '/f/a.woff2', width: 0 }, 'url("/f/a.woff2")', 'auto'],
    [
      'a resource holding that file',
      { uri: { uri: '/f/a.woff2' }, display: 'swap' },
      'url("/f/a.woff2")',
      'swap',
    ],
    ['an address', 'blob:x', 'url("blob:x")', 'auto'],
  ] as const)('reads the address of %s', (_, source, url, display) => {
    // This load is never settled, so its promise is dropped. The checks right after it also
    // require the face to be constructed during the call, not after an await.
    void fonts.loadAsync(family('Vazirmatn'), source);
    expect(FakeFace.made[0].source).toBe(url);
    expect(FakeFace.made[0].descriptors.display).toBe(display);
  });

  it('refuses a source without an address', async () => {
    await expect(fonts.loadAsync(family('Vazirmatn'), { uri: 7 })).rejects.toThrow('No font file');
    // The address is checked before a face is constructed, so a bad source leaves nothing to take
    // out again.
    expect(FakeFace.made).toHaveLength(0);
  });
});

describe('useFonts on the web', () => {
  function probe(map: Record<string, string>) {
    const seen: [boolean, Error | null][] = [];
    function Probe() {
      // Records one pair of readiness and error per render, so the first entry is what the app
      // sees before any effect has run.
      seen.push(fonts.useFonts(map));
      return null;
    }
    return { seen, element: <Probe /> };
  }

  it('is ready at once for no font, which is what the app asks on the web', async () => {
    const { seen, element } = probe({});
    await act(async () => void create(element));
    expect(seen[0]).toEqual([true, null]);
  });

  it.each([
    ['becomes ready once its families load', 'resolve', [true, null]],
    ['reports the error of one that fails', 'reject', [false, new Error('gone')]],
  ] as const)('%s', async (_, outcome, last) => {
    const { seen, element } = probe({ [family('a')]: '/a.woff2', [family('b')]: '/b.woff2' });
    await act(async () => void create(element));
    expect(seen[0]).toEqual([false, null]);
    await act(async () => {
      // Both faces exist by now because mounting started the loads. In the failing case both
      // reject with equal errors, so the expected result does not depend on which one the hook
      // reports.
      for (const face of FakeFace.made) {
        if (outcome === 'resolve') face.settle.resolve();
        else face.settle.reject(new Error('gone'));
      }
    });
    expect(seen.at(-1)).toEqual(last);
  });
});
