import { chmodSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { rebuildSearchIndex, searchIndexStale, syncSearch } from './search';

export type Db = Database.Database;

/** Families of posts: the two kinds of meetings and the charity activities share one layout. */
export const POST_CATEGORIES = {
  religious: ['report', 'archive'],
  zelvaran: ['report', 'archive'],
  charity: ['notice', 'report', 'archive'],
} as const;
export type PostFamily = keyof typeof POST_CATEGORIES;

export type MemoryStatus = 'pending' | 'approved' | 'rejected';

/**
 * Tables whose ids leave the database: in links and printed cards, in a visitor's answer, in
 * the audit log, in a device's mark. An id once given is never given again, neither after a
 * removal (AUTOINCREMENT) nor after a restore (raiseIdFloors).
 */
export const KEPT_IDS = [
  'operations',
  'martyrs',
  'martyr_media',
  'memories',
  'posts',
  'post_media',
  'staff',
  'audit_log',
] as const;

// Each entry runs once, in order; user_version records how far a database has come. A
// function rebuilds tables, with references unchecked until the end of its transaction.
const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE operations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code_name TEXT,
    start_date TEXT,
    end_date TEXT,
    description TEXT
  );
  CREATE TABLE martyrs (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    lastname TEXT NOT NULL,
    fathername TEXT,
    image TEXT,
    datebirth TEXT,
    tarikhshahadat TEXT,
    operation_id INTEGER REFERENCES operations(id) ON DELETE SET NULL,
    shahadatlocate TEXT,
    mazarlocate TEXT,
    location TEXT,
    biography TEXT,
    will_text TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE operation_martyrs (
    operation_id INTEGER NOT NULL REFERENCES operations(id) ON DELETE CASCADE,
    martyr_id INTEGER NOT NULL REFERENCES martyrs(id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (operation_id, martyr_id)
  );
  CREATE TABLE martyr_media (
    id INTEGER PRIMARY KEY,
    martyr_id INTEGER NOT NULL REFERENCES martyrs(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'audio', 'video')),
    title TEXT,
    url TEXT NOT NULL,
    narrator TEXT,
    thumbnail TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX martyr_media_by_martyr ON martyr_media (martyr_id, kind, position);
  CREATE TABLE memories (
    id INTEGER PRIMARY KEY,
    martyr_id INTEGER NOT NULL REFERENCES martyrs(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    narrator TEXT NOT NULL DEFAULT '',
    memory_text TEXT NOT NULL,
    submitted_by_name TEXT NOT NULL,
    submitted_by_contact TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );
  CREATE INDEX memories_by_martyr ON memories (martyr_id, status);
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    family TEXT NOT NULL CHECK (family IN ('religious', 'zelvaran', 'charity')),
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT,
    cover TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX posts_by_family ON posts (family, category, created_at);
  CREATE TABLE post_media (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
    title TEXT,
    url TEXT NOT NULL,
    thumbnail TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX post_media_by_post ON post_media (post_id, kind, position);
  CREATE TABLE app_opens (
    id INTEGER PRIMARY KEY,
    device_unique_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    opened_at TEXT NOT NULL
  );
  -- Normalised copies of the searchable texts; see search.ts. Each text is indexed twice,
  -- once with the zero-width non-joiner dropped and once with it read as a space.
  CREATE VIRTUAL TABLE martyr_search USING fts5(
    names, texts, names_split, texts_split,
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE VIRTUAL TABLE memory_search USING fts5(
    texts, texts_split,
    tokenize = 'unicode61 remove_diacritics 2'
  );
  `,
  // A prefix index makes a search by the beginning of a word cheap; the search index is rebuilt
  // at the next start, since search_state is left empty.
  `
  DROP TABLE martyr_search;
  DROP TABLE memory_search;
  CREATE VIRTUAL TABLE martyr_search USING fts5(
    names, texts, names_split, texts_split,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '2'
  );
  CREATE VIRTUAL TABLE memory_search USING fts5(
    texts, texts_split,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '2'
  );
  CREATE TABLE search_state (layout INTEGER NOT NULL);
  -- The keys by which an import finds an entry given without an id.
  CREATE INDEX operations_by_name ON operations (name);
  CREATE INDEX martyrs_by_name ON martyrs (name, lastname);
  CREATE INDEX posts_by_title ON posts (family, category, title);
  `,
  contentVersionMigration(),
  // The staff's console: accounts, sessions, who decided on a memory, the audit log, and the
  // smaller copies of pictures that lists show.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE staff_sessions (
    id_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_seen TEXT NOT NULL
  );
  CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    staff_name TEXT NOT NULL,
    action TEXT NOT NULL,
    entity TEXT NOT NULL,
    entity_id INTEGER,
    summary TEXT NOT NULL DEFAULT '',
    changes TEXT NOT NULL DEFAULT '{}'
  );
  ALTER TABLE memories ADD COLUMN reviewed_by TEXT;
  ALTER TABLE martyrs ADD COLUMN image_small TEXT;
  ALTER TABLE posts ADD COLUMN cover_small TEXT;
  -- A picture replaced by any other way than the console leaves no stale small copy behind.
  CREATE TRIGGER martyrs_image_small_stale AFTER UPDATE OF image ON martyrs
    WHEN NEW.image IS NOT OLD.image AND NEW.image_small IS OLD.image_small
    BEGIN UPDATE martyrs SET image_small = NULL WHERE id = NEW.id; END;
  CREATE TRIGGER posts_cover_small_stale AFTER UPDATE OF cover ON posts
    WHEN NEW.cover IS NOT OLD.cover AND NEW.cover_small IS OLD.cover_small
    BEGIN UPDATE posts SET cover_small = NULL WHERE id = NEW.id; END;
  `,
  searchMarksMigration(),
  // Forms sent after their session ended, waiting for a sign-in and their page (drafts.ts).
  // A session's end takes the work kept for it along.
  `
  CREATE TABLE kept_forms (
    id INTEGER PRIMARY KEY,
    session_hash TEXT REFERENCES staff_sessions(id_hash) ON DELETE CASCADE,
    sign_in_hash TEXT,
    path TEXT NOT NULL,
    fields TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    expires_at TEXT NOT NULL,
    CHECK ((session_hash IS NULL) <> (sign_in_hash IS NULL))
  );
  CREATE UNIQUE INDEX kept_forms_by_session ON kept_forms (session_hash, path)
    WHERE session_hash IS NOT NULL;
  CREATE UNIQUE INDEX kept_forms_by_sign_in ON kept_forms (sign_in_hash)
    WHERE sign_in_hash IS NOT NULL;
  CREATE INDEX kept_forms_by_expiry ON kept_forms (expires_at);
  `,
  neverReuseIds,
  // Who sent work no sign-in has claimed yet, so that a flood pushes out its own (drafts.ts).
  `
  ALTER TABLE kept_forms ADD COLUMN client TEXT;
  CREATE INDEX kept_forms_by_client ON kept_forms (client) WHERE sign_in_hash IS NOT NULL;
  `,
];

/** The layout in which ids stopped being given again (a database from before is rebuilt). */
export const IDS_KEPT_LAYOUT = MIGRATIONS.indexOf(neverReuseIds) + 1;

/**
 * Rebuilds each table of KEPT_IDS with AUTOINCREMENT, the way SQLite's documentation gives for
 * a change ALTER TABLE cannot make: a new table from the same definition, the rows copied with
 * their ids, the old one dropped, the new one renamed, its indexes and triggers made again.
 */
function neverReuseIds(db: Db): void {
  for (const table of KEPT_IDS) {
    const sql = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(table) as string;
    const own = db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      )
      .pluck()
      .all(table) as string[];
    const columns = (
      db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]
    ).join(', ');
    const made = sql
      .replace(/^CREATE TABLE "?\w+"?/, `CREATE TABLE ${table}_rebuilt`)
      .replace(
        /\bid INTEGER PRIMARY KEY(?! AUTOINCREMENT)\b/,
        'id INTEGER PRIMARY KEY AUTOINCREMENT',
      );
    if (!made.startsWith(`CREATE TABLE ${table}_rebuilt`) || !made.includes('AUTOINCREMENT')) {
      throw new Error(`${table}: unexpected definition, not rebuilt: ${sql}`);
    }
    db.exec(made);
    db.exec(`INSERT INTO ${table}_rebuilt (${columns}) SELECT ${columns} FROM ${table}`);
    db.exec(`DROP TABLE ${table}`);
    db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
    for (const statement of own) db.exec(statement);
  }
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) {
    throw new Error(`references broken by the rebuild: ${JSON.stringify(broken.slice(0, 5))}`);
  }
}

/**
 * After a restore: ids go on from the highest the replaced database had given, so that an id
 * given after the backup (a visitor's memory, a martyr on a printed card) never names another.
 */
export function raiseIdFloors(db: Db, given: Partial<Record<string, number>>): void {
  const raise = db.prepare('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?');
  const add = db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
  for (const table of KEPT_IDS) {
    const floor = given[table] ?? 0;
    if (floor > 0 && raise.run(floor, table).changes === 0) add.run(table, floor);
  }
}

/** The highest id each table of KEPT_IDS has given, as far as a database tells. */
export function idsGiven(db: Db): Record<string, number> {
  const sequence = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get()
    ? (db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[])
    : [];
  const given: Record<string, number> = {};
  for (const table of KEPT_IDS) {
    const exists = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(table);
    const highest = exists
      ? (db.prepare(`SELECT coalesce(max(id), 0) FROM ${table}`).pluck().get() as number)
      : 0;
    given[table] = Math.max(highest, sequence.find((r) => r.name === table)?.seq ?? 0);
  }
  return given;
}

/**
 * Every change to a searchable text leaves a mark in the same transaction, whoever writes and
 * whatever cascades; syncSearch indexes the marked entries again. A write that committed but
 * was cut off before its index was brought in line is caught up at the next start. Memories
 * remember the client that sent them, so that one client's waiting ones can be counted.
 */
function searchMarksMigration(): string {
  const mark = (kind: string, id: string) =>
    `INSERT OR IGNORE INTO search_marks (kind, id) VALUES ('${kind}', ${id});`;
  const martyrTexts = 'id, name, lastname, fathername, biography, will_text';
  const memoryTexts = 'id, title, narrator, memory_text, status';
  const shown = (row: string) => `${row}.status = 'approved'`;
  return `
  CREATE TABLE search_marks (
    kind TEXT NOT NULL CHECK (kind IN ('martyr', 'memory')),
    id INTEGER NOT NULL,
    PRIMARY KEY (kind, id)
  ) WITHOUT ROWID;
  CREATE TRIGGER martyrs_insert_search AFTER INSERT ON martyrs
    BEGIN ${mark('martyr', 'NEW.id')} END;
  CREATE TRIGGER martyrs_update_search AFTER UPDATE OF ${martyrTexts} ON martyrs
    BEGIN ${mark('martyr', 'OLD.id')} ${mark('martyr', 'NEW.id')} END;
  CREATE TRIGGER martyrs_delete_search AFTER DELETE ON martyrs
    BEGIN ${mark('martyr', 'OLD.id')} END;
  CREATE TRIGGER memories_insert_search AFTER INSERT ON memories WHEN ${shown('NEW')}
    BEGIN ${mark('memory', 'NEW.id')} END;
  CREATE TRIGGER memories_update_search AFTER UPDATE OF ${memoryTexts} ON memories
    WHEN ${shown('OLD')} OR ${shown('NEW')}
    BEGIN ${mark('memory', 'OLD.id')} ${mark('memory', 'NEW.id')} END;
  CREATE TRIGGER memories_delete_search AFTER DELETE ON memories WHEN ${shown('OLD')}
    BEGIN ${mark('memory', 'OLD.id')} END;
  ALTER TABLE memories ADD COLUMN client TEXT;
  CREATE INDEX memories_waiting_by_client ON memories (client) WHERE status = 'pending';
  CREATE INDEX memories_by_status ON memories (status, created_at, id);
  CREATE INDEX operation_martyrs_by_martyr ON operation_martyrs (martyr_id);
  `;
}

/**
 * A counter that every write to what visitors can see moves on, whoever writes: answers
 * built from one value stay right until it changes. Pending and rejected memories are not
 * shown, so they leave it alone.
 */
function contentVersionMigration(): string {
  const tables = [
    'operations',
    'martyrs',
    'operation_martyrs',
    'martyr_media',
    'posts',
    'post_media',
  ];
  const bump = 'UPDATE content_version SET n = n + 1;';
  const triggers = tables.flatMap((t) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (op) =>
        `CREATE TRIGGER ${t}_${op.toLowerCase()}_version AFTER ${op} ON ${t} BEGIN ${bump} END;`,
    ),
  );
  triggers.push(
    `CREATE TRIGGER memories_insert_version AFTER INSERT ON memories
       WHEN NEW.status = 'approved' BEGIN ${bump} END;`,
    `CREATE TRIGGER memories_update_version AFTER UPDATE ON memories
       WHEN OLD.status = 'approved' OR NEW.status = 'approved' BEGIN ${bump} END;`,
    `CREATE TRIGGER memories_delete_version AFTER DELETE ON memories
       WHEN OLD.status = 'approved' BEGIN ${bump} END;`,
  );
  return `
  CREATE TABLE content_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  );
  INSERT INTO content_version (id, n) VALUES (1, 0);
  ${triggers.join('\n  ')}
  `;
}

