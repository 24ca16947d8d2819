/*
 * Drives the app's file serving with injected requests over two temporary folders, one for media
 * and one for the web export. The tests cover whole files, ranges, revalidation, compression,
 * paths that lead outside the folder, and how often the disk is touched. They share one service
 * and whatever it remembers between requests, so the tests that count disk calls or replace a file
 * write one under a name of their own.
 */
import assert from 'node:assert/strict';
import {
  promises as fsp,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { service } from './helpers';

const media = mkdtempSync(join(tmpdir(), 'media-'));
const web = mkdtempSync(join(tmpdir(), 'web-'));
/**
 * The values repeat every 256 bytes, so a slice cut at a slightly wrong offset fails the
 * comparison: the byte at 900 is 900 % 256 = 132, its neighbour 133.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
writeFileSync(join(media, 'clip.mp4'), bytes);
writeFileSync(join(web, 'index.html'), '<html dir="rtl"></html>');
writeFileSync(join(web, 'app.js'), 'console.log(1)');
// Links inside the media folder: one to a file beside it, one to a file and one to a folder
// outside it.
const outside = mkdtempSync(join(tmpdir(), 'outside-'));
writeFileSync(join(outside, 'secret.txt'), 'not media');
mkdirSync(join(media, 'inner'));
writeFileSync(join(media, 'inner', 'real.mp4'), bytes);
symlinkSync(join(media, 'inner', 'real.mp4'), join(media, 'alias.mp4'));
symlinkSync(join(outside, 'secret.txt'), join(media, 'leak.txt'));
symlinkSync(outside, join(media, 'elsewhere'));
// Large enough to be worth compressing, as the export's bundles are.
const bundle = `${'globalThis.render = function render(props) { return props.children; };\n'.repeat(400)}`;
mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
// The hash in the name matters: the caching test below expects this path to be marked immutable,
// while index.html has to be asked for again.
writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), bundle);
/**
 * Persian letters take two bytes each in UTF-8, so byte offsets and character offsets differ in
 * this file.
 */
const transcript = 'متن گفت‌وگو با خانواده‌ی شهید\n'.repeat(200);
writeFileSync(join(media, 'notes.txt'), transcript);
// One byte is enough, because these files serve only to check the content type given for each
// extension.
for (const ext of ['mov', 'm4v', 'aac', 'wav', 'avif', 'svg', 'unknownext']) {
  writeFileSync(join(media, `sample.${ext}`), 'x');
}

/**
 * With no content given, the database gets the sample content. The two options replace the folders
 * the app would otherwise serve.
 */
const s = service(undefined, { mediaDir: media, webRoot: web });
// The app closes first, so that it is no longer serving from the folders when they are removed.
after(async () => {
  await s.app.close();
  rmSync(media, { recursive: true, force: true });
  rmSync(web, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('media', () => {
  test('a whole file, with its type, length, ETag and caching', async () => {
    const res = await get('/media/clip.mp4');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'video/mp4');
    assert.equal(res.headers['content-length'], '1000');
    assert.equal(res.headers['accept-ranges'], 'bytes');
    assert.match(String(res.headers['cache-control']), /max-age=\d+/);
    assert.ok(res.headers.etag);
    assert.deepEqual(res.rawPayload, bytes);
  });

  // Both ends of a range are inclusive, and the file's last byte is 999. A suffix counts from the
  // end, so -10 starts at 1000 - 10 = 990, and an end past the file is cut back to 999.
  const ranges: [string, number, number][] = [
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=950-5000', 950, 999],
  ];
  for (const [range, start, end] of ranges) {
    test(`Range ${range} → 206 with bytes ${start}-${end}`, async () => {
      const res = await get('/media/clip.mp4', { range });
      assert.equal(res.statusCode, 206);
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/1000`);
      assert.equal(res.headers['content-length'], String(end - start + 1));
      // subarray leaves out its end, hence the + 1: bytes 0-99 are subarray(0, 100), which is 100
      // bytes long.
      assert.deepEqual(res.rawPayload, bytes.subarray(start, end + 1));
    });
  }

  // Three ranges that select nothing: one starts just past the last byte, 999, one ends before it
  // starts, and one asks for the last zero bytes. Content-Range then carries only the full length,
  // from which a client can correct itself.
  for (const range of ['bytes=1000-', 'bytes=500-100', 'bytes=-0']) {
    test(`Range ${range} → 416`, async () => {
      const res = await get('/media/clip.mp4', { range });
      assert.equal(res.statusCode, 416);
      assert.equal(res.headers['content-range'], 'bytes */1000');
    });
  }

  // These are ignored rather than refused: the client gets a plain 200 with all 1000 bytes, not a
  // 206 or a 416.
  test('a Range in another unit, or several ranges, get the whole file', async () => {
    for (const range of ['items=0-5', 'bytes=0-1,5-9']) {
      const res = await get('/media/clip.mp4', { range });
      assert.equal(res.statusCode, 200);
      assert.equal(res.rawPayload.length, 1000);
    }
  });

  test('a known ETag gets 304 without a body, an old one the file', async () => {
    const { etag } = (await get('/media/clip.mp4')).headers;
    const same = await get('/media/clip.mp4', { 'if-none-match': String(etag) });
    assert.equal(same.statusCode, 304);
    assert.equal(same.rawPayload.length, 0);
    const other = await get('/media/clip.mp4', { 'if-none-match': '"old"' });
    assert.equal(other.statusCode, 200);
  });

  test('media types come from the full table, with the unknown ones as plain bytes', async () => {
    const types: [string, string][] = [
      ['mov', 'video/quicktime'],
      ['m4v', 'video/x-m4v'],
      ['aac', 'audio/aac'],
      ['wav', 'audio/wav'],
      ['avif', 'image/avif'],
      ['svg', 'image/svg+xml'],
      ['unknownext', 'application/octet-stream'],
    ];
    for (const [ext, type] of types) {
      assert.equal((await get(`/media/sample.${ext}`)).headers['content-type'], type, ext);
    }
  });

  test('If-Modified-Since: 304 from the file date on, and only without If-None-Match', async () => {
    // HTTP dates carry whole seconds, so the cases start from the date the server itself sent and
    // move a full minute either way.
    const modified = String((await get('/media/clip.mp4')).headers['last-modified']);
    const later = new Date(Date.parse(modified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    // A date that cannot be parsed counts as no condition at all. In the last case the later date
    // alone would give 304, but If-None-Match takes precedence and its tag does not match, so the
    // file is sent.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-modified-since': later }, 304],
      [{ 'if-modified-since': earlier }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      [{ 'if-modified-since': later, 'if-none-match': '"old"' }, 200],
    ];
    for (const [headers, status] of cases) {
      assert.equal(
        (await get('/media/clip.mp4', headers)).statusCode,
        status,
        JSON.stringify(headers),
      );
    }
  });

  test('text media travel compressed, but a range is cut from the plain file', async () => {
    const whole = await get('/media/notes.txt', { 'accept-encoding': 'gzip, br' });
    assert.equal(whole.headers['content-encoding'], 'br');
    // Without Vary, a shared cache could hand the brotli body to a client that never said it
    // accepts one.
    assert.equal(whole.headers.vary, 'Accept-Encoding');
    assert.equal(brotliDecompressSync(whole.rawPayload).toString(), transcript);
    // The compressed form's tag revalidates it.
    const again = await get('/media/notes.txt', {
      'accept-encoding': 'br',
      'if-none-match': String(whole.headers.etag),
    });
    assert.equal(again.statusCode, 304);
    // Offsets refer to the plain file, so the part must come without an encoding even though the
    // client accepts br.
    const part = await get('/media/notes.txt', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-encoding'], undefined);
    // Compared as bytes, because the cut falls inside a letter: three letters, a space and one
    // more letter take 6 + 1 + 2 = 9 bytes, and the tenth is the first half of the next letter.
    assert.deepEqual(part.rawPayload, Buffer.from(transcript).subarray(0, 10));
    // Video is compressed already: sent as it is.
    const video = await get('/media/clip.mp4', { 'accept-encoding': 'br' });
    assert.equal(video.headers['content-encoding'], undefined);
  });

  test('a file too large to keep in memory is streamed, whole and by range', async () => {
    // Three MiB of one value with different text in the last three bytes, so the suffix range
    // below can only match if it was read from the very end.
    const large = Buffer.alloc(3 * 1024 * 1024, 7);
    large.write('end', large.length - 3);
    writeFileSync(join(media, 'long.mp4'), large);
    const whole = await get('/media/long.mp4');
    assert.equal(whole.headers['content-length'], String(large.length));
    assert.ok(whole.rawPayload.equals(large));
    const tail = await get('/media/long.mp4', { range: 'bytes=-3' });
    assert.equal(tail.statusCode, 206);
    assert.equal(tail.body, 'end');
  });

  test('a Range under an outdated If-Range gets the whole file', async () => {
    // If-Range makes the range conditional on the tag. Sending the part anyway would let a client
    // join pieces of two different versions of the file.
    const res = await get('/media/clip.mp4', { range: 'bytes=0-9', 'if-range': '"old"' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.rawPayload.length, 1000);
  });

  test('HEAD gives the headers only', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: '/media/clip.mp4' });
    assert.equal(res.statusCode, 200);
    // The length is the one a GET would report, although no body follows.
    assert.equal(res.headers['content-length'], '1000');
    assert.equal(res.rawPayload.length, 0);
  });

  // The last two paths look as if they lie inside the folder; only resolving the links made above
  // shows that their targets are outside. The refusal is a 404, as for a file that does not exist.
  for (const url of [
    '/media/../package.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/.hidden',
    '/media/',
    '/media/leak.txt',
    '/media/elsewhere/secret.txt',
  ]) {
    test(`${url} does not leave the media folder`, async () => {
      assert.equal((await get(url)).statusCode, 404);
    });
  }

  test('a link to a file inside the folder is served', async () => {
    const res = await get('/media/alias.mp4');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.rawPayload, bytes);
  });

  test('the committed sample media are served', async () => {
    // A second service without options, so its media come from the app's default folder and not
    // from the temporary one. It is closed in the finally block even when an assertion fails.
    const real = service();
    try {
      const detail = (await real.get('/api/get_martyr_details.php?id=1')).json;
      for (const url of [
        detail.info.image,
        detail.audios[0].audio_url,
        detail.videos[0].video_url,
        detail.videos[0].thumbnail_url,
      ]) {
        // The content holds absolute addresses, while inject needs just the path. HEAD is enough
        // to see that the file is there.
        const res = await real.app.inject({ method: 'HEAD', url: new URL(url).pathname });
        assert.equal(res.statusCode, 200, url);
      }
    } finally {
      await real.app.close();
    }
  });
});

describe('what the disk is asked', () => {
  let spies: ReturnType<typeof mock.method>[] = [];
  // Sums the calls of all four spied methods since the suite began. Nothing resets the counts, so
  // the test with the limit of five has to stay the first one here.
  const calls = () => spies.reduce((sum, spy) => sum + spy.mock.callCount(), 0);
  before(() => {
    // Without a replacement function, mock.method still runs the real method and just counts the
    // calls.
    spies = (['stat', 'realpath', 'readFile', 'open'] as const).map((name) =>
      mock.method(fsp, name),
    );
    // Only Date is mocked: time stands still until a test ticks it, while real file access and
    // other timers go on. It starts at the present, in line with the dates of files written to
    // disk.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
  });
  after(() => {
    // Both are put back so that the tests after this suite run on the real clock and the unwatched
    // methods.
    mock.timers.reset();
    for (const spy of spies) spy.mock.restore();
  });

  test('a crowd asking for one picture at once asks the disk once, and then not at all', async () => {
    // No earlier test asks for this name, so the service cannot have an answer ready and the first
    // lookup must go to the disk.
    writeFileSync(join(media, 'crowd.jpg'), bytes);
    // All twenty requests are under way together and must share one lookup. If each did its own
    // five calls, the count would come to 100.
    const first = await Promise.all(Array.from({ length: 20 }, () => get('/media/crowd.jpg')));
    assert.ok(first.every((res) => res.statusCode === 200 && res.rawPayload.equals(bytes)));
    // realpath twice and stat to find it, stat again and one read to send it
    assert.ok(calls() <= 5, `${calls()} calls`);
    const before = calls();
    // A whole answer, a range and a revalidation must all come from what is already held. The
    // clock does not move in between, so nothing can grow old.
    for (const headers of [
      {} as Record<string, string>,
      { range: 'bytes=0-9' },
      { 'if-none-match': String(first[0].headers.etag) },
    ]) {
      assert.ok([200, 206, 304].includes((await get('/media/crowd.jpg', headers)).statusCode));
    }
    assert.equal(calls(), before);
  });

  test('a file replaced or removed on disk is seen within two seconds', async () => {
    writeFileSync(join(media, 'swap.jpg'), 'old');
    assert.equal((await get('/media/swap.jpg')).body, 'old');
    // The new text has another length, five bytes instead of three, so a stale Content-Length
    // would show as well as a stale body.
    writeFileSync(join(media, 'swap.jpg'), 'newer');
    // Moves the mocked clock past the two seconds without waiting, so what was remembered about
    // the file has to be checked again.
    mock.timers.tick(2500);
    const replaced = await get('/media/swap.jpg');
    assert.equal(replaced.body, 'newer');
    assert.equal(replaced.headers['content-length'], '5');
    rmSync(join(media, 'swap.jpg'));
    mock.timers.tick(2500);
    assert.equal((await get('/media/swap.jpg')).statusCode, 404);
  });
});

describe('the web export at the root', () => {
  test('files as they are, pages of the app from index.html', async () => {
    assert.equal((await get('/app.js')).body, 'console.log(1)');
    // No file answers to either path, so both get index.html and the app can show the right page.
    // With no-cache a browser may store it but must ask before using it again.
    for (const url of ['/', '/martyrs/3']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /dir="rtl"/);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
  });

  test('a hashed bundle is kept for good and, asked again, travels compressed', async () => {
    const path = '/_expo/static/js/web/entry-0123abcd.js';
    // Brotli is asked for again after gzip, so an answer kept in one encoding and sent for the
    // other would be caught.
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['br', brotliDecompressSync],
    ] as const) {
      const res = await get(path, { 'accept-encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The bundle is 71 × 400 = 28,400 characters of one repeated line, so the limit of a tenth,
      // 2,840 bytes, leaves ample room for either encoding.
      assert.ok(res.rawPayload.length < bundle.length / 10);
      assert.equal(unpack(res.rawPayload).toString(), bundle);
    }
    // Compressed answers have been given for this path by now, yet a client that names no encoding
    // must still get the plain text.
    const plain = await get(path);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);
  });

  test('an unknown file or endpoint is a 404, not the page', async () => {
    // Falling back to index.html here would give a browser HTML with status 200 where it expects
    // an image.
    assert.equal((await get('/missing.png')).statusCode, 404);
    const api = await get('/api/nothing.php');
    assert.equal(api.statusCode, 404);
    assert.equal(typeof api.json().message, 'string');
  });
});
