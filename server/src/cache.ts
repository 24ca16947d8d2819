import { createHash, randomBytes } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for a GET under /api whose answer depends on more than the content (a session). */
    versioned?: boolean;
  }
}

/** Seconds a shared cache in front (a CDN, a caching proxy) may answer without asking. */
export const SHARED_FRESH_SECONDS = 2;
/** Seconds more it may hand out its copy while it asks again in the background. */
export const SHARED_STALE_SECONDS = 3;

/**
 * Lists and details change when the content does, and a section shown again must show a change
 * (or a failure) at once: a browser or a phone asks each time, which a 304 answers cheaply
 * (must-revalidate also keeps browsers from their own stale-while-revalidate). A shared cache
 * answers the crowd alone and shows a change within the sum of the two figures above.
 */
export const API_CACHE = `public, max-age=0, must-revalidate, s-maxage=${SHARED_FRESH_SECONDS}, stale-while-revalidate=${SHARED_STALE_SECONDS}`;
export const NO_STORE = 'no-store';

// A restored backup can bring an older counter back; tags of another run never match.
const RUN = randomBytes(4).toString('hex');

/** The content's version as the database counts it; every writer moves it on, in any process. */
export function contentVersion(db: Db): () => number {
  const read = db.prepare('SELECT n FROM content_version WHERE id = 1').pluck();
  return () => read.get() as number;
}

const originTags = new Map<string, string>();
function originTag(origin: string): string {
  let tag = originTags.get(origin);
  if (!tag) {
    tag = createHash('sha1').update(origin).digest('base64url').slice(0, 8);
    if (originTags.size < 1000) originTags.set(origin, tag);
  }
  return tag;
}

/**
 * One tag for every answer built from one content version for one origin: within a path, the
 * two together decide the answer's bytes. Weak, because the compressed forms share it.
 */
export function versionTag(version: number, origin: string): string {
  return `W/"${RUN}-${version.toString(36)}-${originTag(origin)}"`;
}

export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((each) => each.trim().replace(/^W\//, '') === bare);
}

const ENCODINGS = ['br', 'gzip'];

/** The encoding the client prefers among ours, or undefined for the plain bytes. */
export function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const header = request.headers['accept-encoding'];
  if (!header) return undefined;
  return (negotiate(header, ENCODINGS) as 'br' | 'gzip' | null) ?? undefined;
}

/** Bytes and their compressed forms, made once and sent many times. */
export class Encoded {
  private br?: Buffer;
  private gzip?: Buffer;
  constructor(readonly raw: Buffer) {}

  get(encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') {
      this.br ??= brotliCompressSync(this.raw, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: this.raw.length,
        },
      });
      return this.br;
    }
    this.gzip ??= gzipSync(this.raw, { level: 9 });
    return this.gzip;
  }

  get size(): number {
    return this.raw.length + (this.br?.length ?? 0) + (this.gzip?.length ?? 0);
  }
}

// Below this the compressed form saves less than the headers that announce it.
const SMALLEST_COMPRESSED = 1024;

/** Sends prepared bytes in the encoding the client accepts; @fastify/compress leaves them be. */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Encoded,
  type: string,
): FastifyReply {
  reply.type(type);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = body.raw.length >= SMALLEST_COMPRESSED ? acceptedEncoding(request) : undefined;
  if (!encoding) return reply.send(body.raw);
  reply.header('Content-Encoding', encoding);
  return reply.send(body.get(encoding));
}

interface Entry {
  version: number;
  body: Encoded;
}

/**
 * Answers kept by key (path, query and origin) for the content version they were built from.
 * Least recently used entries go first once the bytes pass the budget.
 */
export class AnswerCache {
  private entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly version: () => number,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The answer for key at the current version, built by build() when there is none. */
  get(key: string, build: () => unknown): { version: number; body: Encoded } {
    const version = this.version();
    const found = this.entries.get(key);
    if (found && found.version === version) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    if (found) this.forget(key, found);
    const entry = { version, body: new Encoded(Buffer.from(JSON.stringify(build()))) };
    this.entries.set(key, entry);
    this.bytes += entry.body.raw.length;
    return entry;
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.body.size;
  }

  /** Called after an answer was sent, once its compressed forms count too. */
  account(entry: { body: Encoded }, before: number): void {
    this.bytes += entry.body.size - before;
    for (const [key, each] of this.entries) {
      if (this.bytes <= this.maxBytes || this.entries.size <= 1) break;
      this.forget(key, each);
    }
  }
}

/**
 * Every public GET under /api is answered from the content alone, so one version and one
 * origin give one answer: a matching If-None-Match is a 304 before any work is done.
 * Answers to POST requests are never stored anywhere.
 */
export function conditionalAnswers(
  app: FastifyInstance,
  version: () => number,
  origin: (request: FastifyRequest) => string,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply.header('Cache-Control', NO_STORE);
      return;
    }
    if (request.routeOptions.config?.versioned === false) return;
    const tag = versionTag(version(), origin(request));
    reply.header('ETag', tag);
    reply.header('Cache-Control', API_CACHE);
    if (matchesTag(request.headers['if-none-match'], tag)) {
      return reply.code(304).send();
    }
  });
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    if (request.method === 'GET' && request.routeOptions.config?.versioned === false) return;
    // A refusal is not the content: nothing to revalidate, nothing to keep.
    if (reply.statusCode !== 200 && reply.statusCode !== 304) {
      reply.removeHeader('ETag');
      reply.header('Cache-Control', NO_STORE);
    }
  });
}

/** Sends the cached answer for the request's path and origin. */
export function cachedJson(
  cache: AnswerCache,
  origin: (request: FastifyRequest) => string,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
  build: () => unknown,
): FastifyReply {
  const entry = cache.get(`${origin(request)} ${key}`, build);
  const before = entry.body.size;
  const sent = sendEncoded(request, reply, entry.body, 'application/json; charset=utf-8');
  cache.account(entry, before);
  return sent;
}
