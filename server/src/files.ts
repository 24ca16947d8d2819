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

/** The file under root that a URL path names, or null for anything that would leave it. */
export async function findFile(root: string, urlPath: string): Promise<string | null> {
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
  const stat = await fs.stat(file);
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  reply.header('ETag', etag);
  reply.header('Last-Modified', stat.mtime.toUTCString());
  reply.header('Cache-Control', cacheControl);
  reply.header('Accept-Ranges', 'bytes');
  const type = typeOf(file);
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
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`);
    reply.header('Content-Length', range.end - range.start + 1);
    return reply.send(createReadStream(file, range));
  }
  reply.header('Content-Length', stat.size);
  return reply.send(createReadStream(file));
}
