import { stringify as stringifyLossless } from 'lossless-json';

import { failureTexts, serviceMessages } from './messages';
import { type JsonObject, JsonDecodeError, isJsonObject, requireObject } from '../models/json';

/** The one error kind of the service client; its message is ready to be shown. */
export class ServiceException extends Error {
  constructor(message: string, cause?: unknown) {
    // The cause keeps the developer's details, which the message leaves out.
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ServiceException';
    Object.setPrototypeOf(this, ServiceException.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure of the exchange whose message is already in the visitor's words. */
class AnswerFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The whole exchange took longer than its operation allows. */
export class TimeoutError extends AnswerFailure {
  constructor(readonly milliseconds: number) {
    super('TimeoutError', failureTexts.timeout(persianDigits(milliseconds / 1000)));
  }
}

/**
 * The most of an answer the client reads. The largest real answer is the martyr list, about
 * 180 bytes a martyr (1.8 MB for 10,000): this leaves room for ~90,000, while an answer held
 * as bytes, text and objects at once stays within what a phone can spare.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

class AnswerTooLargeError extends AnswerFailure {
  constructor() {
    super('AnswerTooLargeError', failureTexts.tooLarge);
  }
}

/**
 * Redirects are never followed: our endpoints do not move, a redirect to another origin would
 * hand it the request, and a 302 or 303 would turn a POST into a GET and drop its body.
 */
class RedirectError extends AnswerFailure {
  constructor(readonly status: number) {
    super('RedirectError', failureTexts.redirect);
  }
}

class NotUtf8Error extends AnswerFailure {
  constructor() {
    super('NotUtf8Error', failureTexts.notUtf8);
  }
}

/** The connection failed at the socket level (refused, reset, unreachable, unresolved). */
class ConnectionError extends Error {
  constructor(readonly cause: unknown) {
    super(String(cause));
    this.name = 'ConnectionError';
    Object.setPrototypeOf(this, ConnectionError.prototype);
  }
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

function persianDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

export interface Reply {
  readonly status: number;
  /** The body's bytes; empty when the body was not asked for. */
  readonly bytes: Uint8Array;
}

export interface Exchange {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** A JSON text; sent with the JSON content type. */
  readonly body?: string;
  readonly timeoutMs: number;
  /** False when only the status matters. */
  readonly readBody?: boolean;
  /** The most bytes of body read; MAX_ANSWER_BYTES unless told. */
  readonly maxBytes?: number;
}

/**
 * Sends one request and waits for the complete answer. The time-out covers everything up to
 * the last byte and abandons the request when it passes, whether or not the fetch in use
 * honours the abort signal.
 */
export async function exchange(fetchImpl: typeof fetch, request: Exchange): Promise<Reply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new TimeoutError(request.timeoutMs));
    }, request.timeoutMs);
  });

  const work = (async (): Promise<Reply> => {
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers:
          request.body === undefined
            ? undefined
            : { 'Content-Type': 'application/json; charset=UTF-8' },
        body: request.body,
        signal: controller.signal,
        redirect: 'manual',
      });
      if (isRedirect(response)) {
        controller.abort();
        throw new RedirectError(response.status);
      }
      if (request.readBody === false) {
        discard(response);
        return { status: response.status, bytes: new Uint8Array(0) };
      }
      const bytes = await readCapped(response, request.maxBytes ?? MAX_ANSWER_BYTES, () =>
        controller.abort(),
      );
      return { status: response.status, bytes };
    } catch (error) {
      if (timedOut) throw new TimeoutError(request.timeoutMs);
      if (isTypeError(error) || isExpoFetchError(error)) throw new ConnectionError(error);
      throw error;
    }
  })();
  // An abandoned exchange may still fail later; nobody is waiting for it any more.
  work.catch(() => {});

  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A browser shows a redirect it was told not to follow as an opaque answer of status 0; the
 * native and Node fetches show the 3xx itself. A fetch that follows anyway says so.
 */
function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    (response.status >= 300 && response.status < 400) ||
    response.redirected === true
  );
}

// What an unwanted body may cost before it is given up.
const DISCARDED_BYTES = 64 * 1024;

/**
 * Reads an unwanted body to its end without waiting for it: a browser keeps the request open,
 * and its connection taken, until the body is read or the answer is collected.
 */
function discard(response: Response): void {
  readCapped(response, DISCARDED_BYTES, () => {}).catch(() => {});
}

/**
 * The body, read as it streams and given up on as soon as it passes the limit, so that an
 * endless or enormous answer costs at most the limit. A fetch without streams is held to the
 * limit once its body is in.
 */
async function readCapped(
  response: Response,
  limit: number,
  abort: () => void,
): Promise<Uint8Array> {
  const tooLarge = () => {
    abort();
    return new AnswerTooLargeError();
  };
  if (Number(response.headers?.get('content-length')) > limit) throw tooLarge();
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * The WHATWG fetch reports every connection failure as a TypeError. By name too, since a fetch
 * from another realm throws that realm's TypeError.
 */
function isTypeError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (typeof error === 'object' && error !== null && (error as Error).name === 'TypeError')
  );
}

/**
 * Expo's fetch, the global one on the phones, reports a failed connection as its own FetchError,
 * which extends Error, not TypeError. Its name is not kept through minifying; its message is.
 */
function isExpoFetchError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.constructor.name === 'FetchError' || error.message.startsWith('fetch failed: '))
  );
}

/** Strict UTF-8, whatever charset the answer declares. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8Error();
  }
}

/** Turns whatever failed inside an operation into the exception its caller receives. */
export function mapError(error: unknown): ServiceException {
  if (error instanceof ServiceException) return error;
  if (error instanceof ConnectionError) {
    return new ServiceException(serviceMessages.network, error.cause);
  }
  return new ServiceException(serviceMessages.unexpected + describe(error), error);
}

/** The visitor's words for a failure; the parsers' and decoders' own texts are not for them. */
function describe(error: unknown): string {
  if (error instanceof AnswerFailure) return error.message;
  if (error instanceof JsonDecodeError) return failureTexts.wrongShape;
  if (error instanceof SyntaxError) return failureTexts.notJson;
  return failureTexts.transport;
}

/** Runs one operation under the error mapping. */
export async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw mapError(error);
  }
}

/**
 * The "message" of a failing answer, or the fallback when it is missing or null. A value that is
 * not text is kept as its JSON text. An answer that is not an object fails here.
 */
export function failureMessage(answer: unknown, fallback: string): string {
  const object: JsonObject = requireObject(answer, 'the failing answer');
  const message = object.message;
  if (message === undefined || message === null) return fallback;
  return typeof message === 'string' ? message : jsonText(message);
}

export function jsonText(value: unknown): string {
  return stringifyLossless(value) ?? String(value);
}

/** A JSON body: keys in the order given, big ids written out in full. */
export function jsonBody(value: JsonObject): string {
  if (!isJsonObject(value)) throw new TypeError('a request body must be an object');
  return jsonText(value);
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A query component: UTF-8 bytes, each outside the unreserved set percent-encoded, a space as
 * "+". Lone surrogates become U+FFFD rather than failing.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
