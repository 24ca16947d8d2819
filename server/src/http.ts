import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseLossless } from 'lossless-json';

import { messages } from './messages';

/** A refusal the visitor should read: its status and a Persian message. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A JSON number that is not a whole number (12.5, 1e3, 12.0): no integer field takes it. */
export class NotAnInteger {
  constructor(readonly text: string) {}
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
// With the u flag a well-formed pair is one code point outside this range; only lone halves match.
const LONE_SURROGATE = /[\ud800-\udfff]/u;

// No endpoint takes a body more than a few levels deep; far deeper is an attack on the stack.
const MAX_DEPTH = 64;

/**
 * What is wrong with a parsed body, if anything: nesting past MAX_DEPTH, or a text holding half
 * a surrogate pair, which no UTF-8 can store. Walked with a stack of its own, not by recursion.
 */
function malformed(root: unknown): 'tooDeep' | 'notUtf8' | null {
  const pending: [unknown, number][] = [[root, 0]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return 'notUtf8';
    } else if (typeof value === 'object' && value !== null && !(value instanceof NotAnInteger)) {
      if (depth >= MAX_DEPTH) return 'tooDeep';
      for (const [key, each] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key)) return 'notUtf8';
        pending.push([each, depth + 1]);
      }
    }
  }
  return null;
}

/**
 * Request bodies are read strictly: bytes that are not UTF-8 are refused rather than patched,
 * and 12.0 stays apart from 12 so that an id sent as a real number is refused.
 */
export function parseJsonBody(bytes: Buffer): unknown {
  if (bytes.length === 0) throw new Refusal(400, messages.bodyEmpty);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new Refusal(400, messages.bodyNotUtf8);
  }
  let value: unknown;
  try {
    value = parseLossless(text, null, (digits) =>
      /^-?(0|[1-9][0-9]*)$/.test(digits) && Number.isSafeInteger(Number(digits))
        ? Number(digits)
        : new NotAnInteger(digits),
    );
  } catch {
    throw new Refusal(400, messages.bodyNotJson);
  }
  // An escape such as "\ud800" is valid JSON, but the database would keep it as bytes that
  // are not UTF-8 and every later reader would get them patched.
  const fault = malformed(value);
  if (fault === 'notUtf8') throw new Refusal(400, messages.bodyNotUtf8);
  if (fault === 'tooDeep') throw new Refusal(400, messages.bodyNotJson);
  return value;
}

export function requireObject(body: unknown): Record<string, unknown> {
  if (body === undefined) throw new Refusal(400, messages.bodyEmpty);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, messages.bodyNotObject);
  }
  return body as Record<string, unknown>;
}

/** The "id" of a detail request: a positive decimal integer, nothing else. */
export function queryId(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown>).id;
  if (raw === undefined || raw === '') throw new Refusal(400, messages.idMissing);
  if (typeof raw !== 'string' || !/^[0-9]{1,15}$/.test(raw)) {
    throw new Refusal(400, messages.idInvalid);
  }
  return Number(raw);
}

/** One text query parameter; repeated parameters are refused, not guessed between. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const raw = (request.query as Record<string, unknown>)[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw new Refusal(400, messages.categoryInvalid);
  return raw;
}

export function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send({ message });
}

export const isAbsoluteUrl = (url: string) => /^https?:\/\//i.test(url);

/** Media addresses are absolute, under the origin the service answers for (see origin.ts). */
export function mediaUrlMaker(originOf: (request: FastifyRequest) => string) {
  return (request: FastifyRequest) => {
    const origin = originOf(request);
    return (path: string | null | undefined): string | null => {
      if (path === null || path === undefined || path === '') return null;
      if (isAbsoluteUrl(path)) return path;
      return `${origin}/media/${path.split('/').map(encodeURIComponent).join('/')}`;
    };
  };
}

export type MediaUrl = (path: string | null | undefined) => string | null;

/**
 * The client a request counts against: its address as the trusted proxies forwarded it, an
 * IPv6 address by its /64, since one home or phone is given a whole /64 to pick from.
 */
export function clientKey(request: FastifyRequest): string {
  const ip = request.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('::');
  const groups = head === '' ? [] : head.split(':');
  const rest = tail === '' ? [] : tail.split(':');
  const full = [
    ...groups,
    ...Array(Math.max(0, 8 - groups.length - rest.length)).fill('0'),
    ...rest,
  ];
  return `${full
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, '').toLowerCase())
    .join(':')}::/64`;
}

/** How a stored row remembers the client that sent it: not the address itself. */
export const clientMark = (request: FastifyRequest): string =>
  createHash('sha256').update(clientKey(request)).digest('base64url').slice(0, 22);
