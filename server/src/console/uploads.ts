import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import sharp from 'sharp';

import type { MediaKind } from './kinds';
import { t } from './strings';

const MB = 1024 * 1024;
export const SIZE_LIMITS: Record<MediaKind, number> = {
  image: 20 * MB,
  audio: 200 * MB,
  video: 500 * MB,
};
const NAMES: Record<MediaKind, string> = {
  image: 'JPEG, PNG, WebP',
  audio: 'MP3, M4A',
  video: 'MP4',
};
// Lists show pictures at a few hundred pixels; twice that stays sharp on a phone.
const SMALL_SIZE = 480;

export class UploadRefusal extends Error {
  constructor(
    readonly statusCode: 413 | 415 | 507,
    message: string,
  ) {
    super(message);
  }
}

/** What the first bytes say a file is, among the kinds the app plays; the name is not asked. */
export function sniff(bytes: Buffer): { kind: MediaKind; ext: string } | null {
  const ascii = (from: number, to: number) => bytes.toString('latin1', from, to);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { kind: 'image', ext: 'jpg' };
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png' };
  }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' };
  if (ascii(0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3' };
  // An MPEG audio frame: eleven set sync bits and a layer that is not the reserved 00.
  if (
    bytes.length >= 2 &&
    bytes[0] === 0xff &&
    (bytes[1] & 0xe0) === 0xe0 &&
    (bytes[1] & 0x06) !== 0
  ) {
    return { kind: 'audio', ext: 'mp3' };
  }
  if (ascii(4, 8) === 'ftyp') {
    return /^M4[AB] /.test(ascii(8, 12))
      ? { kind: 'audio', ext: 'm4a' }
      : { kind: 'video', ext: 'mp4' };
  }
  return null;
}

export interface Stored {
  /** Path under the media folder, as the tables keep it. */
  path: string;
  /** The smaller copy of a picture. */
  small?: string;
}

/** A path under the media folder for a file in the uploads folder; never one outside it. */
function mediaPath(mediaDir: string, file: string): string {
  const rel = relative(resolve(mediaDir), resolve(file));
  if (rel.startsWith('..') || rel.includes(`..${sep}`))
    throw new Error('upload outside the media folder');
  return rel.split(sep).join('/');
}

// A 48-megapixel phone photo fits; a picture that claims more is refused from its header,
// before anything is decoded, so that a small file cannot ask for gigabytes.
export const MAX_PIXELS = 50_000_000;
// Uploads stop while less than this would be left free on the media folder's disk: the
// database, its journal and its backups need room too.
export const MIN_FREE_BYTES = 1024 * MB;

// Decoded pictures are held for as short as possible.
sharp.cache(false);

// One picture is decoded at a time: a few large ones at once would add up past the memory of
// a small server.
let decoding: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const turn = decoding.then(work);
  decoding = turn.catch(() => {});
  return turn;
}

const ENCODE: Record<string, (image: sharp.Sharp) => sharp.Sharp> = {
  jpg: (image) => image.jpeg({ quality: 90 }),
  png: (image) => image.png(),
  webp: (image) => image.webp({ quality: 90 }),
};

/**
 * Writes the picture again without its metadata (the place it was taken, the camera, the
 * owner), turned as its orientation said, in its own format. Throws an UploadRefusal for a
 * picture past MAX_PIXELS or one that does not decode.
 */
async function writeClean(from: string, to: string, ext: string): Promise<void> {
  const options = { limitInputPixels: MAX_PIXELS };
  const refusal = (error: unknown) =>
    /pixel limit/i.test(String((error as Error)?.message))
      ? new UploadRefusal(413, t.uploadTooManyPixels(MAX_PIXELS / 1_000_000))
      : new UploadRefusal(415, t.uploadWrongKind(NAMES.image));
  try {
    // The header alone: sharp refuses here a picture past the limit.
    await sharp(from, options).metadata();
    await ENCODE[ext](sharp(from, options).rotate()).toFile(to);
  } catch (error) {
    await fs.rm(to, { force: true });
    throw refusal(error);
  }
}

// Bytes that uploads under way may still write; the free space they find is what is left
// after them.
let reserved = 0;

/** Keeps room for an upload, or refuses it when it could leave less than the floor free. */
async function reserveSpace(dir: string, bytes: number, floor: number): Promise<() => void> {
  const { bavail, bsize } = await fs.statfs(dir);
  // Checked and counted in one step after the only wait, so that uploads that start together
  // cannot each find the same room.
  if (bavail * bsize - reserved - bytes < floor) {
    throw new UploadRefusal(507, t.uploadNoSpace);
  }
  reserved += bytes;
  let released = false;
  return () => {
    if (!released) reserved -= bytes;
    released = true;
  };
}

export interface UploadDirs {
  mediaDir: string;
  uploadsDir: string;
  /** Free space an upload must leave on the disk; MIN_FREE_BYTES unless told. */
  minFreeBytes?: number;
}

/**
 * Stores an uploaded stream under a name of our own in the uploads folder, once its content
 * is a kind the slot takes and its size within the kind's limit; a picture is stored without
 * its metadata. `expectedBytes` (the request's length, when it is known) narrows the room kept
 * for it on the disk.
 */
