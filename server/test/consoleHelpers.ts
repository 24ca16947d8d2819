import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { type AppOptions, buildApp } from '../src/app';
import { addStaff } from '../src/console/staff';
import { type Db, openDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';

export const STAFF = { name: 'sara', password: 'a long enough secret' };

export interface Answer {
  status: number;
  body: string;
  headers: Record<string, unknown>;
}

export interface Staff {
  cookie: string;
  csrf: string;
  get(url: string): Promise<Answer>;
  /** A form as the console's pages post it, with the session's token unless told otherwise. */
  post(
    url: string,
    fields?: Record<string, string | string[]>,
    withToken?: boolean,
  ): Promise<Answer>;
}

export interface ConsoleService {
  app: FastifyInstance;
  db: Db;
  mediaDir: string;
  send(options: InjectOptions): Promise<Answer>;
  signIn(name?: string, password?: string): Promise<Staff>;
}

export function formBody(fields: Record<string, string | string[]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) params.append(key, v);
  }
  return params.toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export const cookieOf = (headers: Record<string, unknown>, name: string): string | undefined => {
  const all = ([] as string[]).concat((headers['set-cookie'] as string | string[]) ?? []);
  return all.find((c) => c.startsWith(`${name}=`))?.split(';')[0];
};

export const tokenIn = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';

const unescape = (value: string) =>
  value
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The hidden fields of a page's forms, as a browser would send them back. */
export const hiddenFields = (body: string): [string, string][] =>
  [...body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(([, k, v]) => [
    k,
    unescape(v),
  ]);

/** The sign-in form a refused page shows, filled in and posted as the browser posts it. */
export function signInFrom(
  send: ConsoleService['send'],
  refused: Answer,
  name = STAFF.name,
  password = STAFF.password,
): Promise<Answer> {
  return send({
    method: 'POST',
    url: '/console/login',
    headers: { ...FORM, cookie: cookieOf(refused.headers, 'zelvaran_console_signin')! },
    payload: new URLSearchParams([
      ...hiddenFields(refused.body),
      ['username', name],
      ['password', password],
    ]).toString(),
  });
}

/** The sign-in form's cookie and token, then the form posted with them. */
export async function postSignIn(
  send: ConsoleService['send'],
  name: string,
  password: string,
): Promise<Answer> {
  const form = await send({ url: '/console' });
  return send({
    method: 'POST',
    url: '/console/login',
    headers: { ...FORM, cookie: cookieOf(form.headers, 'zelvaran_console_signin')! },
    payload: formBody({ _csrf: tokenIn(form.body), username: name, password }),
  });
}

/** The sample content, one account, and a media folder of its own. */
export async function consoleService(
  options: Partial<AppOptions> = {},
  file = ':memory:',
): Promise<ConsoleService> {
  const db = openDatabase(file);
  seedIfEmpty(db);
  await addStaff(db, STAFF.name, STAFF.password);
  const mediaDir = mkdtempSync(join(tmpdir(), 'console-media-'));
  const app = buildApp({ db, mediaDir, ...options });
  const send = async (options: InjectOptions): Promise<Answer> => {
    const res = await app.inject(options);
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };
  const signIn = async (name = STAFF.name, password = STAFF.password): Promise<Staff> => {
    const res = await postSignIn(send, name, password);
    if (res.status !== 303) throw new Error(`sign-in answered ${res.status}`);
    const cookie = cookieOf(res.headers, 'zelvaran_console')!;
    const csrf = tokenIn((await send({ url: '/console', headers: { cookie } })).body);
    return {
      cookie,
      csrf,
      get: (url) => send({ url, headers: { cookie } }),
      post: (url, fields = {}, withToken = true) =>
        send({
          method: 'POST',
          url,
          headers: { ...FORM, cookie },
          payload: formBody(withToken ? { _csrf: csrf, ...fields } : fields),
        }),
    };
  };
  return { app, db, mediaDir, send, signIn };
}

export type Part = [
  name: string,
  value: string | { filename: string; data: Buffer; type?: string },
];

/** A multipart form as a browser sends it: the parts in order, files with their names. */
export function multipartBody(parts: Part[]): { payload: Buffer; type: string } {
  const boundary = 'console-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const head =
      typeof value === 'string'
        ? `Content-Disposition: form-data; name="${name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
          `Content-Type: ${value.type ?? 'application/octet-stream'}\r\n\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`));
    chunks.push(typeof value === 'string' ? Buffer.from(value) : value.data);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Leaves the database as a full disk does: it may not grow past its pages, and the room left
 * in them is filled. A write that frees room (a bare removal) still goes, as it would not on a
 * real full disk, whose journal needs room as well.
 */
export function fillDisk(db: Db): Db {
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 1}`);
  // Every change of the console leaves a row in the audit log: its pages are filled too.
  const fillers = [
    db.prepare(
      "INSERT INTO staff_sessions VALUES (?, 1, 'x', strftime('%Y-%m-%dT%H:%M:%fZ'), strftime('%Y-%m-%dT%H:%M:%fZ'))",
    ),
    db.prepare(
      "INSERT INTO audit_log (at, staff_name, action, entity, summary) VALUES ('', '', '', 'filler', ?)",
    ),
  ];
  for (const fill of fillers) {
    try {
      for (let i = 0; i < 100_000; i++) fill.run(`filler ${i} ${'x'.repeat(200)}`);
    } catch (error) {
      assert.equal((error as { code?: string }).code, 'SQLITE_FULL');
    }
  }
  return db;
}

/** The database file as a disk that takes no writes leaves it: read-only, or full. */
export function unwritableDisks(file: string): [label: string, open: () => Db][] {
  return [
    ['read-only', () => new Database(file, { readonly: true })],
    ['full', () => fillDisk(openDatabase(file))],
  ];
}