export function migrate(db: Db, to = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < to; v++) {
    const step = MIGRATIONS[v];
    // The switch is ignored inside a transaction, so it is turned off around it.
    const checked = typeof step === 'function' && db.pragma('foreign_keys', { simple: true });
    if (checked) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        if (typeof step === 'string') db.exec(step);
        else step(db);
        db.pragma(`user_version = ${v + 1}`);
      }).immediate();
    } finally {
      if (checked) db.pragma('foreign_keys = ON');
    }
  }
}

/** Opens (and creates) the database and brings its schema up to date. */
/**
 * The database holds password hashes, sessions and forms in progress: no other account of the
 * machine reads it. SQLite gives its journal files the database's own mode, so this is set
 * before they are made. What the owner may do is left as it is.
 */
export function keepPrivate(file: string): void {
  try {
    const { mode } = statSync(file);
    if (mode & 0o077) chmodSync(file, mode & 0o700);
  } catch {
    // Not ours to change (another owner, a read-only disk): it stays as its owner set it.
  }
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    keepPrivate(file);
    for (const suffix of ['-wal', '-shm']) keepPrivate(`${file}${suffix}`);
  }
  db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) can drop the last commits on a power cut; a 201 is a promise.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** A database the service cannot use, said in one line that names the file. */
export class DatabaseError extends Error {}

