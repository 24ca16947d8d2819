/*
 * Starts the service on real database files and watches it from outside, through HTTP answers, log
 * lines and the files themselves. `withService` wraps one run from start to stop, and several
 * tests run it twice on one file, because what a second start does with the file is the point.
 * Between or beside those runs, the tests open the same file over connections of their own to
 * damage, lock or inspect it. The files share one temporary folder, so each test needs a file name
 * of its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { isPersianMessage } from './helpers';
import { DatabaseError, openDatabase } from '../src/db';
import { startService } from '../src/main';
import { ROOT } from '../src/paths';
import { search } from '../src/search';

const dir = mkdtempSync(join(tmpdir(), 'startup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the service on `file`, runs `exercise` against it, stops it; returns what it logged. */
async function withService(
  file: string,
  extra: Record<string, string> = {},
  exercise: (origin: string) => Promise<void> = async () => {},
): Promise<string[]> {
  // Port 0 lets the system pick a free port, which is why the address is read from the running
  // server below. `extra` is spread last and so can override the settings before it.
  const lines: string[] = [];
  const app = await startService(
    { DATABASE: file, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...extra },
    { log: (line) => lines.push(line) },
  );
  // The service is closed even when `exercise` throws; otherwise a failed check would leave it
  // listening and keep the file open.
  try {
    await exercise(`http://127.0.0.1:${(app.server.address() as { port: number }).port}`);
  } finally {
    await app.close();
  }
  return lines;
}

const martyrCount = async (origin: string) =>
  ((await (await fetch(`${origin}/api/get_martyrs_list.php`)).json()) as unknown[]).length;

