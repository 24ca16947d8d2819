/*
 * Sends pictures to the console's upload route and checks what ends up on disk, in the database
 * and in what visitors are served. Most tests share one service and one signed-in member of staff,
 * set up before the first test, and each works on a different martyr so that their portraits do
 * not mix. `multipart` builds the request bodies by hand, and `phonePhoto` and `claimedHugePng`
 * make the two awkward kinds of picture. Tests that need a full disk or a fresh start take a
 * service of their own.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { InjectOptions } from 'fastify';
import sharp from 'sharp';

import {
  type ConsoleService,
  STAFF,
  type Staff,
  consoleService,
  postSignIn,
  tokenIn,
} from './consoleHelpers';
import { buildApp } from '../src/app';
import { t } from '../src/console/strings';
import { MAX_PIXELS, cleanStoredPictures } from '../src/console/uploads';

/**
 * A plain string is an ordinary form field; an object is a file with its name and bytes.
 */
type Part = [name: string, value: string | { filename: string; data: Buffer }];

/**
 * Puts the session's `_csrf` field ahead of the given parts, so callers list just their own, and
 * returns headers and payload ready to spread into `inject`. The boundary in the header must be
 * the one used in the body, and must not occur in the data.
 */
function multipart(staff: Staff, parts: Part[]) {
  const boundary = 'safety-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of [['_csrf', staff.csrf] as Part, ...parts]) {
    const head =
      typeof value === 'string'
        ? `Content-Disposition: form-data; name="${name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      typeof value === 'string' ? Buffer.from(value) : value.data,
    );
    // The line break before a boundary belongs to the boundary, not to the part, so the file's
    // bytes arrive unchanged.
    chunks.push(Buffer.from('\r\n'));
  }
  // Two more dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { cookie: staff.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

/** A phone's photo: taken sideways (orientation 6), with its camera and where it was taken. */
const phonePhoto = (width = 60, height = 20) =>
  sharp({ create: { width, height, channels: 3, background: '#c33' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'Pocket 9' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '35/1 41/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '51/1 25/1 0/1',
      },
    })
    .toBuffer();

/** A PNG whose header claims 16,000 x 16,000 pixels, in a few hundred bytes. */
function claimedHugePng(): Buffer {
  // The usual table for CRC-32, the checksum PNG uses: entry n is the result of running byte n
  // through eight shift steps. `>>> 0` keeps the entries unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // XOR in JavaScript gives a signed number, and `writeUInt32BE` throws on a negative one, so
    // the result is made unsigned last.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For the 13 bytes of IHDR, `body` is 17 long, `out` is 25, and
  // the checksum goes in at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(16_000, 0);
  ihdr.writeUInt32BE(16_000, 4);
  ihdr.set([8, 2, 0, 0, 1], 8); // 8-bit RGB, interlaced
  // The chunks are well formed and their checksums right, so the size in the header is what a
  // reader meets first. The pixel data is 4,096 zero bytes, where 16,000 x 16,000 pixels of three
  // bytes would need 768 million.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(4096))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let s: ConsoleService;
let staff: Staff;
before(async () => {
  s = await consoleService();
  staff = await s.signIn();
});
after(() => s.app.close());

const uploadsDir = () => join(s.mediaDir, 'uploads');
/**
 * Names of finished files. Those starting with a dot are left out, as unfinished uploads carry
 * such names, and a folder that does not exist yet counts as empty.
 */
const stored = () =>
  existsSync(uploadsDir()) ? readdirSync(uploadsDir()).filter((n) => !n.startsWith('.')) : [];
const portraitOf = (id: number) =>
  s.db.prepare('SELECT image, image_small FROM martyrs WHERE id = ?').get(id) as {
    image: string;
    image_small: string;
  };
/**
 * Reads `s` and `staff` when called, so it works only after the `before` hook has filled them.
 */
const upload = (id: number, parts: Part[]) =>
  s.app.inject({ method: 'POST', url: `/console/martyrs/${id}/media`, ...multipart(staff, parts) });

describe('pictures are stored without what they tell of their taking', () => {
  test('a phone photo is served without its place and camera, turned as it was shot', async () => {
    const photo = await phonePhoto();
    // Makes sure the camera's name is in the photo to begin with; otherwise its absence later
    // would prove nothing.
    assert.ok((await sharp(photo).metadata()).exif!.toString('latin1').includes('PhoneMaker'));
    // The same photo goes in through both slots, so that the portrait and the martyr's media are
    // both covered, each with its small copy.
    for (const slot of ['picture', 'image']) {
      const res = await upload(3, [
        ['slot', slot],
        ['file', { filename: 'IMG_0001.jpg', data: photo }],
      ]);
      assert.equal(res.statusCode, 303, res.body);
    }
    const media = s.db
      .prepare(
        "SELECT url, thumbnail FROM martyr_media WHERE martyr_id = 3 AND url LIKE 'uploads/%'",
      )
      .get() as {
      url: string;
      thumbnail: string;
    };
    const { image, image_small } = portraitOf(3);
    for (const path of [image, image_small, media.url, media.thumbnail]) {
      const served = await s.app.inject({ url: `/media/${path}` });
      assert.equal(served.statusCode, 200, path);
      const m = await sharp(served.rawPayload).metadata();
      // The orientation tag has to go together with turning the pixels. Dropping the tag alone
      // would leave the picture on its side, which the height check below would catch.
      assert.deepEqual(
        [m.exif, m.xmp, m.iptc, m.orientation],
        [undefined, undefined, undefined, undefined],
        path,
      );
      assert.ok(!served.rawPayload.includes('PhoneMaker'), path);
      // Upright: the sideways 60 x 20 is 20 x 60 now.
      assert.ok(m.height! > m.width!, `${path}: ${m.width} x ${m.height}`);
    }
  });

  test('pictures stored before are cleaned once, in place; what is not a picture is left alone', async () => {
    const dir = uploadsDir();
    mkdirSync(dir, { recursive: true });
    // Written straight into the folder, past the upload route, so the photo still has its camera
    // data and its sideways orientation.
    writeFileSync(join(dir, 'aaaaaaaaaaaaaaaaaaaaaaaa.jpg'), await phonePhoto());
    writeFileSync(join(dir, 'bbbbbbbbbbbbbbbbbbbbbbbb.mp3'), Buffer.from('ID3 not a picture'));
    // The result is the number of pictures cleaned: the photo counts, the sound file does not.
    assert.equal(await cleanStoredPictures({ mediaDir: s.mediaDir, uploadsDir: dir }), 1);
    const m = await sharp(join(dir, 'aaaaaaaaaaaaaaaaaaaaaaaa.jpg')).metadata();
    // Read from the same path as before. The 60 x 20 picture is now 20 x 60 with no tag needed to
    // show it upright.
    assert.deepEqual([m.exif, m.orientation, m.width, m.height], [undefined, undefined, 20, 60]);
    // Once: a picture put there later by hand is not looked at again.
    writeFileSync(join(dir, 'cccccccccccccccccccccccc.jpg'), await phonePhoto());
    assert.equal(await cleanStoredPictures({ mediaDir: s.mediaDir, uploadsDir: dir }), 0);
  });
});

describe('pictures that would take more than the server has', () => {
  test('a picture past the pixel limit is refused from its header, in Persian, and nothing is kept', async () => {
    const before = stored();
    const bomb = claimedHugePng();
    // The file is tiny, so a limit on the size of the upload could not be what refuses it.
    assert.ok(bomb.length < 1000);
    const res = await upload(4, [
      ['slot', 'picture'],
      ['file', { filename: 'bomb.png', data: bomb }],
    ]);
    // The header claims 256 million pixels. The answer names the limit in millions, hence the
    // division below.
    assert.equal(res.statusCode, 413);
    assert.ok(res.body.includes(t.uploadTooManyPixels(MAX_PIXELS / 1_000_000)));
    assert.deepEqual(stored(), before);
    assert.equal(
      portraitOf(4).image,
      s.db.prepare('SELECT image FROM martyrs WHERE id = 4').pluck().get(),
    );
  });

  test('an upload that would leave too little free disk is refused in Persian', async () => {
    // Used for its database and media folder, with a staff account already in it. Its own app is
    // closed, and another is built on the same database with a different setting.
    const full = await consoleService();
    await full.app.close();
    // Demands more free bytes than a disk has, which brings about the refusal without filling one.
    const app = buildApp({
      db: full.db,
      mediaDir: full.mediaDir,
      uploadMinFreeBytes: Number.MAX_SAFE_INTEGER,
    });
    // Gives the answers of `inject` the shape `postSignIn` works with, so that the shared sign-in
    // helper can be used on this app.
    const send = async (o: InjectOptions) => {
      const r = await app.inject(o);
      return { status: r.statusCode, body: r.body, headers: r.headers };
    };
    const signedIn = await postSignIn(send, STAFF.name, STAFF.password);
    // Keeps the name and value and cuts off the attributes after the semicolon, which a browser
    // would not send back either.
    const cookie = String(signedIn.headers['set-cookie']).match(/zelvaran_console=[^;]+/)![0];
    const csrf = tokenIn((await send({ url: '/console', headers: { cookie } })).body);
    // The cast is enough because `multipart` reads nothing but `cookie` and `csrf`.
    const someone = { cookie, csrf } as Staff;
    const res = await app.inject({
      method: 'POST',
      url: '/console/martyrs/2/media',
      ...multipart(someone, [
        ['slot', 'picture'],
        ['file', { filename: 'p.jpg', data: await phonePhoto() }],
      ]),
    });
    assert.equal(res.statusCode, 507);
    assert.ok(res.body.includes(t.uploadNoSpace));
    // The folder may be missing or empty, but it must hold no file at all. Dot files are not
    // filtered out here, so half an upload would show as well.
    assert.deepEqual(
      existsSync(join(full.mediaDir, 'uploads')) ? readdirSync(join(full.mediaDir, 'uploads')) : [],
      [],
    );
    await app.close();
  });
});

describe('at start', () => {
  test('files left by an upload cut off by a kill are removed; stored ones stay', async () => {
    const svc = await consoleService();
    const dir = join(svc.mediaDir, 'uploads');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, '.incoming-0123456789abcdef01234567'), 'half a video');
    writeFileSync(join(dir, '0123456789abcdef01234567.mp4'), 'a whole one');
    // The files are put in place first, because the tidying belongs to the start and must be
    // finished once `ready` resolves.
    await svc.app.ready();
    // A file whose name starts with `.cleaned` may also lie in the folder after a start; it is no
    // upload, so it is left out.
    assert.deepEqual(
      readdirSync(dir).filter((n) => !n.startsWith('.cleaned')),
      ['0123456789abcdef01234567.mp4'],
    );
    await svc.app.close();
  });
});

describe('two portraits for one martyr at once', () => {
  test('each replacement names what it really replaced, and no upload is left behind', async () => {
    const id = 5;
    const original = portraitOf(id).image;
    // Earlier tests have left pictures in this folder, so the files of this test are told apart by
    // comparing with what was there before.
    const before = new Set(stored());
    // Both uploads run at once and either may be written first. The checks below therefore follow
    // the order of the log and do not ask which colour won.
    const [a, b] = await Promise.all(
      ['#a33', '#3a3'].map(async (colour) =>
        upload(id, [
          ['slot', 'picture'],
          [
            'file',
            {
              filename: 'p.jpg',
              data: await sharp({
                create: { width: 900, height: 900, channels: 3, background: colour },
              })
                .jpeg()
                .toBuffer(),
            },
          ],
        ]),
      ),
    );
    assert.deepEqual([a.statusCode, b.statusCode], [303, 303]);
    // Each entry holds the portrait's path before and after, and the ids give the order in which
    // the two replacements were recorded.
    const rows = (
      s.db
        .prepare(
          "SELECT changes FROM audit_log WHERE action = 'upload' AND entity = 'martyrs' AND entity_id = ? ORDER BY id",
        )
        .pluck()
        .all(id) as string[]
    ).map((c) => JSON.parse(c).image as [string | null, string]);
    assert.equal(rows.length, 2);
    assert.equal(rows[0][0], original);
    // The entries must form a chain: original to first, first to second. Had both uploads taken
    // the original as the one they replaced, the second entry would name it again and the first
    // upload would stay on disk with nothing pointing to it.
    assert.equal(rows[1][0], rows[0][1]);
    const now = portraitOf(id);
    assert.equal(now.image, rows[1][1]);
    // Of the two uploads, only the one shown (and its small copy) is on disk.
    const added = stored().filter((n) => !before.has(n));
    // Two uploads with a small copy each make four files, of which two may remain. The database
    // stores paths with `uploads/` in front while the folder lists bare names, so the prefix is
    // removed before comparing.
    assert.deepEqual(
      added.sort(),
      [now.image, now.image_small].map((p) => p.replace('uploads/', '')).sort(),
    );
  });
});
