/*
 * Checks that the search index keeps step with the `martyrs` and `memories` tables, by changing
 * rows and then asking `search` what it finds. The first two tests make their changes through
 * requests to a console service and look at the index right after the answer. The last two close a
 * database file, leave its index behind its data and open it again with `openServiceDatabase`,
 * since catching up while opening is what they test. A count of zero in `search_marks` shows that
 * no change is still waiting to be indexed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { consoleService } from './consoleHelpers';
import { type Db, openDatabase, openServiceDatabase } from '../src/db';
import { search, syncSearch } from '../src/search';
import { seedIfEmpty } from '../src/seed';

/**
 * Writes the row with plain SQL, past the console, and returns its id, the value `search` gives
 * back in `memoryIds`. `lastInsertRowid` is typed as number or bigint, so `Number` makes it
 * comparable with those ids.
 */
const addMemory = (db: Db, martyrId: number, text: string, status = 'approved') =>
  Number(
    db
      .prepare(
        `INSERT INTO memories (martyr_id, title, narrator, memory_text, submitted_by_name, status, created_at)
         VALUES (?, '', '', ?, 'x', ?, '2026-01-01T00:00:00.000Z')`,
      )
      .run(martyrId, text, status).lastInsertRowid,
  );

describe('the search index follows every change, and only the change', () => {
  test('removing a martyr takes it and its memories out of the search, and indexes nothing else again', async () => {
    const s = await consoleService();
    const staff = await s.signIn();
    const [gone, kept] = s.db
      .prepare('SELECT id FROM martyrs ORDER BY id LIMIT 2')
      .pluck()
      .all() as number[];
    const goneMemory = addMemory(s.db, gone, 'کبوترانهیک');
    const keptMemory = addMemory(s.db, kept, 'کبوترانهدو');
    // The two memories were inserted without the console, so the index is brought up to date by
    // hand. The removal below is then the one change left to index.
    syncSearch(s.db);
    const name = s.db
      .prepare('SELECT lastname FROM martyrs WHERE id = ?')
      .pluck()
      .get(gone) as string;
    // Without this check, the absence asserted after the removal would also hold for a name that
    // had never been indexed.
    assert.ok(search(s.db, name).martyrIds.includes(gone));
    // A row that only a rebuild of the whole index would drop.
    s.db
      .prepare(
        "INSERT INTO memory_search (rowid, texts, texts_split) VALUES (987654321, 'زرقپلوش', 'زرقپلوش')",
      )
      .run();

    const res = await staff.post(`/console/martyrs/${gone}/remove`);
    assert.equal(res.status, 303);

    assert.ok(!search(s.db, name).martyrIds.includes(gone));
    assert.deepEqual(search(s.db, 'کبوترانهیک').memoryIds, []);
    assert.deepEqual(search(s.db, 'کبوترانهدو').memoryIds, [keptMemory]);
    // The planted row belongs to no memory, so finding it still there proves that the removal
    // touched single index rows and did not rebuild the whole.
    assert.deepEqual(search(s.db, 'زرقپلوش').memoryIds, [987654321]);
    assert.equal(s.db.prepare('SELECT count(*) FROM search_marks').pluck().get(), 0);
    assert.notEqual(goneMemory, keptMemory);
    await s.app.close();
  });

  test('an approval the console wrote is searchable the moment it is answered', async () => {
    const s = await consoleService();
    const staff = await s.signIn();
    const id = addMemory(s.db, 1, 'پرستوهای مهاجر', 'pending');
    assert.equal(
      (await staff.post(`/console/memories/${id}`, { decision: 'approve' })).status,
      303,
    );
    // Nothing here calls `syncSearch` between the answer and the search, so the approval must be
    // findable without help from the caller.
    assert.deepEqual(search(s.db, 'پرستوهای').memoryIds, [id]);
    assert.equal((await staff.post(`/console/memories/${id}`, { decision: 'reject' })).status, 303);
    assert.deepEqual(search(s.db, 'پرستوهای').memoryIds, []);
    await s.app.close();
  });

  test('changes written without the index (a writer cut off, another tool) are indexed at the next start', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'search-step-')), 'content.db');
    const first = openServiceDatabase(file).db;
    seedIfEmpty(first);
    first.close();

    // Plain SQL, as a process killed between its data and its index would have left it.
    const raw = new Database(file);
    const approved = addMemory(raw, 1, 'سپیدارهای بلند');
    const pending = addMemory(raw, 2, 'سپیدارهای کوتاه', 'pending');
    // This makes the second memory visible through an update, where the first came by an insert,
    // so both kinds of change have to be caught up.
    raw.prepare("UPDATE memories SET status = 'approved' WHERE id = ?").run(pending);
    raw.prepare("UPDATE martyrs SET lastname = 'سروقامت' WHERE id = 3").run();
    raw.close();

    const { db } = openServiceDatabase(file);
    // `sort` without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    assert.deepEqual(search(db, 'سپیدارهای').memoryIds.sort(), [approved, pending].sort());
    assert.deepEqual(search(db, 'سروقامت').martyrIds, [3]);
    assert.equal(db.prepare('SELECT count(*) FROM search_marks').pluck().get(), 0);
    db.close();
  });

  test('a database indexed the old way, however it was left, is indexed anew once', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'search-step-')), 'content.db');
    const db = openDatabase(file);
    seedIfEmpty(db);
    const id = addMemory(db, 1, 'نارونهای کهن');
    // Lost before the marks existed: no mark, no row in the index, and an older layout.
    db.prepare('DELETE FROM search_marks').run();
    // With the marks deleted, the layout number is what is left to show that the index is out of
    // date. One less than the current number must make the next opening index everything, the new
    // memory included.
    db.prepare('UPDATE search_state SET layout = layout - 1').run();
    db.close();
    const again = openServiceDatabase(file).db;
    assert.deepEqual(search(again, 'نارونهای').memoryIds, [id]);
    again.close();
  });
});