describe('starting the service', () => {
  test('a new database at a path of its own starts empty and says so', async () => {
    // No list has a length of -1, so the 0 asserted below also proves that the callback ran.
    let n = -1;
    const lines = await withService(join(dir, 'new.db'), {}, async (o) => void (n = await martyrCount(o))); // prettier-ignore
    assert.equal(n, 0);
    assert.ok(
      lines.some((l) => l.includes('new.db did not exist')),
      lines.join('\n'),
    );
  });

  test('with SAMPLE_CONTENT=1 a new database gets the sample content, searched on threads of its own', async () => {
    const file = join(dir, 'sample.db');
    await withService(file, { SAMPLE_CONTENT: '1' }, async (origin) => {
      assert.ok((await martyrCount(origin)) > 0);
      // A second handle on the same file lets this process run `search` itself and use the result
      // as the expected answer. Ids are compared in order, so the ranking has to agree too.
      const db = openDatabase(file);
      for (const query of ['محمد', 'علی‌پور', 'ساختگی']) {
        const res = await fetch(`${origin}/api/advanced_search.php?query=${encodeURIComponent(query)}`);
        const found = (await res.json()) as { martyrs: { id: number }[]; memories: { id: number }[] };
        const here = search(db, query);
        // Guards against two empty lists counting as agreement.
        assert.ok(here.martyrIds.length > 0, query);
        assert.deepEqual(found.martyrs.map((m) => m.id), here.martyrIds);
        assert.deepEqual(found.memories.map((m) => m.id), here.memoryIds);
      }
      db.close();
    });
  }); // prettier-ignore

  test('the search index is rebuilt only when missing or of an older layout', async () => {
    const file = join(dir, 'index.db');
    await withService(file, { SAMPLE_CONTENT: '1' });
    // Opens and closes its own connection for each statement, and is called between two runs, when
    // no service has the file open.
    const poke = (sql: string) => {
      const db = new Database(file);
      db.exec(sql);
      db.close();
    };
    const indexed = () => {
      const db = new Database(file, { readonly: true });
      const n = (db.prepare('SELECT count(*) AS n FROM martyr_search').get() as { n: number }).n;
      db.close();
      return n;
    };
    const full = indexed();
    // An index that a start would rebuild shows its rebuild by this row coming back.
    poke('DELETE FROM martyr_search WHERE rowid = 1');
    // The layout is still current, so this start must leave the gap alone: the count stays one
    // below `full`.
    await withService(file);
    assert.equal(indexed(), full - 1, 'a start with a current index rebuilt it');
    // One below the current layout marks the index as outdated, and the next start has to bring
    // the deleted row back.
    poke('UPDATE search_state SET layout = layout - 1');
    await withService(file);
    assert.equal(indexed(), full);
  });

  test('while an import holds the write lock, reads are answered and submissions wait, then succeed', async () => {
    const file = join(dir, 'locked.db');
    await withService(file, { SAMPLE_CONTENT: '1' }, async (origin) => {
      const importer = new Database(file);
      // If the service happens to be writing at this moment, the importer waits up to five seconds
      // for the lock and does not fail at once.
      importer.pragma('busy_timeout = 5000');
      // `IMMEDIATE` takes the write lock now and not at the first write, and it is held until the
      // `COMMIT` below.
      importer.exec('BEGIN IMMEDIATE');
      importer.exec("UPDATE martyrs SET biography = 'در حال ویرایش' WHERE id = 1");
      const held = Date.now();
      // The requests are sent but not awaited. They wait for the lock that this test releases
      // further down, so awaiting them here would keep the `COMMIT` from being reached.
      const submissions = Array.from({ length: 10 }, (_, i) =>
        fetch(`${origin}/api/submit_memory.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ martyr_id: 1, submitted_by_name: 'م', memory_text: `در میانهٔ ورود ${i}` }),
        }),
      );
      // A read sent meanwhile is answered before the lock is let go.
      const read = await fetch(`${origin}/api/get_martyr_details.php?id=2`);
      assert.equal(read.status, 200);
      // The lock is held for about 800 ms, so a read that had waited for it could not be back
      // within 600.
      assert.ok(Date.now() - held < 600, `the read waited ${Date.now() - held} ms`);
      // Waits out the rest of the 800 ms, counted from when the lock was taken. If the read came
      // back after 50 ms, 750 remain.
      await new Promise((resolve) => setTimeout(resolve, 800 - (Date.now() - held)));
      importer.exec('COMMIT');
      importer.close();
      const statuses = (await Promise.all(submissions)).map((r) => r.status);
      assert.deepEqual(statuses, Array(10).fill(201));
    });
  }); // prettier-ignore

  const broken: [string, () => string, RegExp][] = [
    ['a file that is not a database', () => {
      const file = join(dir, 'garbage.db');
      // A filled SQLite file begins with a fixed header text, which a run of one repeated byte
      // does not have.
      writeFileSync(file, Buffer.alloc(8192, 0x5a));
      return file;
    }, /garbage\.db: not a SQLite database/],
    ['a folder in place of the file', () => {
      const file = join(dir, 'folder.db');
      mkdirSync(file);
      return file;
    }, /folder\.db: this is a folder/],
  ]; // prettier-ignore
  for (const [what, make, message] of broken) {
    test(`${what}: one line naming the file`, async () => {
      const file = make();
      // The same file is tried in two ways. In this process the start must reject with a
      // `DatabaseError`; as a separate program, run below, it must exit with status 1.
      await assert.rejects(withService(file), (e: Error) => e instanceof DatabaseError && message.test(e.message)); // prettier-ignore
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, DATABASE: file, PORT: '0' },
      }); // prettier-ignore
      assert.equal(run.status, 1);
      // A single line on stderr also means that no stack trace was printed.
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      assert.match(run.stderr, message);
    });
  }

  // Only root can make a file immutable here; elsewhere there is nothing to try it on.
  const immutable = spawnSync('chattr', ['+i', dir]).status === 0;
  if (immutable) spawnSync('chattr', ['-i', dir]);
  test('a disk that cannot be written: reads answered, submissions refused, said in the log', { skip: !immutable && 'needs chattr' }, async () => {
    const folder = join(dir, 'ro');
    mkdirSync(folder);
    const file = join(folder, 'c.db');
    // The first run is on a writable disk, to leave a filled database behind. The run under test
    // then finds it frozen.
    await withService(file, { SAMPLE_CONTENT: '1' });
    // The folder is frozen along with the file because SQLite also creates files next to the
    // database when it writes.
    spawnSync('chattr', ['+i', folder, file]);
    try {
      const lines = await withService(file, {}, async (origin) => {
        assert.ok((await martyrCount(origin)) > 0);
        const found = await fetch(`${origin}/api/advanced_search.php?query=${encodeURIComponent('محمد')}`);
        assert.equal(found.status, 200);
        const res = await fetch(`${origin}/api/submit_memory.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ martyr_id: 1, submitted_by_name: 'م', memory_text: 'م' }),
        });
        assert.equal(res.status, 503);
        assert.ok(isPersianMessage(((await res.json()) as { message: string }).message));
      });
      assert.ok(lines.some((l) => l.includes('read-only')), lines.join('\n'));
    } finally {
      // Has to happen even after a failed check: an immutable folder cannot be deleted, so the
      // clean-up at the end of the file would fail too.
      spawnSync('chattr', ['-i', folder, file]);
    }
  }); // prettier-ignore
});
