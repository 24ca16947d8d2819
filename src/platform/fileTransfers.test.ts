/*
 * Exercises the phone adapters for saving, sharing and media volume with their native sides
 * replaced by mocks. An in-memory map of path to size stands in for the disk, so a test can tell
 * which cache files a transfer leaves behind. `writes` sets how the next downloads behave, and the
 * shared `beforeEach` empties the map and restores the defaults. `carried` decides whether the
 * adapters believe their native module is present, which switches them between the full path and
 * the reduced one.
 */
import { File } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform, Share as SystemShare } from 'react-native';
import Share from 'react-native-share';

import { saveFromUrl } from './fileSaver';
import { getMediaVolume, setMediaVolume } from './mediaVolume';
import { hasNativeModule } from './nativeModule';
import { shareFromUrl, shareLink } from './share';
import { log } from '../utils/log';

// Only the presence check is replaced; the module's other exports stay real, so the adapters run
// their own loading code around it.
jest.mock('./nativeModule', () => ({
  ...jest.requireActual('./nativeModule'),
  hasNativeModule: jest.fn(),
}));
jest.mock('../utils/log', () => ({ log: jest.fn() }));

// A small file system: paths that exist, and what a download writes there.
jest.mock('expo-file-system', () => {
  // Maps each path to its size in bytes. A key with the value 0 is a file that exists but is
  // empty, which differs from a missing key although `size` reads 0 for both.
  const files = new Map<string, number>();
  const folders = new Set<string>();
  const join = (parent: { uri: string } | string, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      folders.delete(this.uri);
      for (const path of [...files.keys()]) if (path.startsWith(`${this.uri}/`)) files.delete(path);
    }
  }
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri) ?? 0;
    }
    delete() {
      files.delete(this.uri);
    }
    static downloadFileAsync = jest.fn();
  }
  // Jest lifts this factory above the file's other statements, so the map has to live inside it.
  // `__files` is the way out for the tests to read and clear the same map.
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } }, __files: files };
});

const { __files: files } = jest.requireMock('expo-file-system');
const download = File.downloadFileAsync as jest.Mock;
const permission = requestPermissionsAsync as jest.Mock;
const createAsset = Asset.create as jest.Mock;
const openSheet = Share.open as jest.Mock;

/** A download that writes `bytes` bytes to its target, or fails. */
const writes = (bytes: number | Error) =>
  download.mockImplementation(async (_url: string, target: File) => {
    // Failing before the map is written leaves no target behind, so the cleanup in `saveFromUrl`
    // also runs with nothing to delete.
    if (bytes instanceof Error) throw bytes;
    // A size of 0 still creates the entry, so the empty answer reaches the size check as an
    // existing file that must be removed.
    files.set(target.uri, bytes);
    return target;
  });

const VIDEO = { name: '___ ____', extension: '.mp4', mimeType: 'video/mp4' };

const carried = hasNativeModule as jest.Mock;
const systemShare = jest.spyOn(SystemShare, 'share').mockResolvedValue({ action: 'sharedAction' });
const { VolumeManager } = jest.requireMock('react-native-volume-manager');

beforeEach(() => {
  // The modules count as present unless a test says otherwise. Outer hooks run before nested ones,
  // so the adapters' own `beforeEach` further down can turn this to false.
  carried.mockReturnValue(true);
  systemShare.mockClear();
  files.clear();
  // A reset drops the implementation as well as the calls, so a test that downloads has to call
  // `writes` first. The other mocks are only cleared and keep what they return.
  download.mockReset();
  createAsset.mockClear();
  openSheet.mockClear();
  permission.mockResolvedValue({ granted: true });
});

describe('saveFromUrl on the phones', () => {
  test('streams to a cache file under the name, hands it to the library, then removes it', async () => {
    writes(1024);
    await saveFromUrl('https://m.test/v.mp4', VIDEO);
    const target = download.mock.calls[0][1] as File;
    expect(target.uri).toBe('file:///cache/downloads/___ ____.mp4');
    expect(download.mock.calls[0][2]).toEqual({ idempotent: true });
    expect(createAsset).toHaveBeenCalledWith(target.uri);
    // The library has already been given the file by now; an empty map shows the cache copy was
    // deleted after that, not kept.
    expect(files.size).toBe(0);
  });

  test.each([
    ['an empty answer', () => writes(0), /empty/],
    ['a failed transfer', () => writes(new Error('HTTP 500')), /HTTP 500/],
    [
      'a refused library',
      () => {
        writes(10);
        // The rejection holds for one call, which this case's save uses up, so later tests get the
        // usual library again.
        createAsset.mockRejectedValueOnce(new Error('no room'));
      },
      /no room/,
    ],
  ])('%s fails and leaves no cache file', async (_case, arrange, error) => {
    arrange();
    await expect(saveFromUrl('https://m.test/v.mp4', VIDEO)).rejects.toThrow(error);
    expect(files.size).toBe(0);
  });

  test('a refused permission fails before anything is downloaded', async () => {
    permission.mockResolvedValue({ granted: false });
    await expect(saveFromUrl('https://m.test/v.mp4', VIDEO)).rejects.toThrow(/refused/);
    // Permission is asked before the folder is made or the transfer starts, so a refusal costs no
    // network traffic and needs no cleanup.
    expect(download).not.toHaveBeenCalled();
  });
});