export async function storeUpload(
  stream: Readable,
  expected: MediaKind,
  dirs: UploadDirs,
  expectedBytes?: number,
): Promise<Stored> {
  await fs.mkdir(dirs.uploadsDir, { recursive: true });
  const name = randomBytes(12).toString('hex');
  // A dot first keeps a file that is still arriving out of what /media serves.
  const incoming = join(dirs.uploadsDir, `.incoming-${name}`);
  const limit = SIZE_LIMITS[expected];
  let release = () => {};
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new UploadRefusal(413, t.uploadTooLarge(limit / MB)));
      else done(null, chunk);
    },
  });
  const cleanFile = join(dirs.uploadsDir, `.incoming-${name}-clean`);
  try {
    // A picture is written twice (as sent, then clean), and its small copy once more.
    const room = Math.min(limit, expectedBytes && expectedBytes > 0 ? expectedBytes : limit);
    release = await reserveSpace(
      dirs.uploadsDir,
      expected === 'image' ? room * 2 : room,
      dirs.minFreeBytes ?? MIN_FREE_BYTES,
    );
    await pipeline(stream, counter, createWriteStream(incoming, { flags: 'wx' }));
    if ((stream as Readable & { truncated?: boolean }).truncated) {
      throw new UploadRefusal(413, t.uploadTooLarge(limit / MB));
    }
    const head = Buffer.alloc(64);
    const handle = await fs.open(incoming, 'r');
    try {
      await handle.read(head, 0, 64, 0);
    } finally {
      await handle.close();
    }
    const found = size > 0 ? sniff(head) : null;
    if (!found || found.kind !== expected) {
      throw new UploadRefusal(415, t.uploadWrongKind(NAMES[expected]));
    }
    const file = join(dirs.uploadsDir, `${name}.${found.ext}`);
    let small: string | undefined;
    if (found.kind === 'image') {
      // The right first bytes are not enough: the picture must decode.
      const smallFile = join(dirs.uploadsDir, `${name}-small.jpg`);
      await oneAtATime(async () => {
        await writeClean(incoming, cleanFile, found.ext);
        try {
          await sharp(cleanFile, { limitInputPixels: MAX_PIXELS })
            .resize({
              width: SMALL_SIZE,
              height: SMALL_SIZE,
              fit: 'inside',
              withoutEnlargement: true,
            })
            .jpeg({ quality: 80 })
            .toFile(smallFile);
        } catch {
          await fs.rm(smallFile, { force: true });
          throw new UploadRefusal(415, t.uploadWrongKind(NAMES[expected]));
        }
      });
      small = mediaPath(dirs.mediaDir, smallFile);
      await fs.rename(cleanFile, file);
      await fs.rm(incoming, { force: true });
    } else {
      await fs.rename(incoming, file);
    }
    return { path: mediaPath(dirs.mediaDir, file), small };
  } catch (error) {
    stream.resume();
    await fs.rm(incoming, { force: true });
    await fs.rm(cleanFile, { force: true });
    throw error;
  } finally {
    release();
  }
}

const PICTURE = /^[0-9a-f]+(-small)?\.(jpg|png|webp)$/;
// Raised when what a clean picture is changes, so that every upload is looked at once more.
const CLEANED_MARK = '.cleaned-1';

/** Whether a stored picture still carries anything beyond its pixels. */
async function hasMetadata(file: string): Promise<boolean> {
  const m = await sharp(file, { limitInputPixels: MAX_PIXELS }).metadata();
  return Boolean(m.exif || m.xmp || m.iptc || m.comments?.length || (m.orientation ?? 1) !== 1);
}

/** At start: files that an upload cut off by a kill left behind are removed. */
export async function removeLeftovers(dirs: UploadDirs): Promise<number> {
  const names = await fs.readdir(dirs.uploadsDir).catch(() => [] as string[]);
  const left = names.filter((n) => n.startsWith('.incoming-'));
  await Promise.all(left.map((n) => fs.rm(join(dirs.uploadsDir, n), { force: true })));
  return left.length;
}

/**
 * Once per folder, every picture stored before pictures were cleaned is written again without
 * its metadata, in place under the same name, so that the addresses the tables hold stay
 * right. Runs one picture at a time beside the service's work; a picture that cannot be read
 * is left as it is.
 */
export async function cleanStoredPictures(dirs: UploadDirs): Promise<number> {
  const names = await fs.readdir(dirs.uploadsDir).catch(() => null);
  if (!names || names.includes(CLEANED_MARK)) return 0;
  let cleaned = 0;
  for (const name of names) {
    const match = PICTURE.exec(name);
    if (!match) continue;
    const file = join(dirs.uploadsDir, name);
    const temp = join(dirs.uploadsDir, `.incoming-${randomBytes(12).toString('hex')}`);
    try {
      await oneAtATime(async () => {
        if (!(await hasMetadata(file))) return;
        await ENCODE[match[2]](sharp(file, { limitInputPixels: MAX_PIXELS }).rotate()).toFile(temp);
        await fs.rename(temp, file);
        cleaned++;
      });
    } catch {
      await fs.rm(temp, { force: true });
    }
  }
  await fs.writeFile(join(dirs.uploadsDir, CLEANED_MARK), '');
  return cleaned;
}

/** Deletes files the console stored; paths that are not in its uploads folder are left alone. */
export async function removeUploads(
  dirs: { mediaDir: string; uploadsDir: string },
  paths: (string | null | undefined)[],
): Promise<void> {
  const root = resolve(dirs.uploadsDir) + sep;
  for (const path of paths) {
    if (!path || /^https?:/i.test(path)) continue;
    const file = resolve(dirs.mediaDir, path);
    if (file.startsWith(root)) await fs.rm(file, { force: true });
  }
}
