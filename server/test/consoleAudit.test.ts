/*
 * Checks that changes made with the content command, and removals made in the console, leave the
 * right rows in audit_log. Each test notes the highest log id, acts, then reads the rows added
 * after that id in order and compares them with what it did. The first test runs the commands over
 * a temporary database. The other two sign in to a console service, note what the related tables
 * hold, post a removal and look for one entry per affected row.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { describe, test } from 'node:test';

import { STAFF, consoleService } from './consoleHelpers';
import { run } from '../src/cli';
import { shellAuthor } from '../src/console/audit';
import { t } from '../src/console/strings';
import { runUserCommand } from '../src/console/users';
import { type Db, openDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';

/**
 * One log entry with its changes already parsed. Each changed field maps to the value before and
 * the value after, with null on the side that has none: a removed memory gives its text and null,
 * an import gives null and its counts. entity_id is null for an import, which concerns no single
 * entry.
 */
interface Row {
  staff_name: string;
  action: string;
  entity: string;
  entity_id: number | null;
  summary: string;
  changes: Record<string, [unknown, unknown]>;
}

/**
 * Entries logged after the given id, oldest first. The column holds JSON text, which is parsed
 * here; the order matters because tests compare whole sequences.
 */
const rowsAfter = (db: Db, from: number): Row[] =>
  (
    db
      .prepare(
        'SELECT staff_name, action, entity, entity_id, summary, changes FROM audit_log WHERE id > ? ORDER BY id',
      )
      .all(from) as (Omit<Row, 'changes'> & { changes: string })[]
  ).map((r) => ({ ...r, changes: JSON.parse(r.changes) }));
/**
 * The highest id so far. max over an empty table is null, which coalesce turns into 0, so
 * rowsAfter then returns the whole log.
 */
const lastId = (db: Db) =>
  (db.prepare('SELECT coalesce(max(id), 0) AS n FROM audit_log').get() as { n: number }).n;

describe('the content command leaves its changes in the audit log', () => {
  test('reviews, imports and account changes, with the shell as their author', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'audit-shell-'));
    const database = join(folder, 'content.db');
    const db = openDatabase(database);
    seedIfEmpty(db);
    const pending = db.prepare(
      "INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (3, 'متن', 'نام', '2026-01-01T00:00:00Z')",
    );
    // One prepared statement run twice gives two separate pending memories. better-sqlite3 types
    // the row id as number or bigint, so it is made a plain number for the comparisons below.
    const [first, second] = [pending.run(), pending.run()].map((r) => Number(r.lastInsertRowid));
    // Taken after the setup, so whatever seeding may have logged stays out of the comparison.
    const from = lastId(db);
    const env = { DATABASE: database };
    const file = join(folder, 'more.json');
    writeFileSync(file, JSON.stringify({ martyrs: [{ name: 'نام', lastname: 'تازه' }] }));
    const quiet = () => {};
    // Builds new streams for each command, since a Readable can be read through only once.
    const io = (input: string) => ({
      input: Readable.from([input]),
      output: new Writable({ write: (_c, _e, done) => done() }),
      out: quiet,
    });

    run(['approve', String(first)], env, quiet);
    // The missing id is refused; the one that exists is decided and recorded.
    assert.throws(() => run(['reject', String(second), '999999'], env, quiet));
    run(['import', file], env, quiet);
    await runUserCommand(['add', 'omid'], env, io('first password 1\n'));
    await runUserCommand(['password', 'omid'], env, io('second password 2\n'));
    await runUserCommand(['remove', 'omid'], env, io(''));

    const rows = rowsAfter(db, from);
    // The account is already removed, so its id is taken from the first staff row. The comparison
    // then requires all three account entries to carry that same id.
    const staffId = rows.find((r) => r.entity === 'staff')?.entity_id;
    assert.deepEqual(
      rows.map((r) => [r.action, r.entity, r.entity_id]),
      [
        ['approve', 'memory', first],
        ['reject', 'memory', second],
        ['import', 'content', null],
        ['create', 'staff', staffId],
        ['password', 'staff', staffId],
        ['remove', 'staff', staffId],
      ],
    );
    for (const r of rows) assert.equal(r.staff_name, shellAuthor());
    assert.ok(shellAuthor().startsWith(t.shell));
    // Rows follow the order of the commands: index 0 is the approval, 2 the import, and 3 onwards
    // the account's creation, password change and removal.
    assert.deepEqual(rows[0].changes, { status: ['pending', 'approved'] });
    assert.equal(rows[2].summary, file);
    // The file holds one martyr without an id, so the count is 1 added and 0 changed, with nothing
    // on the side before.
    assert.deepEqual(rows[2].changes.martyrs, [null, { added: 1, changed: 0 }]);
    assert.deepEqual(
      rows.slice(3).map((r) => r.summary),
      ['omid', 'omid', 'omid'],
    );
    // The memory says who decided on it, as the console's decisions do.
    const decided = db.prepare('SELECT reviewed_by FROM memories WHERE id = ?').pluck();
    assert.equal(decided.get(first), shellAuthor());
    db.close();
  });
});

