/**
 * `npm run test:builds`: two web exports in a row with two service addresses, sharing one
 * temporary folder as two builds on one machine do. Each bundle must hold its own address and
 * not the other's, and the check must refuse a bundle made for another address. Slow (two
 * full exports), so it runs in CI beside the native bundle rather than in jest.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import {
  EAGER_COMPILE_HINT,
  addressProblem,
  bundleFiles,
  deferSharedChunk,
  exportApp,
  hintScripts,
  preloadFirstPicture,
} from './exportApp';

/**
 * True as soon as one bundle file contains the text. Negated, it therefore proves that no file of
 * the bundle does, which is how the test below rules out the other build's address.
 */
const holds = (dir: string, text: string) =>
  bundleFiles(dir, 'web').some((f) => readFileSync(f, 'utf8').includes(text));

test('each web export holds the service address of its own environment', () => {
  const work = mkdtempSync(join(tmpdir(), 'zelvaran-builds-'));
  try {
    const first = { dir: join(work, 'first'), address: 'http://127.0.0.1:24601/api' };
    const second = { dir: join(work, 'second'), address: 'https://content.example.org/api' };
    for (const { dir, address } of [first, second]) {
      // The two overrides follow the spread, so they win over values already in the caller's
      // environment. Both exports get the same TMPDIR, so whatever the first build leaves there is
      // in reach of the second, the condition under which an address could be carried over.
      exportApp('web', dir, { ...process.env, TMPDIR: work, EXPO_PUBLIC_API_BASE_URL: address });
    }
    assert.ok(holds(first.dir, first.address));
    assert.ok(!holds(first.dir, second.address));
    assert.ok(holds(second.dir, second.address));
    assert.ok(!holds(second.dir, first.address), 'the second build reused the first address');

    // Asks about the first bundle as if the second address were configured. A result of undefined
    // becomes an empty string, which the pattern cannot match, so a check that reports no problem
    // fails the test.
    assert.match(
      addressProblem(first.dir, 'web', second.address) ?? '',
      /does not hold EXPO_PUBLIC_API_BASE_URL=https:\/\/content\.example\.org\/api/,
    );
    // With no address configured, a bundle that holds one is still a problem, and the message has
    // to name the address it found.
    assert.match(addressProblem(first.dir, 'web', undefined) ?? '', /24601\/api.*is not set/);
    for (const file of bundleFiles(first.dir, 'web')) {
      assert.ok(readFileSync(file, 'utf8').startsWith(EAGER_COMPILE_HINT), `${file} is not marked`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('every script of a web export gets the compile hint once, its map moved down', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaran-hint-'));
  try {
    const scripts = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    // Two scripts but, below, one map: a script without a map has to be handled as well.
    const files = {
      'index.js': '__d(function(){},0,[]);\n__r(0);\n',
      'Screen.js': '__d(function(){},9,[]);\n',
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(join(scripts, name), code);
    // In a source map's mappings, semicolons separate the generated lines, so this one covers two
    // lines. One hint line above them moves both down by one, which gives ';AAAA;AACA'.
    writeFileSync(
      join(scripts, 'index.js.map'),
      JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    );
    const read = (name: string) => readFileSync(join(scripts, name), 'utf8');

    // The second pass meets files that already carry the hint. It still has to count both scripts,
    // yet leave one hint in each and one added semicolon in the map.
    for (let pass = 0; pass < 2; pass++) {
      assert.equal(hintScripts(dir).length, 2);
      for (const [name, code] of Object.entries(files)) {
        assert.equal(read(name), `${EAGER_COMPILE_HINT}\n${code}`, `${name}, pass ${pass + 1}`);
      }
      assert.equal(JSON.parse(read('index.js.map')).mappings, ';AAAA;AACA');
    }
    // A folder without scripts has to throw, so that an export in the wrong place is not taken for
    // a finished one.
    mkdirSync(join(dir, 'empty'));
    assert.throws(() => hintScripts(join(dir, 'empty')), /holds no script/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the shared chunk leaves the page and comes with the first later screen', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaran-shared-'));
  try {
    const shared = '/_expo/static/js/web/__common-0a1b.js';
    const start = '<script src="/_expo/static/js/web/index-9f.js" defer></script>';
    writeFileSync(
      join(dir, 'index.html'),
      `<head><script src="${shared}" defer></script>${start}</head>`,
    );
    // The call returns the path of the chunk whose tag it took out, while the tag of the start
    // script stays as it was.
    assert.equal(deferSharedChunk(dir), shared);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.ok(!html.includes(`src="${shared}"`));
    assert.ok(html.includes(start));
    assert.equal(deferSharedChunk(dir), undefined, 'a second pass changes nothing');

    // The page's loader, as the start-up script installs it, seen through the page's script.
    const page: { __loadBundleAsync?: (path: string) => Promise<void> } = {};
    // The pattern takes a script tag without attributes, so it passes over the start script and
    // finds the inline one. That code runs while the page object has no loader yet, as it would
    // ahead of the deferred start script.
    runInNewContext(/<script>(.*?)<\/script>/.exec(html)![1], { globalThis: page, Promise });
    const asked: string[] = [];
    // The loader is assigned after the inline script has run, so the script has to catch this
    // assignment for later calls to bring the shared chunk along.
    page.__loadBundleAsync = async (path) => {
      asked.push(path);
    };
    await page.__loadBundleAsync('/_expo/static/js/web/Detail-1.js');
    assert.deepEqual(asked, [shared, '/_expo/static/js/web/Detail-1.js']);
    // Asking for the shared chunk itself must lead to one request, not to a second one ahead of
    // it. The slice skips the two paths recorded by the first call.
    await page.__loadBundleAsync(shared);
    assert.deepEqual(asked.slice(2), [shared]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the page fetches the splash's emblem itself, once, where the export holds one", () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaran-preload-'));
  try {
    const page = join(dir, 'index.html');
    writeFileSync(page, '<head><title>x</title></head>');
    assert.equal(preloadFirstPicture(dir), undefined, 'no emblem, nothing named');
    assert.equal(readFileSync(page, 'utf8'), '<head><title>x</title></head>');

    mkdirSync(join(dir, 'assets', 'assets', 'images'), { recursive: true });
    // A second picture in the same folder, which must not be taken for the emblem.
    writeFileSync(join(dir, 'assets', 'assets', 'images', 'header.0a.webp'), '');
    writeFileSync(join(dir, 'assets', 'assets', 'images', 'emblem.9f.webp'), '');
    const href = '/assets/assets/images/emblem.9f.webp';
    // Both calls return the address, but the second must not add another link: one occurrence
    // splits the page into two pieces.
    assert.equal(preloadFirstPicture(dir), href);
    assert.equal(preloadFirstPicture(dir), href);
    const html = readFileSync(page, 'utf8');
    assert.equal(html.split('rel="preload"').length, 2, 'named once');
    assert.ok(html.includes(`<title>x</title><link rel="preload" href="${href}" as="image"`));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
