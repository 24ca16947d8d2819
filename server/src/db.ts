import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Families of posts: the two kinds of meetings and the charity activities share one layout. */
export const POST_CATEGORIES = {
  religious: ['report', 'archive'],
  zelvaran: ['report', 'archive'],
  charity: ['notice', 'report', 'archive'],
} as const;
export type PostFamily = keyof typeof POST_CATEGORIES;

export type MemoryStatus = 'pending' | 'approved' | 'rejected';

// Each entry runs once, in order; user_version records how far a database has come.
const MIGRATIONS: string[] = [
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
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Opens (and creates) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) can drop the last commits on a power cut; a 201 is a promise.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) AS n FROM martyrs').get() as { n: number }).n === 0;
}

export function nowIso(): string {
  return new Date().toISOString();
}