describe('what goes with a removed entry is recorded too', () => {
  test("a martyr's memories, media and places among an operation's participants", async () => {
    const s = await consoleService();
    try {
      const staff = await s.signIn();
      // Read before the removal, since afterwards there would be nothing left to compare the log
      // with.
      const memories = s.db
        .prepare('SELECT id, memory_text FROM memories WHERE martyr_id = 3 ORDER BY id')
        .all() as { id: number; memory_text: string }[];
      const media = s.db.prepare('SELECT count(*) FROM martyr_media WHERE martyr_id = 3').pluck();
      // The prepared count runs here, while the media still exist; preparing it alone reads
      // nothing.
      const mediaCount = media.get() as number;
      const operations = s.db
        .prepare('SELECT operation_id FROM operation_martyrs WHERE martyr_id = 3 ORDER BY 1')
        .pluck()
        .all() as number[];
      // Makes sure there is something to compare; with no memories the check on their entries
      // would pass on two empty lists.
      assert.equal(memories.length, 3);
      const from = lastId(s.db);

      assert.equal((await staff.post('/console/martyrs/3/remove')).status, 303);

      const rows = rowsAfter(s.db, from);
      assert.ok(rows.every((r) => r.staff_name === STAFF.name));
      const removed = rows.filter((r) => r.action === 'remove' && r.entity === 'memory');
      // The text itself must be in the log, not just the id, because the entry is what remains of
      // a removed memory. The order has to match as well.
      assert.deepEqual(
        removed.map((r) => [r.entity_id, r.changes.memory_text]),
        memories.map((m) => [m.id, [m.memory_text, null]]),
      );
      assert.equal(rows.filter((r) => r.action === 'remove-media').length, mediaCount);
      const links = rows.filter((r) => r.entity === 'operations');
      assert.deepEqual(
        links.map((r) => r.entity_id),
        operations,
      );
      for (const r of links) {
        // The participants are logged as the whole list of ids before and after, so martyr 3 must
        // be in the first and gone from the second.
        const [before, after] = r.changes.participants as [number[], number[]];
        assert.ok(before.includes(3) && !after.includes(3));
      }
      assert.ok(rows.some((r) => r.action === 'remove' && r.entity === 'martyrs'));
    } finally {
      await s.app.close();
    }
  });

  test("an operation's martyrs lose it, each with an entry", async () => {
    const s = await consoleService();
    try {
      const staff = await s.signIn();
      const martyrs = s.db
        .prepare('SELECT id FROM martyrs WHERE operation_id = 2 ORDER BY id')
        .pluck()
        .all() as number[];
      // Without a linked martyr the comparison below would succeed on empty lists.
      assert.ok(martyrs.length > 0);
      const from = lastId(s.db);
      assert.equal((await staff.post('/console/operations/2/remove')).status, 303);
      const rows = rowsAfter(s.db, from).filter((r) => r.entity === 'martyrs');
      // The martyrs stay; only their link goes. Each gets an update whose operation_id runs from 2
      // to null.
      assert.deepEqual(
        rows.map((r) => [r.action, r.entity_id, r.changes.operation_id]),
        martyrs.map((id) => ['update', id, [2, null]]),
      );
    } finally {
      await s.app.close();
    }
  });
});