describe('shareFromUrl on the phones', () => {
  test('opens the sheet with the file and the text, and clears the previous share first', async () => {
    writes(10);
    await shareFromUrl('https://m.test/a.mp4', { ...VIDEO, name: 'first', message: 'text one' });
    await shareFromUrl('https://m.test/b.mp4', { ...VIDEO, name: 'second', message: 'text two' });
    // Unlike a save, a share leaves its file in place when the call resolves; it is the next share
    // that clears it. After two shares first.mp4 is gone and second.mp4 remains.
    expect([...files.keys()]).toEqual(['file:///cache/share/second.mp4']);
    expect(openSheet).toHaveBeenLastCalledWith({
      url: 'file:///cache/share/second.mp4',
      type: 'video/mp4',
      message: 'text two',
      failOnCancel: false,
    });
  });

  test('a failed transfer opens no sheet', async () => {
    writes(new Error('offline'));
    await expect(
      shareFromUrl('https://m.test/a.mp4', { ...VIDEO, message: 'text' }),
    ).rejects.toThrow('offline');
    expect(openSheet).not.toHaveBeenCalled();
  });
});

describe('the share and volume adapters, with and without their native modules', () => {
  beforeEach(() => {
    carried.mockReturnValue(false);
    (log as jest.Mock).mockClear();
    VolumeManager.getVolume.mockClear();
    VolumeManager.setVolume.mockClear();
  });

  test('a video is shared as its address with the text, and the lack is told once', async () => {
    await shareFromUrl('https://m.test/a.mp4', { ...VIDEO, message: 'text one' });
    await shareFromUrl('https://m.test/b.mp4', { ...VIDEO, message: 'text two' });
    expect(openSheet).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
    expect(systemShare).toHaveBeenLastCalledWith(
      Platform.OS === 'ios'
        ? { message: 'text two', url: 'https://m.test/b.mp4' }
        : { message: 'text two\nhttps://m.test/b.mp4' },
    );
    // Comparing the whole call list checks the count too: two shares without the module may add
    // just one log entry.
    expect((log as jest.Mock).mock.calls).toEqual([
      [expect.stringMatching(/^react-native-share /)],
    ]);
  });

  test('the volume reads as full, so no one is asked to raise it, and setting it is a no-op', async () => {
    // 1 is the top of the volume scale, so a caller that compares the volume with a lower limit
    // finds nothing to ask for.
    await expect(getMediaVolume()).resolves.toBe(1);
    await setMediaVolume(0.5);
    expect(VolumeManager.getVolume).not.toHaveBeenCalled();
    expect(VolumeManager.setVolume).not.toHaveBeenCalled();
    expect((log as jest.Mock).mock.calls).toEqual([
      [expect.stringMatching(/^react-native-volume-manager .*volume check is skipped/)],
    ]);
  });

  test('with the module, the device volume is read and set', async () => {
    // Overrides the false set by this group's `beforeEach`, so the same two calls now have to
    // reach the native manager.
    carried.mockReturnValue(true);
    await expect(getMediaVolume()).resolves.toBe(0.5);
    await setMediaVolume(0.2);
    expect(VolumeManager.setVolume).toHaveBeenCalledWith(0.2, { type: 'music', showUI: true });
  });
});

describe('shareLink on the phones', () => {
  test('opens the system sheet with the link, inside the text where the sheet takes only text', async () => {
    await expect(shareLink('https://z.test/martyr/12', 'a name')).resolves.toBe('shared');
    // iOS gets the link in a field of its own. Elsewhere it is joined to the text by a line break,
    // as in "a name", then the address on the next line.
    expect(systemShare).toHaveBeenCalledWith(
      Platform.OS === 'ios'
        ? { message: 'a name', url: 'https://z.test/martyr/12' }
        : { message: 'a name\nhttps://z.test/martyr/12' },
    );
  });
});