const code = (error: unknown) => String((error as { code?: unknown })?.code ?? '');

/** Errors that mean the file can be read but not written: a read-only disk, a full one. */
const cannotWrite = (error: unknown) =>
  /^(SQLITE_READONLY|SQLITE_FULL|SQLITE_IOERR|SQLITE_CANTOPEN|SQLITE_PERM|EROFS|EACCES|EPERM|ENOSPC)/.test(
    code(error),
  );

export interface ServiceDatabase {
  db: Db;
  /** Writing was impossible: the content is served, and submissions are refused. */
  readOnly: boolean;
  /** The file did not exist and was created empty. */
  created: boolean;
}

/**
 * Opens the service's database, brings it up to date and rebuilds the search index only when
 * it is missing or of an older layout, so that a start normally writes nothing. When writing
 * is impossible it opens the file read-only instead; a file that is not a database, or a
 * folder in its place, is a DatabaseError.
 */
export function openServiceDatabase(file: string): ServiceDatabase {
  let created = false;
  try {
    if (!statSync(file).isFile())
      throw new DatabaseError(`${file}: this is a folder, not a database file`);
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    created = code(error) === 'ENOENT';
  }
  let db: Db | undefined;
  try {
    db = openDatabase(file);
    if (searchIndexStale(db)) rebuildSearchIndex(db);
    else syncSearch(db);
    db.pragma(`busy_timeout = ${SERVICE_BUSY_MS}`);
    return { db, readOnly: false, created };
  } catch (error) {
    db?.close();
    if (/^SQLITE_(NOTADB|CORRUPT)/.test(code(error))) {
      throw new DatabaseError(
        `${file}: not a SQLite database, or a damaged one (${(error as Error).message})`,
      );
    }
    if (created || !cannotWrite(error)) {
      throw new DatabaseError(`${file}: cannot be opened (${(error as Error).message})`);
    }
  }
  return { db: openReadOnly(file), readOnly: true, created };
}

