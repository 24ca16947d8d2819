/*
 * Covers the media of console entries: uploading, ordering, retitling and removing them, and what
 * the public API then shows. Requests go through one shared service and one signed-in member, and
 * results are checked in three places: the API's answers, the database rows and the files under
 * the media folder. Entries are shared by the whole run as well, so tests compare with a count
 * taken beforehand or look only at the last items of a list. Small hand-made buffers stand for
 * recordings and videos, while pictures are real JPEGs, since those get decoded.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import {
  type ConsoleService,
  type Part,
  type Staff,
  consoleService,
  multipartBody,
} from './consoleHelpers';
import { t } from '../src/console/strings';
import { sniff } from '../src/console/uploads';

let s: ConsoleService;
let staff: Staff;
let jpeg: Buffer;
before(async () => {
  s = await consoleService();
  staff = await s.signIn();
  // A real picture, wider and higher than the 480 pixels allowed for the small copy, so that
  // making the copy has to shrink it.
  jpeg = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#5a7' } })
    .jpeg()
    .toBuffer();
});
after(() => s.app.close());

/**
 * Puts the form token before the other parts and sends the member's cookie along. A falsy token
 * leaves the field out altogether.
 */
function upload(url: string, parts: Part[], token = staff.csrf) {
  const { payload, type } = multipartBody(token ? [['_csrf', token], ...parts] : parts);
  return s.send({
    method: 'POST',
    url,
    headers: { cookie: staff.cookie, 'content-type': type },
    payload,
  });
}

/**
 * The folder may not exist before the first upload; that counts as no files.
 */
const uploads = () => {
  const dir = join(s.mediaDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * Reads an entry as the app does, from the public API without a cookie.
 */
const details = async (id: number) =>
  (await s.app.inject({ url: `/api/get_martyr_details.php?id=${id}` })).json();

/**
 * A bare ten-byte ID3 tag header and padding: enough to be recognised by its first bytes, though
 * it holds no sound.
 */
const mp3 = Buffer.concat([
  Buffer.from('ID3\u0003\u0000\u0000\u0000\u0000\u0000\u0000'),
  Buffer.alloc(64),
]);
/**
 * An MP4 opens with a four-byte box length, then "ftyp" and a brand; here the brand is "isom".
 */
const mp4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom'),
  Buffer.alloc(64),
]);
const script = Buffer.from('<script>alert(1)</script>');

