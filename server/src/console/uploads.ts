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
    readonly statusCode: 413 | 415,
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

/**
 * Stores an uploaded stream under a name of our own in the uploads folder, once its content
 * is a kind the slot takes and its size within the kind's limit.
 */
export async function storeUpload(
  stream: Readable,
  expected: MediaKind,
  dirs: { mediaDir: string; uploadsDir: string },
): Promise<Stored> {
  await fs.mkdir(dirs.uploadsDir, { recursive: true });
  const name = randomBytes(12).toString('hex');
  // A dot first keeps a file that is still arriving out of what /media serves.
  const incoming = join(dirs.uploadsDir, `.incoming-${name}`);
  const limit = SIZE_LIMITS[expected];
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new UploadRefusal(413, t.uploadTooLarge(limit / MB)));
      else done(null, chunk);
    },
  });
  try {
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
      try {
        await sharp(incoming)
          .rotate()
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
      small = mediaPath(dirs.mediaDir, smallFile);
    }
    await fs.rename(incoming, file);
    return { path: mediaPath(dirs.mediaDir, file), small };
  } catch (error) {
    stream.resume();
    await fs.rm(incoming, { force: true });
    throw error;
  }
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
