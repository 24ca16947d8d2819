import type Database from 'better-sqlite3';

// The connection's type straight from the driver: the database module itself uses this one.
type Db = Database.Database;

const ZWNJ = /\u200c/g;
// Harakat, tanwin, shadda, sukun, superscript alef, Quranic marks and the tatweel.
const MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;
const LETTERS: Record<string, string> = {
  ي: 'ی',
  ى: 'ی',
  ئ: 'ی',
  ك: 'ک',
  ة: 'ه',
  ۀ: 'ه',
  أ: 'ا',
  إ: 'ا',
  ٱ: 'ا',
  آ: 'ا',
  ؤ: 'و',
};
const LETTER = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
const DIGITS = /[\u06f0-\u06f9\u0660-\u0669]/g;

/**
 * One spelling for the many ways a Persian word is typed: Arabic yeh and kaf, hamza seats,
 * diacritics, Persian and Arabic digits, letter case. The non-joiner is left to the caller.
 */
function fold(text: string): string {
  return text
    .normalize('NFKC')
    .replace(MARKS, '')
    .replace(LETTER, (c) => LETTERS[c])
    .replace(DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .toLowerCase();
}

/** The text as indexed and matched: folded, with the non-joiner dropped. */
export function normalise(text: string): string {
  return fold(text).replace(ZWNJ, '');
}

/** The same with the non-joiner read as a space, so that either half of a word is found. */
function normaliseSplit(text: string): string {
  return fold(text).replace(ZWNJ, ' ');
}

function both(text: string): [string, string] {
  return [normalise(text), normaliseSplit(text)];
}

interface MartyrTexts {
  id: number | bigint;
  name: string;
  lastname: string;
  fathername: string | null;
  biography: string | null;
  will_text: string | null;
}

interface MemoryTexts {
  id: number | bigint;
  title: string;
  narrator: string;
  memory_text: string;
}

/**
 * The layout of the index: raise it whenever what is indexed, or how, changes, so that a
 * database indexed the old way is indexed again at its next start.
 */
export const SEARCH_LAYOUT = 3;

function martyrRow(m: MartyrTexts): [MartyrTexts['id'], string, string, string, string] {
  const [names, namesSplit] = both([m.name, m.lastname, m.fathername ?? ''].join(' '));
  const [texts, textsSplit] = both(`${m.biography ?? ''}\n${m.will_text ?? ''}`);
  return [m.id, names, texts, namesSplit, textsSplit];
}

const memoryRow = (m: MemoryTexts): [MemoryTexts['id'], string, string] => [
  m.id,
  ...both(`${m.title}\n${m.narrator}\n${m.memory_text}`),
];

// Statements prepared once per connection.
const statements = new WeakMap<Db, ReturnType<typeof prepare>>();
function prepare(db: Db) {
  return {
    martyr: db.prepare(
      'SELECT id, name, lastname, fathername, biography, will_text FROM martyrs WHERE id = ?',
    ),
    memory: db.prepare(
      "SELECT id, title, narrator, memory_text FROM memories WHERE id = ? AND status = 'approved'",
    ),
    addMartyr: db.prepare(
      'INSERT INTO martyr_search (rowid, names, texts, names_split, texts_split) VALUES (?, ?, ?, ?, ?)',
    ),
    dropMartyr: db.prepare('DELETE FROM martyr_search WHERE rowid = ?'),
    addMemory: db.prepare('INSERT INTO memory_search (rowid, texts, texts_split) VALUES (?, ?, ?)'),
    dropMemory: db.prepare('DELETE FROM memory_search WHERE rowid = ?'),
    unmark: db.prepare('DELETE FROM search_marks WHERE kind = ? AND id = ?'),
    marks: db.prepare('SELECT kind, id FROM search_marks').safeIntegers(true),
  };
}
const the = (db: Db) => statements.get(db) ?? statements.set(db, prepare(db)).get(db)!;

type Id = number | bigint;

/** Brings one martyr's entry in the index in line with the table: added, replaced or removed. */
export function indexMartyr(db: Db, id: Id): void {
  const s = the(db);
  s.dropMartyr.run(id);
  const row = s.martyr.get(id) as MartyrTexts | undefined;
  if (row) s.addMartyr.run(...martyrRow(row));
  s.unmark.run('martyr', id);
}

export function unindexMartyr(db: Db, id: Id): void {
  the(db).dropMartyr.run(id);
}

/** The same for one memory: in the index exactly while it is approved. */
export function indexMemory(db: Db, id: Id): void {
  const s = the(db);
  s.dropMemory.run(id);
  const row = s.memory.get(id) as MemoryTexts | undefined;
  if (row) s.addMemory.run(...memoryRow(row));
  s.unmark.run('memory', id);
}

export function unindexMemory(db: Db, id: Id): void {
  the(db).dropMemory.run(id);
}

/**
 * Indexes again exactly the entries whose texts changed since the index was last in line (the
 * marks the tables' triggers leave): a removed martyr and the memories it took with it cost a
 * few rows, not the whole index. Inside a caller's transaction it joins that transaction.
 */
export function syncSearch(db: Db): number {
  const s = the(db);
  const marks = s.marks.all() as { kind: 'martyr' | 'memory'; id: bigint }[];
  if (marks.length === 0) return 0;
  db.transaction(() => {
    for (const { kind, id } of marks) {
      if (kind === 'martyr') indexMartyr(db, id);
      else indexMemory(db, id);
    }
  })();
  return marks.length;
}

/** Builds the whole search index anew from the tables, and records its layout. */
export function rebuildSearchIndex(db: Db): void {
  db.transaction(() => {
    db.exec(
      'DELETE FROM martyr_search; DELETE FROM memory_search; DELETE FROM search_state; DELETE FROM search_marks;',
    );
    const s = the(db);
    // Ids as SQLite holds them: a number past 2^53 must not collide with its neighbour.
    const martyrs = db
      .prepare('SELECT id, name, lastname, fathername, biography, will_text FROM martyrs')
      .safeIntegers(true);
    for (const m of martyrs.all() as MartyrTexts[]) {
      s.addMartyr.run(...martyrRow(m));
    }
    const memories = db
      .prepare("SELECT id, title, narrator, memory_text FROM memories WHERE status = 'approved'")
      .safeIntegers(true);
    for (const m of memories.all() as MemoryTexts[]) {
      s.addMemory.run(...memoryRow(m));
    }
    db.prepare('INSERT INTO search_state (layout) VALUES (?)').run(SEARCH_LAYOUT);
  })();
}

/** Whether the index is missing or of an older layout, and so must be rebuilt. */
export function searchIndexStale(db: Db): boolean {
  const row = db.prepare('SELECT layout FROM search_state').get() as { layout: number } | undefined;
  return row?.layout !== SEARCH_LAYOUT;
}

// Each word is a term of the query, and every term costs a pass over the index: repeats count
// once, and a query holds this many different words at most.
const MAX_TERMS = 6;

/**
 * The query in FTS5's syntax: every word of it, quoted so that nothing typed is read as an
 * operator, must be in the row; a word of two letters or more may begin a longer word, a
 * single letter must stand alone (as a prefix it would match nearly everything). Null when
 * nothing searchable is left.
 */
export function matchExpression(query: string): string | null {
  const words = normalise(query).match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  const terms = [...new Set(words)].slice(0, MAX_TERMS);
  return terms.map((w) => ([...w].length >= 2 ? `"${w}"*` : `"${w}"`)).join(' AND ');
}

export interface SearchHits {
  martyrIds: number[];
  memoryIds: number[];
}

const LIMIT = 50;
// Ranking scores every row it ranks: of a query that matches more rows than this (a common
// word), only the first this many are ranked, which bounds what one search costs.
const RANKED = 2000;

/** Martyrs found by name first (bm25 weighs the name columns most), then approved memories. */
export function search(db: Db, query: string): SearchHits {
  const match = matchExpression(query);
  if (match === null) return { martyrIds: [], memoryIds: [] };
  const best = (rows: unknown[]) =>
    (rows as { id: number; score: number }[])
      .sort((a, b) => a.score - b.score || a.id - b.id)
      .slice(0, LIMIT)
      .map((r) => r.id);
  const martyrIds = best(
    db
      .prepare(
        `SELECT rowid AS id, bm25(martyr_search, 10.0, 1.0, 10.0, 1.0) AS score
         FROM martyr_search WHERE martyr_search MATCH ? LIMIT ${RANKED}`,
      )
      .all(match),
  );
  // Only approved memories are in the index; the caller reads them with that condition too.
  const memoryIds = best(
    db
      .prepare(
        `SELECT rowid AS id, bm25(memory_search) AS score
         FROM memory_search WHERE memory_search MATCH ? LIMIT ${RANKED}`,
      )
      .all(match),
  );
  return { martyrIds, memoryIds };
}