describe('uploads', () => {
  test('a portrait is stored under a name of our own, with a smaller copy for the lists', async () => {
    const res = await upload('/console/martyrs/6/media', [
      ['slot', 'picture'],
      ['file', { filename: 'portrait.jpg', data: jpeg, type: 'image/jpeg' }],
    ]);
    assert.equal(res.status, 303);
    const detail = await details(6);
    // Only the path is compared, so the host the API puts in front does not matter.
    const full = new URL(detail.info.image).pathname;
    // The stored name is 24 hex digits and an extension; nothing of "portrait" is left in it.
    assert.match(full, /^\/media\/uploads\/[0-9a-f]{24}\.jpg$/);
    const list = (await s.app.inject({ url: '/api/get_martyrs_list.php' })).json();
    const small = new URL(list.find((m: { id: number }) => m.id === 6).profile_image_url).pathname;
    assert.match(small, /^\/media\/uploads\/[0-9a-f]{24}-small\.jpg$/);
    const served = await s.app.inject({ url: full });
    assert.equal(served.statusCode, 200);
    // Decoding what is served shows that it is still a whole JPEG of the original 1200 by 900.
    const stored = await sharp(served.rawPayload).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 1200, 900]);
    // The small copy is read from disk instead: dropping "/media/" from its path leaves the path
    // inside the media folder.
    const meta = await sharp(
      join(s.mediaDir, decodeURIComponent(small.slice('/media/'.length))),
    ).metadata();
    assert.ok(meta.width! <= 480 && meta.height! <= 480);
  });

  test('content that is not the kind of its slot is refused, whatever its name', async () => {
    // Both the files and the rows are counted first, since a refusal must leave neither behind.
    const before = uploads().length;
    const media = s.db.prepare('SELECT count(*) AS n FROM martyr_media').get();
    // Each case has a description, the parts to send and the expected status: 415 where the
    // content does not suit the slot, 400 where the request lacks a file or names a slot the entry
    // does not have. The second case has a JPEG's opening bytes but nothing decodable after them,
    // so passing it would mean only the start was looked at.
    const cases: [string, Part[], number][] = [
      [
        'a script named as a picture',
        [
          ['slot', 'image'],
          ['file', { filename: 'photo.jpg', data: script, type: 'image/jpeg' }],
        ],
        415,
      ],
      [
        'a picture’s first bytes and then a script',
        [
          ['slot', 'picture'],
          [
            'file',
            {
              filename: 'a.jpg',
              data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), script]),
            },
          ],
        ],
        415,
      ],
      [
        'a video in the picture slot',
        [
          ['slot', 'picture'],
          ['file', { filename: 'a.jpg', data: mp4 }],
        ],
        415,
      ],
      [
        'a picture as a recording',
        [
          ['slot', 'audio'],
          ['file', { filename: 'a.mp3', data: jpeg }],
        ],
        415,
      ],
      [
        'an empty file',
        [
          ['slot', 'video'],
          ['file', { filename: 'a.mp4', data: Buffer.alloc(0) }],
        ],
        415,
      ],
      ['no file at all', [['slot', 'image']], 400],
      [
        'a slot operations do not have',
        [
          ['slot', 'audio'],
          ['file', { filename: 'a.mp3', data: mp3 }],
        ],
        400,
      ],
    ];
    for (const [what, parts, status] of cases) {
      // The description also picks the address: the word "operations" in it sends the case to a
      // religious entry, which has no audio slot. Rewording a case can therefore change what it
      // tests.
      const url = what.includes('operations')
        ? '/console/religious/1/media'
        : '/console/martyrs/7/media';
      assert.equal((await upload(url, parts)).status, status, what);
    }
    assert.equal(uploads().length, before, 'nothing refused stays on disk');
    assert.deepEqual(s.db.prepare('SELECT count(*) AS n FROM martyr_media').get(), media);
  });

  test('size: a large picture is taken, one past its kind’s limit is refused', async () => {
    // Noise compresses badly, and that is what makes the file large; a plain colour of the same
    // size would shrink to very little.
    const large = await sharp({
      create: {
        width: 2400,
        height: 2400,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 98 })
      .toBuffer();
    // Guards the setup: if the encoder ever made a smaller file, the upload below would no longer
    // show that large ones are accepted.
    assert.ok(large.length > 2 * 1024 * 1024);
    const ok = await upload('/console/martyrs/13/media', [
      ['slot', 'image'],
      ['file', { filename: 'big.jpg', data: large }],
    ]);
    assert.equal(ok.status, 303);
    const before = uploads().length;
    // Four bytes more than 20 MiB. It starts like a JPEG, so that its size and not its kind is the
    // reason for the refusal: 413, not 415.
    const over = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(20 * 1024 * 1024),
    ]);
    const res = await upload('/console/martyrs/13/media', [
      ['slot', 'image'],
      ['file', { filename: 'over.jpg', data: over }],
    ]);
    assert.equal(res.status, 413);
    // The part already received must not stay in the folder either.
    assert.equal(uploads().length, before);
  });

  test('a path in the file name goes nowhere', async () => {
    // Climbing with slashes, climbing with backslashes, an absolute path and a percent-encoded
    // climb. Each upload is accepted, because the sent name has no say in where the file goes.
    const names = [
      '../../../escape.jpg',
      '..\\..\\escape.jpg',
      '/etc/escape.jpg',
      '%2e%2e%2fescape.jpg',
    ];
    for (const filename of names) {
      assert.equal(
        (
          await upload('/console/martyrs/8/media', [
            ['slot', 'image'],
            ['file', { filename, data: jpeg }],
          ])
        ).status,
        303,
      );
    }
    // The folder just above the media folder, where a name that climbs one level out of uploads
    // and another out of media would land.
    const root = resolve(s.mediaDir, '..');
    const outside = readdirSync(root).filter((f) => f.includes('escape'));
    assert.deepEqual(outside, []);
    assert.ok(!existsSync(join(dirname(s.mediaDir), 'escape.jpg')));
    // New pictures go to the end of the list, so the last four are the ones just sent.
    for (const img of (await details(8)).images.slice(-names.length)) {
      assert.match(new URL(img.imageurl).pathname, /^\/media\/uploads\/[0-9a-f]{24}\.jpg$/);
    }
  });

  test('recordings and videos are taken by their content, with their titles', async () => {
    // The name ends in .bin and no type is given, yet the file is stored as .mp3: its bytes
    // decide.
    assert.equal(
      (
        await upload('/console/martyrs/9/media', [
          ['slot', 'audio'],
          ['title', 'صدای تازه'],
          ['narrator', 'خواهر شهید'],
          ['file', { filename: 'x.bin', data: mp3 }],
        ])
      ).status,
      303,
    );
    // A video may bring a second file, its thumbnail. Neither name has an extension here, so .mp4
    // and .jpg both come from the content.
    assert.equal(
      (
        await upload('/console/martyrs/9/media', [
          ['slot', 'video'],
          ['title', 'فیلم تازه'],
          ['file', { filename: 'x', data: mp4 }],
          ['thumbnail', { filename: 'x', data: jpeg }],
        ])
      ).status,
      303,
    );
    // Earlier recordings and videos of this entry may come first; the new ones are last.
    const detail = await details(9);
    const audio = detail.audios[detail.audios.length - 1];
    assert.equal(audio.title, 'صدای تازه');
    assert.equal(audio.narrator, 'خواهر شهید');
    assert.match(audio.audio_url, /\/media\/uploads\/[0-9a-f]{24}\.mp3$/);
    const video = detail.videos[detail.videos.length - 1];
    assert.match(video.video_url, /\.mp4$/);
    assert.match(video.thumbnail_url, /\/media\/uploads\/[0-9a-f]{24}\.jpg$/);
  });

  test('the first bytes name the kind', () => {
    // Pairs of opening bytes and the expected "kind/extension", or null for what is not taken. An
    // MP3 is known either by its ID3 tag or by a bare frame header such as ff fb. The two "ftyp"
    // samples differ in their brand: "M4A " makes it audio, "isom" video. GIF and SVG are pictures
    // too, but not among the accepted kinds.
    const cases: [Buffer, string | null][] = [
      [jpeg, 'image/jpg'],
      [Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png'],
      [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
      [mp3, 'audio/mp3'],
      [Buffer.from([0xff, 0xfb, 0x90, 0x64]), 'audio/mp3'],
      [Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A ')]), 'audio/m4a'],
      [mp4, 'video/mp4'],
      [Buffer.from('GIF89a'), null],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
      [script, null],
    ];
    for (const [bytes, kind] of cases) {
      const found = sniff(bytes);
      // A null result passes through the && unchanged, and the strict comparison wants exactly
      // null, so undefined would fail. The first twelve bytes serve as the message.
      assert.equal(found && `${found.kind}/${found.ext}`, kind, bytes.toString('latin1', 0, 12));
    }
  });
});

describe('ordering and removing media', () => {
  test('moves a picture up, removes one, and the app follows; the log keeps each change', async () => {
    // The newest log entry so far, so that only this test's changes are read at the end. On an
    // empty log max(id) is null, which becomes 0.
    const auditFrom =
      (s.db.prepare('SELECT max(id) AS n FROM audit_log').get() as { n: number }).n ?? 0;
    // Awaited one after the other, so their order in the list is certain.
    for (const title of ['یکم', 'دوم']) {
      await upload('/console/martyrs/10/media', [
        ['slot', 'image'],
        ['title', title],
        ['file', { filename: 'a.jpg', data: jpeg }],
      ]);
    }
    const titles = async () => (await details(10)).images.map((i: { title: string }) => i.title);
    const before = await titles();
    assert.deepEqual(before.slice(-2), ['یکم', 'دوم']);
    // The row is read now because its url is needed after the removal, when the row can no longer
    // be asked.
    const second = s.db
      .prepare("SELECT id, url FROM martyr_media WHERE martyr_id = 10 AND title = 'دوم'")
      .get() as { id: number; url: string };
    assert.equal(
      (await staff.post(`/console/martyrs/10/media/${second.id}/move`, { direction: 'up' })).status,
      303,
    );
    // Moving up swaps an item with the one before it: first, second becomes second, first.
    assert.deepEqual((await titles()).slice(-2), ['دوم', 'یکم']);

    // The picture that was uploaded first and now stands last; it is the one retitled next.
    const third = s.db
      .prepare("SELECT id FROM martyr_media WHERE martyr_id = 10 AND title = 'یکم'")
      .get() as { id: number };
    assert.equal(
      (await staff.post(`/console/martyrs/10/media/${third.id}`, { title: 'نخست' })).status,
      303,
    );
    assert.deepEqual((await titles()).slice(-2), ['دوم', 'نخست']);

    assert.equal((await staff.post(`/console/martyrs/10/media/${second.id}/remove`)).status, 303);
    // What was there before the two uploads, plus the one that remains under its new title.
    assert.deepEqual(await titles(), [...before.slice(0, -2), 'نخست']);
    assert.ok(!existsSync(join(s.mediaDir, second.url)), 'its file is gone');
    // Another entry's media are not reached through this one.
    const other = s.db
      .prepare('SELECT id FROM martyr_media WHERE martyr_id = 11 LIMIT 1')
      .get() as { id: number };
    // The item exists but belongs to entry 11. The item's id alone is not enough; it must belong
    // to the entry in the address.
    assert.equal((await staff.post(`/console/martyrs/10/media/${other.id}/remove`)).status, 404);

    const actions = (
      s.db.prepare('SELECT action FROM audit_log WHERE id > ? ORDER BY id').all(auditFrom) as {
        action: string;
      }[]
    ).map((r) => r.action);
    // Exactly five entries in the order of the requests. The removal answered with 404 leaves
    // none, and a new title counts as "update".
    assert.deepEqual(actions, ['upload', 'upload', 'reorder', 'update', 'remove-media']);
  });

  test('removing an entry removes the files the console stored for it', async () => {
    await upload('/console/martyrs/12/media', [
      ['slot', 'picture'],
      ['file', { filename: 'p.jpg', data: jpeg }],
    ]);
    // The paths are taken before the removal, since the entry's row is what holds them.
    const { image, image_small } = s.db
      .prepare('SELECT image, image_small FROM martyrs WHERE id = 12')
      .get() as Record<string, string>;
    // Both files must exist first, or their absence afterwards would prove nothing.
    assert.ok(
      statSync(join(s.mediaDir, image)).size > 0 && existsSync(join(s.mediaDir, image_small)),
    );
    await staff.post('/console/martyrs/12/remove');
    assert.ok(!existsSync(join(s.mediaDir, image)) && !existsSync(join(s.mediaDir, image_small)));
  });

  test('a removal is asked first: the page shows what goes and posts nothing by itself', async () => {
    await upload('/console/martyrs/13/media', [
      ['slot', 'picture'],
      ['file', { filename: 'p.jpg', data: jpeg }],
    ]);
    await upload('/console/martyrs/13/media', [
      ['slot', 'image'],
      ['title', 'Tehran 1361 تصویر'],
      ['file', { filename: 'a.jpg', data: jpeg }],
    ]);
    // Ids grow with each insert, so the highest is the picture just uploaded.
    const item = s.db
      .prepare('SELECT id FROM martyr_media WHERE martyr_id = 13 ORDER BY id DESC LIMIT 1')
      .get() as { id: number };
    const entryPage = (await staff.get('/console/martyrs/13')).body;
    // Both removals work alike: a plain link on the entry page opens the question with GET, and
    // the form there posts to the same address.
    for (const path of ['picture/remove', `media/${item.id}/remove`]) {
      const url = `/console/martyrs/13/${path}`;
      assert.ok(entryPage.includes(`<a class="button danger" href="${url}">`), path);
      const confirm = await staff.get(url);
      assert.equal(confirm.status, 200, path);
      assert.ok(confirm.body.includes(`action="${url}"`) && confirm.body.includes('<img'), path);
      assert.ok(confirm.body.includes('href="/console/martyrs/13"'), `${path}: a way back`);
    }
    // The title mixes Latin, digits and Persian; bdi keeps its direction from disturbing the text
    // around it.
    assert.ok(
      (await staff.get(`/console/martyrs/13/media/${item.id}/remove`)).body.includes(
        '<bdi>Tehran 1361 تصویر</bdi>',
      ),
    );
    // Both questions were opened above with GET only, so the portrait must still be set.
    const row = s.db.prepare('SELECT image FROM martyrs WHERE id = 13').get() as { image: string };
    assert.ok(row.image, 'looking at the question removes nothing');
    assert.equal((await staff.get('/console/martyrs/99999/picture/remove')).status, 404);
  });

  test('a move asked by the page’s script answers the new order instead of a page', async () => {
    for (const title of ['الف', 'ب', 'پ']) {
      await upload('/console/martyrs/15/media', [
        ['slot', 'audio'],
        ['title', title],
        ['file', { filename: 'a.mp3', data: mp3 }],
      ]);
    }
    // The order as stored: by position, with the id settling equal positions.
    const ids = () =>
      (
        s.db
          .prepare(
            "SELECT id FROM martyr_media WHERE martyr_id = 15 AND kind = 'audio' ORDER BY position, id",
          )
          .all() as { id: number }[]
      ).map((r) => r.id);
    const [a, b, c] = ids().slice(-3);
    // Sent by hand rather than through staff.post because the accept header matters: asking for
    // JSON gets the new order with status 200 in place of a redirect. The token is encoded since
    // it travels in a form body.
    const res = await s.send({
      method: 'POST',
      url: `/console/martyrs/15/media/${c}/move`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
        cookie: staff.cookie,
      },
      payload: `_csrf=${encodeURIComponent(staff.csrf)}&direction=up`,
    });
    assert.equal(res.status, 200);
    // The last item moves up one place: a, b, c becomes a, c, b, both in the answer and in the
    // database.
    assert.deepEqual(JSON.parse(res.body).order.slice(-3), [a, c, b]);
    assert.deepEqual(ids().slice(-3), [a, c, b]);
    // The list on the page has both moves on every item, the ends' hidden.
    const page = (await staff.get('/console/martyrs/15')).body;
    // Cut from the audio heading on, so that the first list item found is a recording and not a
    // picture.
    const list = page.slice(page.indexOf('<h3 id="audio-h">'));
    const first = list.slice(list.indexOf('<li'), list.indexOf('</li>'));
    // The first item cannot go higher, so its "up" form is present but hidden; a script can
    // reorder items and just show or hide it.
    assert.match(first, /<form[^>]*class="inline move" hidden>[\s\S]*value="up"/);
  });

  test('edits sent along with an upload come back filled in, unsaved', async () => {
    const before = s.db.prepare('SELECT biography, name FROM martyrs WHERE id = 16').get();
    const typed = 'زندگی‌نامه‌ای که هنوز ذخیره نشده است\nبا دو سطر';
    // Fields prefixed with "_kept:" carry what was typed in the entry's own form, so that
    // uploading a file does not lose it.
    const res = await upload('/console/martyrs/16/media', [
      ['_kept:name', 'نام در حال نوشتن'],
      ['_kept:biography', typed],
      ['slot', 'image'],
      ['file', { filename: 'a.jpg', data: jpeg }],
    ]);
    assert.equal(res.status, 303);
    assert.deepEqual(
      s.db.prepare('SELECT biography, name FROM martyrs WHERE id = 16').get(),
      before,
      'nothing is saved without Save',
    );
    // Following the redirect shows both messages, the upload's and the draft's, with the typed
    // values in the form, including the line break in the textarea.
    const page = (await staff.get(res.headers.location as string)).body;
    assert.ok(page.includes(t.uploadDone) && page.includes(t.draftShown));
    assert.ok(page.includes('value="نام در حال نوشتن"'));
    assert.ok(page.includes(`>${typed}</textarea>`));
    // The form is marked as unsaved, because what it shows differs from the stored entry.
    assert.match(page, /<form[^>]*data-edit data-unsaved/);
    // Once shown, the page is the entry again.
    assert.ok(!(await staff.get('/console/martyrs/16')).body.includes('نام در حال نوشتن'));

    // A refused file keeps the edits as well.
    const refused = await upload('/console/martyrs/16/media', [
      ['_kept:name', 'نام دوم'],
      ['slot', 'image'],
      ['file', { filename: 'a.jpg', data: script }],
    ]);
    assert.equal(refused.status, 415);
    // The refusal did not show the entry page itself, so the draft waits for the next visit to it.
    assert.ok((await staff.get('/console/martyrs/16')).body.includes('value="نام دوم"'));
  });
});
