/*
 * Builds a whole service for a test: a fresh in-memory database, content in it, and the app on
 * top. Requests are injected, so no port is opened. The caller closes the app when done.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { type AppOptions, buildApp } from '../src/app';
import { type ContentFile, importContent } from '../src/content';
import { type Db, openDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';

export interface TestService {
  app: FastifyInstance;
  db: Db;
  get(url: string): Promise<{ status: number; json: any; headers: Record<string, unknown> }>;
  post(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: any; headers: Record<string, unknown> }>;
  count(table: string): number;
}

/** A service on a database of its own: the sample content, or the content given. */
export function service(content?: ContentFile, options: Partial<AppOptions> = {}): TestService {
  const db = openDatabase(':memory:');
  if (content) importContent(db, content);
  else seedIfEmpty(db);
  const app = buildApp({ db, ...options });
  const send = async (opts: InjectOptions) => {
    const res = await app.inject(opts);
    let json: unknown;
    // A body that is not JSON, such as a page, leaves json undefined, so the status and headers
    // can still be checked.
    try {
      json = res.json();
    } catch {
      json = undefined;
    }
    return {
      status: res.statusCode,
      json,
      headers: res.headers as Record<string, unknown>,
      raw: res,
    };
  };
  return {
    app,
    db,
    get: (url) => send({ method: 'GET', url }),
    // Strings and buffers go out unchanged, which lets a test send malformed JSON; other values
    // are serialised.
    post: (url, body, headers = {}) =>
      send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
        payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
      }),
    // A table name cannot be a bound parameter, so pass only fixed names.
    count: (table) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
  };
}

/** A Persian message: some Arabic-script letters, and no Latin words. */
export function isPersianMessage(value: unknown): boolean {
  // The listed technical terms are removed first: "JSON" beside Persian text passes, but any other
  // run of three Latin letters fails.
  return (
    typeof value === 'string' &&
    /[\u0600-\u06ff]{2}/.test(value) &&
    !/[a-z]{3}/i.test(value.replace(/UTF-8|JSON|application\/json/g, ''))
  );
}
