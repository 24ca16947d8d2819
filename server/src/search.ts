import type { Db } from './db';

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
  id: number;
  name: string;
  lastname: string;
  fathername: string | null;
  biography: string | null;
  will_text: string | null;
}

interface MemoryTexts {
  id: number;
  title: string;
  narrator: string;
  memory_text: string;
}

/** Builds the search index anew from the tables; cheap at the size of this content. */
export function rebuildSearchIndex(db: Db): void {
  db.transaction(() => {
    db.exec('DELETE FROM martyr_search; DELETE FROM memory_search;');
    const addMartyr = db.prepare(
      'INSERT INTO martyr_search (rowid, names, texts, names_split, texts_split) VALUES (?, ?, ?, ?, ?)',
    );
    const martyrs = db
      .prepare('SELECT id, name, lastname, fathername, biography, will_text FROM martyrs')
      .all() as MartyrTexts[];
    for (const m of martyrs) {
      const [names, namesSplit] = both([m.name, m.lastname, m.fathername ?? ''].join(' '));
      const [texts, textsSplit] = both(`${m.biography ?? ''}\n${m.will_text ?? ''}`);
      addMartyr.run(m.id, names, texts, namesSplit, textsSplit);
    }
    const addMemory = db.prepare(
      'INSERT INTO memory_search (rowid, texts, texts_split) VALUES (?, ?, ?)',
    );
    const memories = db
      .prepare("SELECT id, title, narrator, memory_text FROM memories WHERE status = 'approved'")
      .all() as MemoryTexts[];
    for (const m of memories) {
      addMemory.run(m.id, ...both(`${m.title}\n${m.narrator}\n${m.memory_text}`));
    }
  })();
}

/**
 * The query in FTS5's syntax: every word of it, quoted so that nothing typed is read as an
 * operator, must begin a word of the row. Null when nothing searchable is left.
 */
export function matchExpression(query: string): string | null {
  const words = normalise(query).match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  return words.map((w) => `"${w}"*`).join(' AND ');
}

export interface SearchHits {
  martyrIds: number[];
  memoryIds: number[];
}

const LIMIT = 50;

/** Martyrs found by name first (bm25 weighs the name columns most), then approved memories. */
export function search(db: Db, query: string): SearchHits {
  const match = matchExpression(query);
  if (match === null) return { martyrIds: [], memoryIds: [] };
  const martyrIds = db
    .prepare(
      `SELECT rowid AS id FROM martyr_search WHERE martyr_search MATCH ?
       ORDER BY bm25(martyr_search, 10.0, 1.0, 10.0, 1.0), rowid LIMIT ${LIMIT}`,
    )
    .all(match)
    .map((r) => (r as { id: number }).id);
  const memoryIds = db
    .prepare(
      `SELECT s.rowid AS id FROM memory_search s JOIN memories m ON m.id = s.rowid
       WHERE memory_search MATCH ? AND m.status = 'approved'
       ORDER BY bm25(memory_search), s.rowid LIMIT ${LIMIT}`,
    )
    .all(match)
    .map((r) => (r as { id: number }).id);
  return { martyrIds, memoryIds };
}
