import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { type Answer, FORM, STAFF, formBody, postSignIn, tokenIn } from './consoleHelpers';
import { buildApp } from '../src/app';
import { addStaff } from '../src/console/staff';
import { type Db, openServiceDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let dir: string;
let db: Db;
let app: FastifyInstance;
const send = async (options: InjectOptions): Promise<Answer> => {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.body, headers: res.headers };
};

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'busy-'));
  db = openServiceDatabase(join(dir, 'content.db')).db;
  seedIfEmpty(db);
  await addStaff(db, STAFF.name, STAFF.password);
  app = buildApp({ db, mediaDir: join(dir, 'media'), postsPerMinute: 1_000_000 });
});
after(async () => {
  await app.close();
  db.close();
});

/** Another process's import: the write lock held for `ms`, then let go. */
async function whileLocked<T>(ms: number, work: () => Promise<T>): Promise<T> {
  const other = new Database(join(dir, 'content.db'));
  other.exec('BEGIN IMMEDIATE');
  other.prepare('UPDATE martyrs SET position = position WHERE id = 1').run();
  const release = sleep(ms).then(() => {
    other.exec('COMMIT');
    other.close();
  });
  try {
    return await work();
  } finally {
    await release;
  }
}

describe('while another process holds the write lock', () => {
  test('console pages, edits, sign-in and sign-out wait for it instead of failing', async () => {
    const signedIn = await postSignIn(send, STAFF.name, STAFF.password);
    const cookie = String(signedIn.headers['set-cookie']).match(/zelvaran_console=[^;]+/)![0];
    const csrf = tokenIn((await send({ url: '/console', headers: { cookie } })).body);
    const pending = Number(
      db
        .prepare(
          `INSERT INTO memories (martyr_id, memory_text, submitted_by_name, status, created_at)
           VALUES (1, 'خاطره‌ای در انتظار', 'زهرا', 'pending', '2026-01-01T00:00:00.000Z')`,
        )
        .run().lastInsertRowid,
    );
    const form = (url: string, fields: Record<string, string>) =>
      send({
        method: 'POST',
        url,
        headers: { ...FORM, cookie },
        payload: formBody({ _csrf: csrf, ...fields }),
      });
    const signInForm = await send({ url: '/console' });

    const answers = await whileLocked(600, () =>
      Promise.all([
        ...Array.from({ length: 10 }, () =>
          send({ url: '/console/memories', headers: { cookie } }),
        ),
        send({ url: '/console/martyrs/2', headers: { cookie } }),
        form('/console/martyrs/2', { name: 'نام تازه' }),
        form(`/console/memories/${pending}`, { decision: 'approve' }),
        postSignIn(send, STAFF.name, STAFF.password),
        send({
          method: 'POST',
          url: '/console/login',
          headers: { ...FORM, cookie: String(signInForm.headers['set-cookie']).split(';')[0] },
          payload: formBody({
            _csrf: tokenIn(signInForm.body),
            username: STAFF.name,
            password: 'wrong password here',
          }),
        }),
        app
          .inject({
            method: 'POST',
            url: '/api/submit_memory.php',
            headers: { 'content-type': 'application/json' },
            payload: {
              martyr_id: 1,
              submitted_by_name: 'زهرا',
              memory_text: 'در روزهای درون‌ریزی',
            },
          })
          .then((r) => ({ status: r.statusCode, body: r.body, headers: r.headers })),
      ]),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [...Array(11).fill(200), 303, 303, 303, 401, 201],
    );
    assert.equal(db.prepare('SELECT name FROM martyrs WHERE id = 2').pluck().get(), 'نام تازه');
    assert.equal(
      db.prepare('SELECT status FROM memories WHERE id = ?').pluck().get(pending),
      'approved',
    );
    assert.equal((await form('/console/logout', {})).status, 303);
  });

  test('a visitor reads while the lock is held', async () => {
    const answers = await whileLocked(300, () =>
      Promise.all(
        Array.from({ length: 5 }, () => app.inject({ url: '/api/get_martyrs_list.php' })),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      Array(5).fill(200),
    );
  });
});
