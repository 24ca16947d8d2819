import { stringify as stringifyLossless } from 'lossless-json';

import { serviceMessages } from './messages';
import { type JsonObject, isJsonObject, requireObject } from '../models/json';

/** The one error kind of the service client; its message is ready to be shown. */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceException';
    Object.setPrototypeOf(this, ServiceException.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The whole exchange took longer than its operation allows. */
export class TimeoutError extends Error {
  constructor(readonly milliseconds: number) {
    super(`no complete answer within ${milliseconds / 1000} s`);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, TimeoutError.prototype);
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
      });
      const bytes =
        request.readBody === false
          ? new Uint8Array(0)
          : new Uint8Array(await response.arrayBuffer());
      return { status: response.status, bytes };
    } catch (error) {
      if (timedOut) throw new TimeoutError(request.timeoutMs);
      // React Native's fetch (and the WHATWG one) reports every connection failure so. By name,
      // since a fetch from another realm throws that realm's TypeError.
      if (isTypeError(error)) throw new ConnectionError(error);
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

function isTypeError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (typeof error === 'object' && error !== null && (error as Error).name === 'TypeError')
  );
}

/** Strict UTF-8, whatever charset the answer declares. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Turns whatever failed inside an operation into the exception its caller receives. */
export function mapError(error: unknown): ServiceException {
  if (error instanceof ServiceException) return error;
  if (error instanceof ConnectionError) return new ServiceException(serviceMessages.network);
  return new ServiceException(serviceMessages.unexpected + describe(error));
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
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
