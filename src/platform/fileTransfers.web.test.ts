/*
 * Runs the browser versions of saving and sharing against fakes of fetch, the share sheet, the
 * clipboard module and a download link. `clicks` collects the names of the files offered as
 * downloads, so together with the `share` and `copy` mocks it shows which route a call ended on.
 * The defaults set before each test let everything succeed, and each case then breaks one piece.
 * The outcome string is checked as well, since callers use it to tell a real share from its
 * substitute.
 */
import { setStringAsync } from 'expo-clipboard';

import { saveFromUrl } from './fileSaver.web';
import { shareFromUrl, shareLink } from './share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const copy = setStringAsync as jest.Mock;

// The browser pieces the adapters touch, as small fakes.
const clicks: string[] = [];
/**
 * `ok` follows fetch's own rule of 200 to 299. Status 404 therefore stops at the HTTP error, while
 * 200 with an empty string passes that check and fails on a blob of size 0.
 */
const answer = (status: number, body: string) => ({
  ok: status >= 200 && status < 300,
  status,
  blob: async () => new Blob([body]),
});
const fetchMock = jest.fn();
const share = jest.fn();
const canShare = jest.fn();

beforeAll(() => {
  Object.assign(globalThis, {
    fetch: fetchMock,
    navigator: { share, canShare },
    document: {
      body: { append: () => {} },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          style: {},
          // The name is read at the moment of the click, so a name set on the link after clicking
          // would be recorded as empty.
          click: () => clicks.push(link.download),
          remove: () => {},
        };
        return link;
      },
    },
  });
  URL.createObjectURL = () => 'blob:video';
  URL.revokeObjectURL = () => {};
});

beforeEach(() => {
  // Offering a download schedules the release of its address 60 seconds later. With fake timers
  // that wait never runs on the real clock and cannot outlast the tests.
  jest.useFakeTimers();
  // Emptied in place because the fake links push to this same array.
  clicks.length = 0;
  fetchMock.mockResolvedValue(answer(200, 'video bytes'));
  share.mockReset().mockResolvedValue(undefined);
  canShare.mockReset().mockReturnValue(true);
});
afterEach(() => jest.useRealTimers());

const VIDEO = { name: 'clip_1', extension: '.mp4', mimeType: 'video/mp4' };
/**
 * The message is the same for every error, so the adapter can tell a dismissal from an expired tap
 * only by the name.
 */
const domError = (name: string) => new DOMException('refused', name);

describe('saveFromUrl in the browser', () => {
  test('downloads the fetched file under its name', async () => {
    await saveFromUrl('https://m.test/v.mp4', VIDEO);
    expect(clicks).toEqual(['clip_1.mp4']);
  });

  test.each([
    ['an HTTP error', answer(404, ''), 'HTTP 404'],
    ['an empty body', answer(200, ''), 'The server sent an empty file'],
  ])('%s fails and downloads nothing', async (_case, response, message) => {
    fetchMock.mockResolvedValue(response);
    await expect(saveFromUrl('https://m.test/v.mp4', VIDEO)).rejects.toThrow(message);
    expect(clicks).toEqual([]);
  });
});

describe('shareFromUrl in the browser', () => {
  const sharing = () => shareFromUrl('https://m.test/v.mp4', { ...VIDEO, message: 'a text' });

  test('shares the file with its text where the browser can', async () => {
    await sharing();
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('a text');
    expect(data.files[0].name).toBe('clip_1.mp4');
    expect(clicks).toEqual([]);
  });

  test.each([
    ['cannot share files', () => canShare.mockReturnValue(false), ['clip_1.mp4']],
    [
      'refuses once the tap has expired',
      () => share.mockRejectedValue(domError('NotAllowedError')),
      ['clip_1.mp4'],
    ],
    ['is dismissed by the user', () => share.mockRejectedValue(domError('AbortError')), []],
  ])('a browser that %s', async (_case, arrange, downloads) => {
    arrange();
    // The caller says so when the file was downloaded instead.
    await expect(sharing()).resolves.toBe(downloads.length > 0 ? 'downloaded' : 'shared');
    // A dismissal must not turn into a download: AbortError expects an empty list and still
    // resolves to 'shared', whereas NotAllowedError expects clip_1.mp4.
    expect(clicks).toEqual(downloads);
  });

  test('any other refusal is a failure', async () => {
    share.mockRejectedValue(domError('DataError'));
    // DataError is neither a dismissal nor a missing gesture, so it has to reach the caller
    // instead of being replaced by a download.
    await expect(sharing()).rejects.toThrow('refused');
  });
});

describe('shareLink in the browser', () => {
  const LINK = 'https://zelvaran.example/martyr/12';
  beforeEach(() => copy.mockClear());

  test('hands the link and its text to the browser', async () => {
    await expect(shareLink(LINK, 'a name')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: LINK, text: 'a name' });
    expect(copy).not.toHaveBeenCalled();
  });

  test.each([
    ['has no share', () => canShare.mockReturnValue(false), 'copied'],
    [
      'refuses without a gesture',
      () => share.mockRejectedValue(domError('NotAllowedError')),
      'copied',
    ],
    ['is dismissed by the user', () => share.mockRejectedValue(domError('AbortError')), 'shared'],
  ])('a browser that %s', async (_case, arrange, outcome) => {
    arrange();
    await expect(shareLink(LINK, 'a name')).resolves.toBe(outcome);
    // The copy receives the bare link without its text, and just once. A dismissed sheet leaves
    // the clipboard untouched.
    expect(copy.mock.calls).toEqual(outcome === 'copied' ? [[LINK]] : []);
  });
});