function openReadOnly(file: string): Db {
  let db: Db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('user_version');
  } catch {
    // A WAL database on a disk that cannot be written has no -shm to read through: read a
    // copy of the file, as a database of the old journal, into memory.
    try {
      const bytes = readFileSync(file);
      if (bytes.length > 19) bytes[18] = bytes[19] = 1;
      db = new Database(bytes, { readonly: true });
    } catch (error) {
      throw new DatabaseError(`${file}: cannot be read (${(error as Error).message})`);
    }
  }
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== MIGRATIONS.length || searchIndexStale(db)) {
      throw new DatabaseError(
        `${file}: read-only, and of an older layout that only a writable file can be brought up to`,
      );
    }
  } catch (error) {
    db.close();
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(
      `${file}: not a SQLite database, or a damaged one (${(error as Error).message})`,
    );
  }
  return db;
}

// The service's own connection waits this long for a lock inside SQLite, blocking everything;
// past it, writeSoon waits without blocking.
export const SERVICE_BUSY_MS = 20;
const WRITE_PATIENCE_MS = 30_000;

const isBusy = (error: unknown) => code(error).startsWith('SQLITE_BUSY');
// Writes that found the database locked wait here in turn: one of them asks for the lock at a
// time, so that a long import costs the other requests one short wait now and then, not one
// per waiting write.
let queue: Promise<unknown> = Promise.resolve();
let queued = 0;

/**
 * Runs a write, and while another process (an import) holds the database's write lock, tries
 * again later instead of holding up every other request of the service meanwhile. The write
 * must be whole (one statement or one transaction), since it may run more than once.
 */
export async function writeSoon<T>(write: () => T): Promise<T> {
  if (queued === 0) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
  }
  const deadline = Date.now() + WRITE_PATIENCE_MS;
  queued++;
  const turn = queue.then(async () => {
    for (let delay = 5; ; delay = Math.min(delay * 2, 250)) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      try {
        return write();
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
      }
    }
  });
  const settled = turn.finally(() => queued--);
  queue = settled.catch(() => {});
  return settled;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) AS n FROM martyrs').get() as { n: number }).n === 0;
}

export function nowIso(): string {
  return new Date().toISOString();
}
