/*
 * Requests martyr pages from a service running in this process and reads the title and meta tags
 * that link previews use. One web folder, one media folder and one set of martyrs serve all the
 * tests, each martyr standing for a different case of portrait or name. The last test renames
 * martyr 13, so the test that expects the old name has to run before it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { service } from './helpers';
import { importContent } from '../src/content';

const web = mkdtempSync(join(tmpdir(), 'share-'));
/**
 * Kept as a constant because the page for an unknown id is compared with it character for
 * character.
 */
const INDEX =
  '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8" />' +
  '<title>زلوران</title></head><body><div id="root"></div></body></html>';
writeFileSync(join(web, 'index.html'), INDEX);
const media = mkdtempSync(join(tmpdir(), 'share-media-'));
mkdirSync(join(media, 'portraits'));
before(async () => {
  // One 40 x 30 source feeds two files; `clone` gives each its own pipeline, so the orientation
  // tag of the second does not reach the first.
  const photo = sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080' } });
  await photo
    .clone()
    .jpeg()
    .toFile(join(media, 'portraits', '12.jpg'));
  // Taken sideways: the camera's orientation tag turns it upright.
  await photo
    .clone()
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toFile(join(media, 'portraits', '14.jpg'));
  // The name promises a JPEG but the content is plain text, so no width or height can be read from
  // it.
  writeFileSync(join(media, 'portraits', '15.jpg'), 'not a picture');
});

/**
 * Martyr 12 has quotes, angle brackets, an apostrophe and an ampersand in the name, and a
 * biography of more than 500 characters, so that both escaping and shortening have something to
 * act on.
 */
const s = service(
  {
    martyrs: [
      {
        id: 12,
        name: 'علی "<b>"',
        lastname: "O'Neil & پسران",
        image: 'portraits/12.jpg',
        biography: `زاده‌ی روستا. ${'در جبهه بود. '.repeat(40)}`,
      },
      { id: 13, name: 'رضا', lastname: 'کریمی' },
      { id: 14, name: 'حسن', lastname: 'نوری', image: 'portraits/14.jpg' },
      { id: 15, name: 'مهدی', lastname: 'راد', image: 'portraits/15.jpg' },
      { id: 16, name: 'جواد', lastname: 'امینی', image: 'https://photos.example/16.jpg' },
    ],
  },
  { webRoot: web, mediaDir: media, publicUrl: 'https://zelvaran.example' },
);
after(async () => {
  await s.app.close();
  rmSync(web, { recursive: true, force: true });
  rmSync(media, { recursive: true, force: true });
});

const page = async (path: string, headers: Record<string, string> = {}) =>
  s.app.inject({ url: path, headers });
/**
 * Returns the value as it stands in the page, entities not decoded, or undefined when the tag is
 * absent. The pattern depends on the exact order and spacing of the attributes. An unescaped quote
 * inside a value would also give undefined, because `[^"]*` stops there and `" />` does not
 * follow.
 */
const meta = (html: string, property: string) =>
  new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)" />`).exec(html)?.[1];

test("a martyr's page carries the name, portrait and address, escaped", async () => {
  const res = await page('/martyr/12');
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  const html = res.body;
  const name = 'شهید علی &quot;&lt;b&gt;&quot; O&#39;Neil &amp; پسران';
  assert.ok(html.includes(`<title>${name}</title>`), html);
  assert.equal(meta(html, 'og:title'), name);
  assert.equal(meta(html, 'og:site_name'), 'هیئت زلوران');
  assert.equal(meta(html, 'og:locale'), 'fa_IR');
  assert.equal(meta(html, 'og:image'), 'https://zelvaran.example/media/portraits/12.jpg');
  assert.equal(meta(html, 'og:image:width'), '40');
  assert.equal(meta(html, 'og:image:height'), '30');
  assert.equal(meta(html, 'twitter:card'), 'summary_large_image');
  assert.equal(meta(html, 'og:url'), 'https://zelvaran.example/martyr/12');
  const description = meta(html, 'og:description')!;
  assert.ok(description.startsWith('زاده‌ی روستا.'));
  // Spreading the string counts code points and not UTF-16 units. The biography is far longer than
  // 201, so passing means that it was cut.
  assert.ok([...description].length <= 201);
  assert.ok(!html.includes('<b>'));
  // The app still needs its root element, so the tags must be added without replacing the body.
  assert.match(html, /<div id="root"><\/div>/);
});

test('a martyr without portrait or biography gets neither tag', async () => {
  const html = (await page('/martyr/13')).body;
  assert.equal(meta(html, 'og:title'), 'شهید رضا کریمی');
  assert.equal(meta(html, 'og:image'), undefined);
  assert.equal(meta(html, 'og:image:width'), undefined);
  assert.equal(meta(html, 'og:description'), undefined);
  assert.equal(meta(html, 'twitter:card'), 'summary');
});

test("a portrait's size is the one it is shown at, and only when it can be read", async () => {
  // Portrait 14 is stored as 40 x 30, and orientation 6 means a quarter turn, so it is shown as 30
  // x 40. Number 15 cannot be read as a picture and 16 is an address on another host. Both keep
  // their `og:image` but get no size.
  const cases = [
    { id: 14, size: ['30', '40'] },
    { id: 15, size: [undefined, undefined] },
    { id: 16, size: [undefined, undefined] },
  ];
  for (const { id, size } of cases) {
    const html = (await page(`/martyr/${id}`)).body;
    assert.ok(meta(html, 'og:image'), `${id}`);
    assert.deepEqual([meta(html, 'og:image:width'), meta(html, 'og:image:height')], size, `${id}`);
  }
});

test('unknown or malformed ids get the app page as it is', async () => {
  // One id that no martyr has, one that is no number, and one that JavaScript's `Number` would
  // accept as 1000.
  for (const path of ['/martyr/99999', '/martyr/abc', '/martyr/1e3']) {
    const res = await page(path);
    assert.equal(res.statusCode, 200, path);
    assert.equal(res.body, INDEX, path);
  }
});

test('the page is revalidated, and changes with the martyr', async () => {
  const first = await page('/martyr/13');
  const again = await page('/martyr/13', { 'if-none-match': String(first.headers.etag) });
  assert.equal(again.statusCode, 304);
  // Changes the database under the running service. The etag from before the rename must stop
  // matching, or a browser would go on showing the old name.
  importContent(s.db, { martyrs: [{ id: 13, name: 'رضا', lastname: 'کریمی‌پور' }] });
  const renamed = await page('/martyr/13', { 'if-none-match': String(first.headers.etag) });
  assert.equal(renamed.statusCode, 200);
  assert.equal(meta(renamed.body, 'og:title'), 'شهید رضا کریمی‌پور');
});
