/*
 * Checks that the id of a removed entry is never given to a new one, whether the entry was
 * deleted, the database was migrated from an older layout, or a backup was restored over it. The
 * tests insert rows through one shared table of statements and compare the ids SQLite hands out.
 * The last two use database files in a temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { backupDatabase, restoreCommand } from '../src/backup';
import { addStaff } from '../src/console/staff';
import { type Db, IDS_KEPT_LAYOUT, KEPT_IDS, migrate, openDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';

const dir = mkdtempSync(join(tmpdir(), 'ids-'));

/**
 * The memory belongs to martyr 1, so its insert works only while that row exists. The migration
 * test relies on this to provoke a foreign key error.
 */
const INSERTS: [table: string, sql: string][] = [
  ['operations', "INSERT INTO operations (name) VALUES ('عملیات')"],
  ['martyrs', "INSERT INTO martyrs (name, lastname) VALUES ('نام', 'نام خانوادگی')"],
  [
    'memories',
    "INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'متن', 'فرستنده', '2024-01-01T00:00:00Z')",
  ],
];
const insert = (db: Db, table: string) =>
  Number(db.prepare(INSERTS.find(([t]) => t === table)![1]).run().lastInsertRowid);

/**
 * Port 0 makes the system pick a port. The server is closed again before the number is returned,
 * so it no longer holds the port.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('an id once given', () => {
  test('is not given again after the entry with it is removed', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    for (const [table] of INSERTS) {
      // The newest row is the one that matters: a plain INTEGER PRIMARY KEY gives the highest id
      // plus one, so after removing row 8 the next would be 8 again.
      const removed = insert(db, table);
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(removed);
      assert.ok(insert(db, table) > removed, table);
    }
  });

  test('an older database is rebuilt whole: rows, references, indexes and triggers', async () => {
    // Opened directly, so that the layout can be stopped one step before the one under test.
    // Foreign keys are a setting of the connection and have to be switched on here.
    const db = new Database(join(dir, 'older.db'));
    db.pragma('foreign_keys = ON');
    migrate(db, IDS_KEPT_LAYOUT - 1);
    seedIfEmpty(db);
    await addStaff(db, 'sara', 'a long enough secret');
    insert(db, 'memories');
    db.prepare(
      "INSERT INTO audit_log (at, staff_name, action, entity, entity_id) VALUES ('2024', 'sara', 'update', 'martyrs', 1)",
    ).run();
    // The session hash 'h' ties the kept form below to this session, for the cascade checked at
    // the end.
    db.prepare("INSERT INTO staff_sessions VALUES ('h', 1, 'c', '2024-01-01', '2024-01-01')").run();
    db.prepare(
      "INSERT INTO kept_forms (session_hash, path, fields, bytes, expires_at) VALUES ('h', '/console/martyrs/1', '[]', 2, '2999')",
    ).run();
    const tables = [...KEPT_IDS, 'operation_martyrs', 'staff_sessions', 'kept_forms'];
    const rows = () =>
      Object.fromEntries(
        tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
      );
    // Only indexes and triggers are compared, word for word. The tables' own SQL is left out
    // because the migration is meant to change it.
    const schema = () =>
      db
        .prepare(
          "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name",
        )
        .all();
    const before = { rows: rows(), schema: schema() };
    // Guards against a comparison of nothing with nothing.
    assert.ok((before.rows.martyrs as unknown[]).length > 0);

    migrate(db, IDS_KEPT_LAYOUT);
    assert.deepEqual(rows(), before.rows);
    assert.deepEqual(schema(), before.schema);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    for (const table of KEPT_IDS) {
      const sql = db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
        .pluck()
        .get(table) as string;
      assert.match(sql, /\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/, table);
      // SQLite records a table here only once it has given an id. For an empty table seq is
      // undefined and max(id) is null, so both sides become null; with a highest id of 5, seq must
      // be 5.
      const seq = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table);
      const highest = db.prepare(`SELECT max(id) FROM ${table}`).pluck().get();
      assert.equal(seq ?? null, highest, table);
    }

    // The rebuilt tables still cascade, refuse what points nowhere, and fire their triggers.
    const version = () => db.prepare('SELECT n FROM content_version').pluck().get() as number;
    const was = version();
    db.prepare('DELETE FROM martyrs WHERE id = 1').run();
    assert.equal(db.prepare('SELECT count(*) FROM memories WHERE martyr_id = 1').pluck().get(), 0);
    assert.equal(
      db.prepare('SELECT count(*) FROM operation_martyrs WHERE martyr_id = 1').pluck().get(),
      0,
    );
    assert.ok(version() > was);
    assert.ok(db.prepare("SELECT 1 FROM search_marks WHERE kind = 'martyr' AND id = 1").get());
    // Martyr 1 was deleted above, so the memory now points to nothing and must be refused.
    assert.throws(() => insert(db, 'memories'), /FOREIGN KEY/);
    // Removing the staff must clear the sessions, and through them the kept forms.
    db.prepare('DELETE FROM staff').run();
    assert.equal(db.prepare('SELECT count(*) FROM kept_forms').pluck().get(), 0);
    db.close();
  });

  test('a restore goes on from the ids the replaced database had given', async () => {
    const database = join(dir, 'restored.db');
    const db = openDatabase(database);
    seedIfEmpty(db);
    const copy = join(dir, 'restored-backup.db');
    await backupDatabase(db, copy);
    // Given after the backup: a visitor has the memory's id, a printed card the martyr's.
    const lost = { memories: insert(db, 'memories'), martyrs: insert(db, 'martyrs') };
    db.close();

    const out: string[] = [];
    await restoreCommand([copy], { DATABASE: database, PORT: String(await freePort()) }, (l) =>
      out.push(l),
    );
    assert.match(out.join('\n'), /شناسه‌های تازه از بالاترین شناسه/);
    const back = openDatabase(database);
    try {
      // The memory itself is gone, yet its id stays used. If the copy ended at 5 and the lost
      // memory was 6, the restored data alone would give 6 again; the next id must be above it.
      assert.equal(back.prepare('SELECT count(*) FROM memories WHERE id = ?').pluck().get(lost.memories), 0); // prettier-ignore
      assert.ok(insert(back, 'memories') > lost.memories);
      assert.ok(insert(back, 'martyrs') > lost.martyrs);
    } finally {
      back.close();
    }
  });
});
