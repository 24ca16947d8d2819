import type { Db } from '../db';
import { type Checker, type Kind, isId } from './checks';
import { type ContentFile, MAX_ID, type MediaInput } from './types';

export type Row = Record<string, unknown>;
type Table = 'operations' | 'martyrs' | 'posts';

/** What an import did, kind by kind. */
export interface ImportCounts {
  operations: { added: number; changed: number };
  martyrs: { added: number; changed: number };
  posts: { added: number; changed: number };
  memories: { added: number };
}

/**
 * The writes every kind of entry shares, inside the import's transaction: which row an entry
 * writes to, its fields as an INSERT or an UPDATE, and its media lists.
 */
export function contentWriter(db: Db, check: Checker, file: Row & ContentFile) {
  // Statements are built from the fields each entry gives; each form is prepared once.
  const prepared = new Map<string, ReturnType<Db['prepare']>>();
  const sql = (text: string) =>
    prepared.get(text) ?? prepared.set(text, db.prepare(text)).get(text)!;
  const existsIn = (table: Table) => {
    const statement = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).pluck();
    return (id: number) => !!statement.get(id);
  };

  // New ids come after every id the database or the file holds.
  const nextId = (table: Table) => {
    const inFile = (Array.isArray(file[table]) ? (file[table] as Row[]) : [])
      .map((e) => e?.id)
      .filter(isId);
    const inDb = db
      .prepare(`SELECT COALESCE(max(id), 0) AS n FROM ${table}`)
      .pluck()
      .get() as number;
    let next = inFile.reduce((a, b) => Math.max(a, b), inDb) + 1;
    return (where: string) => {
      if (next > MAX_ID) check.fail(where, `شناسهٔ تازه‌ای تا ${MAX_ID} نمانده است`);
      return next++;
    };
  };

  return {
    db,
    check,
    sql,
    existsIn,
    nextId,

    /** The id an entry writes to, and whether that row is already there. */
    target(
      entry: Row,
      where: string,
      present: (id: number) => boolean,
      matches: () => number[],
      fresh: (where: string) => number,
    ): { id: number; known: boolean } {
      if (entry.id !== undefined) {
        if (!isId(entry.id)) check.fail(`${where}.id`, `باید عدد صحیح مثبتی تا ${MAX_ID} باشد`);
        return { id: entry.id, known: present(entry.id) };
      }
      const found = matches();
      if (found.length > 1) {
        check.fail(
          where,
          `با ${found.length} مورد موجود (${found.join('، ')}) یکی است؛ id را بدهید`,
        );
      }
      return found.length === 1
        ? { id: found[0], known: true }
        : { id: fresh(where), known: false };
    },

    /** INSERT of a new row, or UPDATE of the fields given. */
    write(table: Table, id: number, known: boolean, fields: Row): void {
      const keys = Object.keys(fields);
      if (known) {
        if (keys.length === 0) return;
        sql(`UPDATE ${table} SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run(
          { ...fields, id },
        );
      } else {
        const all = ['id', ...keys];
        sql(
          `INSERT INTO ${table} (${all.join(', ')}) VALUES (${all.map((k) => `@${k}`).join(', ')})`,
        ).run({ ...fields, id });
      }
    },

    /** The fields of its kind that the entry gives. */
    given(entry: Row, kinds: Record<string, Kind>): Row {
      return Object.fromEntries(
        Object.keys(kinds)
          .filter((k) => entry[k] !== undefined)
          .map((k) => [k, entry[k]]),
      );
    },

    replaceMedia(
      table: 'martyr_media' | 'post_media',
      owner: string,
      id: number,
      kind: string,
      list: unknown[],
    ): void {
      sql(`DELETE FROM ${table} WHERE ${owner} = ? AND kind = ?`).run(id, kind);
      const add =
        table === 'martyr_media'
          ? sql(
              'INSERT INTO martyr_media (martyr_id, kind, title, url, narrator, thumbnail, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
          : sql(
              'INSERT INTO post_media (post_id, kind, title, url, thumbnail, position) VALUES (?, ?, ?, ?, ?, ?)',
            );
      list.forEach((x, i) => {
        const m = x as MediaInput;
        if (table === 'martyr_media')
          add.run(id, kind, m.title ?? null, m.url, m.narrator ?? null, m.thumbnail ?? null, i);
        else add.run(id, kind, m.title ?? null, m.url, m.thumbnail ?? null, i);
      });
    },
  };
}

export type ContentWriter = ReturnType<typeof contentWriter>;
