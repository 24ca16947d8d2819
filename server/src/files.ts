import { createReadStream, promises as fs } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { contentType } from 'mime-types';

import { acceptedEncoding } from './cache';
import { compressedFile, isCompressible } from './compressedFiles';
import { messages } from './messages';

export function typeOf(file: string): string {
  return contentType(extname(file).toLowerCase()) || 'application/octet-stream';
}

// Files are looked at again after this long: a file replaced on disk (a new export, a
// portrait put back by hand) is seen within it, and a busy file costs the disk once per period
// instead of several calls on Node's small thread pool per request.
const RECHECK_MS = 2000;
// Pictures and the export's files are kept whole; recordings and videos are streamed.
const LARGEST_KEPT = 1024 * 1024;
const KEPT_BUDGET = 64 * 1024 * 1024;

/** What a file's answer needs, as the disk gave it at `checked`. */
interface Facts {
  size: number;
  mtimeMs: number;
  mtime: string;
  etag: string;
  type: string;
  checked: number;
  bytes?: Promise<Buffer>;
}

const places = new Map<string, { file: Promise<string | null>; checked: number }>();
const facts = new Map<string, Promise<Facts | null>>();
let keptBytes = 0;

/** Forgets every file looked at: for tests that change files under the same name. */
export function forgetFiles(): void {
  places.clear();
  facts.clear();
  keptBytes = 0;
}

async function locate(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) {
    return null;
  }
  const base = resolve(root);
  const file = resolve(base, `.${sep}${decoded}`);
  if (!file.startsWith(base + sep)) return null;
  try {
    // A symbolic link inside the folder may point anywhere: what counts is where it leads.
    const [real, realBase] = await Promise.all([fs.realpath(file), fs.realpath(base)]);
    if (!real.startsWith(realBase + sep)) return null;
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The file under root that a URL path names, or null for anything that would leave it. */
export function findFile(root: string, urlPath: string): Promise<string | null> {
  const key = `${root}\0${urlPath}`;
  const now = Date.now();
  const known = places.get(key);
  if (known && now - known.checked < RECHECK_MS) return known.file;
  const file = locate(root, urlPath);
  // Reserved before the disk answers, so a crowd asking at once asks it once; only files
  // found stay, since a missing one may be written at any moment.
  if (places.size >= 10_000) places.delete(places.keys().next().value!);
  places.set(key, { file, checked: now });
  void file.then((found) => {
    if (!found && places.get(key)?.file === file) places.delete(key);
  });
  return file;
}

function forgetFacts(file: string, entry: Facts | null): void {
  if (entry && facts.get(file) === undefined) return;
  facts.delete(file);
  places.clear();
  if (entry?.bytes) keptBytes -= entry.size;
}

async function look(file: string, previous: Facts | null): Promise<Facts | null> {
  const checked = Date.now();
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return null;
  }
  if (!stat.isFile()) return null;
  if (previous && previous.size === stat.size && previous.mtimeMs === stat.mtimeMs) {
    return { ...previous, checked };
  }
  if (previous?.bytes) keptBytes -= previous.size;
  const entry: Facts = {
    size: stat.size,
    mtimeMs: stat.mtimeMs,
    mtime: stat.mtime.toUTCString(),
    etag: `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`,
    type: typeOf(file),
    checked,
  };
  if (stat.size <= LARGEST_KEPT && keptBytes + stat.size <= KEPT_BUDGET) {
    keptBytes += stat.size;
    entry.bytes = fs.readFile(file);
    entry.bytes.catch(() => undefined);
  }
  return entry;
}

/** The facts of a file, from memory while they are recent. */
async function factsOf(file: string): Promise<Facts | null> {
  const known = facts.get(file);
  const previous = known ? await known : null;
  if (previous && Date.now() - previous.checked < RECHECK_MS) return previous;
  // Reserved before the disk is asked, so a crowd asking at once asks it once.
  if (facts.get(file) !== known) return factsOf(file);
  const next = look(file, previous);
  facts.set(file, next);
  const found = await next;
  if (!found) forgetFacts(file, previous);
  return found;
}

/** The whole file's bytes: kept ones, else read now; undefined when it is gone. */
async function bytesOf(file: string, entry: Facts): Promise<Buffer | undefined> {
  if (!entry.bytes) return undefined;
  try {
    const bytes = await entry.bytes;
    if (bytes.length === entry.size) return bytes;
  } catch {
    // gone or unreadable since it was looked at: asked again below
  }
  forgetFacts(file, entry);
  return undefined;
}

// A compressed form's tag is the file's with the encoding after it; either revalidates.
const bare = (tag: string) =>
  tag
    .trim()
    .replace(/^W\//, '')
    .replace(/-(br|gz)"$/, '"');

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => bare(tag) === etag);
}

/** If-Modified-Since counts only without If-None-Match, and to the second, as dates are sent. */
function notModifiedSince(request: FastifyRequest, mtimeMs: number): boolean {
  if (request.headers['if-none-match'] !== undefined) return false;
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range, as video players ask; several ranges at once get the whole file. */
function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Other units, lists of ranges and nonsense are ignored: the whole file is the answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file with ETag, conditional 304, byte ranges and the given caching. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const stat = await factsOf(file);
  if (!stat) {
    places.clear();
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message: messages.fileNotFound }));
  }
  const { etag, type } = stat;
  reply.header('ETag', etag);
  reply.header('Last-Modified', stat.mtime);
  reply.header('Cache-Control', cacheControl);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', type);

  if (
    matchesEtag(request.headers['if-none-match'], etag) ||
    notModifiedSince(request, stat.mtimeMs)
  ) {
    return reply.code(304).send();
  }
  const compressible = isCompressible(type);
  if (compressible) reply.header('Vary', 'Accept-Encoding');
  // Ranges count in the file's own bytes, so a range is always cut from the plain file.
  const encoding = compressible && !request.headers.range ? acceptedEncoding(request) : undefined;
  if (encoding) {
    const packed = await compressedFile(file, etag, stat.size, encoding);
    if (packed) {
      reply.header('ETag', `${etag.slice(0, -1)}-${encoding === 'br' ? 'br' : 'gz'}"`);
      reply.header('Content-Encoding', encoding);
      reply.header('Content-Length', packed.length);
      return reply.send(packed);
    }
  }
  const ifRange = request.headers['if-range'];
  const range =
    ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, stat.size) : null;
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${stat.size}`);
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ message: messages.rangeInvalid }));
  }
  const kept = await bytesOf(file, stat);
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`);
    reply.header('Content-Length', range.end - range.start + 1);
    return reply.send(
      kept ? kept.subarray(range.start, range.end + 1) : createReadStream(file, range),
    );
  }
  reply.header('Content-Length', stat.size);
  return reply.send(kept ?? createReadStream(file));
}
