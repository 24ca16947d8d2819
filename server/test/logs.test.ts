/*
 * Checks what the service writes to its log for answered, refused and failed requests. Each test
 * builds its own service over a temporary database file, sends requests in process through inject,
 * then reads the lines its log stream collected, both parsed and raw. The raw form is searched for
 * the sender's contact and text, so that they are found in whatever field they turn up. Each test
 * closes its service in a finally block, which also removes the directory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import type { LogLevel } from '../src/logging';
import { seedIfEmpty } from '../src/seed';

const CONTACT = 'secret-contact@example.org';
const TEXT = 'متنی که نباید در گزارش‌ها بیاید';

/** A service over a file, whose log lines are kept, and a second connection to that file. */
function logged(level: LogLevel) {
  const dir = mkdtempSync(join(tmpdir(), 'logs-'));
  const db = openDatabase(join(dir, 'content.db'));
  seedIfEmpty(db);
  const lines: string[] = [];
  const app = buildApp({ db, log: { level, stream: { write: (line) => lines.push(line) } } });
  // Dropping the table through a second connection leaves the service's own one open, so the
  // failure arises only when a request reaches the database.
  const other = openDatabase(join(dir, 'content.db'));
  const memory = () =>
    app.inject({
      method: 'POST',
      url: '/api/submit_memory.php',
      headers: { 'content-type': 'application/json' },
      payload: {
        martyr_id: 1,
        submitted_by_name: 'مریم',
        submitted_by_contact: CONTACT,
        memory_text: TEXT,
      },
    });
  /** A fault no retry mends: the table of memories is gone under the service. */
  const breakMemories = () => other.exec('DROP TABLE memories');
  return {
    app,
    lines: () => lines.map((l) => JSON.parse(l) as Record<string, any>),
    raw: () => lines.join(''),
    memory,
    breakMemories,
    // The app closes first, while its database is still open, and the directory goes last, once
    // both connections have let go of the file.
    async close() {
      await app.close();
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('one JSON line per request with its outcome; no memory texts in any', async () => {
  const s = logged('info');
  try {
    await s.app.inject({ url: '/api/get_martyrs_list.php' });
    await s.app.inject({ url: '/api/get_martyr_details.php?id=abc' });
    assert.equal((await s.memory()).statusCode, 201);
    const lines = s.lines().filter((l) => l.status !== undefined);
    assert.deepEqual(
      lines.map((l) => [l.method, l.url, l.status]),
      [
        ['GET', '/api/get_martyrs_list.php', 200],
        ['GET', '/api/get_martyr_details.php?id=abc', 400],
        ['POST', '/api/submit_memory.php', 201],
      ],
    );
    // The time is checked by its type because a request answered within the same millisecond may
    // give 0, which is falsy.
    assert.ok(lines.every((l) => typeof l.ms === 'number' && l.ip && l.reqId));
    assert.ok(lines[1].reason, 'a refusal says why');
    assert.ok(!s.raw().includes(CONTACT));
    assert.ok(!s.raw().includes(TEXT));
  } finally {
    await s.close();
  }
});

test('a 500 from a broken database writes its cause, even at the warn level', async () => {
  const s = logged('warn');
  try {
    s.breakMemories();
    const res = await s.memory();
    assert.equal(res.statusCode, 500);
    const lines = s.lines();
    // One line in all means that the status and the error with its stack stand on the same line.
    assert.equal(lines.length, 1, 'answered requests are below the level');
    const [line] = lines;
    assert.equal(line.level, 50);
    assert.equal(line.status, 500);
    assert.equal(line.err.code, 'SQLITE_ERROR');
    assert.match(line.err.stack, /SqliteError/);
    assert.ok(!s.raw().includes(CONTACT));
    assert.ok(!s.raw().includes(TEXT));
  } finally {
    await s.close();
  }
});
