/**
 * The content file: the one way content gets in, for the sample content as for the
 * association's own (`npm run content -- import FILE`), and the layout `export` writes.
 *
 * An entry with an id changes the entry of that id, and only in the fields it gives: a field
 * given as null is cleared, a field left out is kept, a media list given replaces the entry's
 * own. An entry without an id is matched by its natural key (an operation by its name, a
 * martyr by first, last and father's name, a meeting or activity by family, category and
 * title) and changed in the same way, or added with a new id; so running a file again changes
 * nothing. A memory is added unless its martyr already has one of the same title and text.
 * A file is written in one transaction with its changes to the search index, and the first
 * entry that does not fit rolls all of it back.
 */
import { realpathSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';

import { parse as parseLossless } from 'lossless-json';

import { type Db, POST_CATEGORIES, type PostFamily, nowIso } from './db';
import { NotAnInteger, isAbsoluteUrl } from './http';
import { MEDIA_DIR } from './paths';
import { indexMartyr, indexMemory } from './search';

export interface MediaInput {
  title?: string | null;
  url: string;
  narrator?: string | null;
  thumbnail?: string | null;
}

export interface MemoryInput {
  title?: string;
  narrator?: string;
  memory_text: string;
  submitted_by_name?: string;
}

export interface MartyrInput {
  id?: number;
  name?: string;
  lastname?: string;
  fathername?: string | null;
  image?: string | null;
  datebirth?: string | null;
  tarikhshahadat?: string | null;
  operation_id?: number | null;
  shahadatlocate?: string | null;
  mazarlocate?: string | null;
  location?: string | null;
  biography?: string | null;
  will_text?: string | null;
  images?: MediaInput[];
  audios?: MediaInput[];
  videos?: MediaInput[];
  memories?: MemoryInput[];
}

export interface OperationInput {
  id?: number;
  name?: string;
  code_name?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  description?: string | null;
  martyr_ids?: number[];
}

export interface PostInput {
  id?: number;
  family?: PostFamily;
  category?: string;
  title?: string;
  content?: string | null;
  cover?: string | null;
  created_at?: string;
  images?: MediaInput[];
  videos?: MediaInput[];
}

export interface ContentFile {
  operations?: OperationInput[];
  martyrs?: MartyrInput[];
  posts?: PostInput[];
}

/** A refusal for the operator, in Persian, naming the entry and the field. */
export class ContentError extends Error {}

/** The largest id the service's detail endpoints take: fifteen decimal digits. */
export const MAX_ID = 999_999_999_999_999;

type Kind =
  | 'text' // required: a non-empty string
  | 'optionalText'
  | 'date' // year-month-day, a real day, or null
  | 'time' // a date, or an ISO date and time
  | 'media' // a path under the media folder or an absolute address, or null
  | 'optionalId';

const MARTYR_FIELDS: Record<string, Kind> = {
  name: 'text',
  lastname: 'text',
  fathername: 'optionalText',
  image: 'media',
  datebirth: 'date',
  tarikhshahadat: 'date',
  operation_id: 'optionalId',
  shahadatlocate: 'optionalText',
  mazarlocate: 'optionalText',
  location: 'optionalText',
  biography: 'optionalText',
  will_text: 'optionalText',
};
const OPERATION_FIELDS: Record<string, Kind> = {
  name: 'text',
  code_name: 'optionalText',
  start_date: 'date',
  end_date: 'date',
  description: 'optionalText',
};
const POST_FIELDS: Record<string, Kind> = {
  family: 'text',
  category: 'text',
  title: 'text',
  content: 'optionalText',
  cover: 'media',
  created_at: 'time',
};
const MEDIA_FIELDS: Record<string, Kind> = {
  title: 'optionalText',
  url: 'media',
  narrator: 'optionalText',
  thumbnail: 'media',
};
const MEMORY_FIELDS: Record<string, Kind> = {
  title: 'optionalText',
  narrator: 'optionalText',
  memory_text: 'text',
  submitted_by_name: 'optionalText',
};

const isId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= MAX_ID;

function realDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return day.toISOString().startsWith(text);
}

class Checker {
  constructor(private readonly mediaDir: string) {}

  private mediaBase?: string;

  fail(where: string, what: string): never {
    throw new ContentError(`${where}: ${what}`);
  }

  private readonly seen = new Map<string, boolean>();

  /** A media path names a file under the media folder, links resolved. */
  private mediaExists(path: string): boolean {
    let known = this.seen.get(path);
    if (known === undefined) this.seen.set(path, (known = this.lookUp(path)));
    return known;
  }

  private lookUp(path: string): boolean {
    this.mediaBase ??= realpathSync(this.mediaDir);
    if (path.includes('\0') || path.split('/').some((p) => p.startsWith('.'))) return false;
    try {
      const real = realpathSync(resolve(this.mediaBase, path));
      return real.startsWith(this.mediaBase + sep) && statSync(real).isFile();
    } catch {
      return false;
    }
  }

  value(v: unknown, kind: Kind, where: string, required: boolean): void {
    if (v === undefined && !required) return;
    if (v === null || v === undefined) {
      if (required) this.fail(where, 'نمی‌تواند خالی باشد');
      return;
    }
    switch (kind) {
      case 'optionalId':
        if (!isId(v)) this.fail(where, `باید عدد صحیح مثبتی تا ${MAX_ID} باشد`);
        return;
      case 'text':
        if (typeof v !== 'string' || v.trim() === '') this.fail(where, 'باید متنی ناتهی باشد');
        return;
      case 'optionalText':
        if (typeof v !== 'string') this.fail(where, 'باید متن یا null باشد');
        return;
      case 'date':
        if (typeof v !== 'string' || !realDay(v)) {
          this.fail(where, `«${String(v)}» تاریخی به شکل سال-ماه-روز (مانند 1982-03-21) نیست`);
        }
        return;
      case 'time':
        if (typeof v !== 'string' || !realDay(v.slice(0, 10)) || Number.isNaN(Date.parse(v))) {
          this.fail(where, `«${String(v)}» تاریخ یا زمان ISO (مانند 2023-12-27T00:00:00Z) نیست`);
        }
        return;
      case 'media':
        if (typeof v !== 'string' || v === '') this.fail(where, 'باید نشانی یا مسیر پرونده باشد');
        if (!isAbsoluteUrl(v) && !this.mediaExists(v)) {
          this.fail(where, `پرونده‌ای به نام «${v}» در server/media نیست`);
        }
        return;
    }
  }

  object(v: unknown, where: string): Record<string, unknown> {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(where, 'باید شیء باشد');
    return v as Record<string, unknown>;
  }

  list(v: unknown, where: string): unknown[] | undefined {
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(where, 'باید آرایه باشد');
    return v;
  }

  /**
   * Every key known, every field of its kind; the required ones present unless `partial`
   * (a change to an entry that exists). Texts are required by their kind, others by name.
   */
  entry(
    v: unknown,
    where: string,
    kinds: Record<string, Kind>,
    extra: string[],
    partial: boolean,
    required: string[] = [],
  ): Record<string, unknown> {
    const o = this.object(v, where);
    for (const key of Object.keys(o)) {
      if (!(key in kinds) && !extra.includes(key)) this.fail(`${where}.${key}`, 'کلید ناشناخته');
    }
    for (const [key, kind] of Object.entries(kinds)) {
      const needed = kind === 'text' || required.includes(key);
      if (needed && o[key] === null) this.fail(`${where}.${key}`, 'نمی‌تواند خالی باشد');
      this.value(o[key], kind, `${where}.${key}`, !partial && needed);
    }
    return o;
  }

  media(v: unknown, where: string): void {
    this.list(v, where)?.forEach((x, k) =>
      this.entry(x, `${where}[${k}]`, MEDIA_FIELDS, [], false, ['url']),
    );
  }
}

function name(where: string, entry: Record<string, unknown>): string {
  if (entry.id === undefined) return where;
  return `${where} (id ${entry.id instanceof NotAnInteger ? entry.id.text : String(entry.id)})`;
}

export interface ImportOptions {
  mediaDir?: string;
}

/** What an import did, kind by kind. */
export interface ImportCounts {
  operations: { added: number; changed: number };
  martyrs: { added: number; changed: number };
  posts: { added: number; changed: number };
  memories: { added: number };
}

type Row = Record<string, unknown>;

/**
 * Checks the whole file against the database, then writes it in one transaction with its
 * changes to the search index. Throws a ContentError naming the first entry and field that
 * do not fit; nothing is written then.
 */
export function importContent(db: Db, input: unknown, options: ImportOptions = {}): ImportCounts {
  const check: Checker = new Checker(options.mediaDir ?? MEDIA_DIR);
  const file = check.object(input, 'content');
  for (const key of Object.keys(file)) {
    if (!['operations', 'martyrs', 'posts'].includes(key)) check.fail(key, 'کلید ناشناخته');
  }
  const now = nowIso();
  const counts: ImportCounts = {
    operations: { added: 0, changed: 0 },
    martyrs: { added: 0, changed: 0 },
    posts: { added: 0, changed: 0 },
    memories: { added: 0 },
  };

  // Statements are built from the fields each entry gives; each form is prepared once.
  const prepared = new Map<string, ReturnType<Db['prepare']>>();
  const sql = (text: string) =>
    prepared.get(text) ?? prepared.set(text, db.prepare(text)).get(text)!;

  const run = db.transaction(() => {
    const exists = (table: string) => db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).pluck();
    const operationExists = exists('operations');
    const martyrExists = exists('martyrs');
    const postExists = exists('posts');
    const byKey = {
      operations: db.prepare('SELECT id FROM operations WHERE name = ?').pluck(),
      martyrs: db
        .prepare(
          'SELECT id FROM martyrs WHERE name = ? AND lastname = ? AND fathername IS ? ORDER BY id',
        )
        .pluck(),
      posts: db
        .prepare('SELECT id FROM posts WHERE family = ? AND category = ? AND title = ? ORDER BY id')
        .pluck(),
    };
    // New ids come after every id the database or the file holds.
    const nextId = (table: 'operations' | 'martyrs' | 'posts') => {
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
    const newOperationId = nextId('operations');
    const newMartyrId = nextId('martyrs');
    const newPostId = nextId('posts');

    /** The id an entry writes to, and whether that row is already there. */
    const target = (
      entry: Row,
      where: string,
      present: (id: number) => boolean,
      matches: () => number[],
      fresh: (where: string) => number,
    ): { id: number; known: boolean } => {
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
    };

    /** INSERT of a new row, or UPDATE of the fields given. */
    const write = (table: string, id: number, known: boolean, fields: Row) => {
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
    };
    const given = (entry: Row, kinds: Record<string, Kind>): Row =>
      Object.fromEntries(
        Object.keys(kinds)
          .filter((k) => entry[k] !== undefined)
          .map((k) => [k, entry[k]]),
      );

    const replaceMedia = (
      table: 'martyr_media' | 'post_media',
      owner: string,
      id: number,
      kind: string,
      list: unknown[],
    ) => {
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
    };

    // Operations first, so that martyrs can name them; their participants last, once the
    // martyrs they name are there.
    const participants: [number, number[], string][] = [];
    check.list(file.operations, 'operations')?.forEach((v, i) => {
      const entry = check.object(v, `operations[${i}]`);
      const where = name(`operations[${i}]`, entry);
      const { id, known } = target(
        entry,
        where,
        (id) => !!operationExists.get(id),
        () =>
          typeof entry.name === 'string' ? (byKey.operations.all(entry.name) as number[]) : [],
        newOperationId,
      );
      check.entry(entry, where, OPERATION_FIELDS, ['id', 'martyr_ids'], known);
      const ids = check.list(entry.martyr_ids, `${where}.martyr_ids`);
      ids?.forEach(
        (m, k) => isId(m) || check.fail(`${where}.martyr_ids[${k}]`, 'باید شناسهٔ یک شهید باشد'),
      );
      write('operations', id, known, given(entry, OPERATION_FIELDS));
      counts.operations[known ? 'changed' : 'added']++;
      if (ids) participants.push([id, ids as number[], where]);
    });

    let position =
      (db.prepare('SELECT COALESCE(max(position), 0) AS n FROM martyrs').pluck().get() as number) +
      1;
    const sameMemory = db.prepare(
      'SELECT 1 FROM memories WHERE martyr_id = ? AND title = ? AND memory_text = ?',
    );
    const addMemory = db.prepare(`
      INSERT INTO memories (martyr_id, title, narrator, memory_text, submitted_by_name, status,
        created_at, reviewed_at)
      VALUES (?, ?, ?, ?, ?, 'approved', ?, ?)`);
    check.list(file.martyrs, 'martyrs')?.forEach((v, i) => {
      const entry = check.object(v, `martyrs[${i}]`);
      const where = name(`martyrs[${i}]`, entry);
      const { id, known } = target(
        entry,
        where,
        (id) => !!martyrExists.get(id),
        () =>
          typeof entry.name === 'string' && typeof entry.lastname === 'string'
            ? (byKey.martyrs.all(entry.name, entry.lastname, entry.fathername ?? null) as number[])
            : [],
        newMartyrId,
      );
      check.entry(
        entry,
        where,
        MARTYR_FIELDS,
        ['id', 'images', 'audios', 'videos', 'memories'],
        known,
      );
      if (isId(entry.operation_id) && !operationExists.get(entry.operation_id)) {
        check.fail(`${where}.operation_id`, `عملیاتی با شناسهٔ ${entry.operation_id} نیست`);
      }
      const kinds = [
        ['image', 'images'],
        ['audio', 'audios'],
        ['video', 'videos'],
      ] as const;
      for (const [, key] of kinds) check.media(entry[key], `${where}.${key}`);
      const memories = check.list(entry.memories, `${where}.memories`);
      memories?.forEach((x, k) =>
        check.entry(x, `${where}.memories[${k}]`, MEMORY_FIELDS, [], false),
      );

      write(
        'martyrs',
        id,
        known,
        known
          ? given(entry, MARTYR_FIELDS)
          : { ...given(entry, MARTYR_FIELDS), position: position++ },
      );
      counts.martyrs[known ? 'changed' : 'added']++;
      for (const [kind, key] of kinds) {
        const list = entry[key] as unknown[] | undefined;
        if (list) replaceMedia('martyr_media', 'martyr_id', id, kind, list);
      }
      for (const x of memories ?? []) {
        const memory = x as MemoryInput;
        const title = memory.title ?? '';
        if (sameMemory.get(id, title, memory.memory_text)) continue;
        const { lastInsertRowid } = addMemory.run(
          id,
          title,
          memory.narrator ?? '',
          memory.memory_text,
          memory.submitted_by_name ?? '',
          now,
          now,
        );
        indexMemory(db, Number(lastInsertRowid));
        counts.memories.added++;
      }
      indexMartyr(db, id);
    });

    const clearParticipants = db.prepare('DELETE FROM operation_martyrs WHERE operation_id = ?');
    const addParticipant = db.prepare(
      'INSERT OR IGNORE INTO operation_martyrs (operation_id, martyr_id, position) VALUES (?, ?, ?)',
    );
    for (const [id, ids, where] of participants) {
      clearParticipants.run(id);
      ids.forEach((martyrId, k) => {
        if (!martyrExists.get(martyrId))
          check.fail(`${where}.martyr_ids[${k}]`, `شهیدی با شناسهٔ ${martyrId} نیست`);
        addParticipant.run(id, martyrId, k);
      });
    }

    check.list(file.posts, 'posts')?.forEach((v, i) => {
      const entry = check.object(v, `posts[${i}]`);
      const where = name(`posts[${i}]`, entry);
      const { id, known } = target(
        entry,
        where,
        (id) => !!postExists.get(id),
        () =>
          typeof entry.family === 'string' &&
          typeof entry.category === 'string' &&
          typeof entry.title === 'string'
            ? (byKey.posts.all(entry.family, entry.category, entry.title) as number[])
            : [],
        newPostId,
      );
      const fields = check.entry(entry, where, POST_FIELDS, ['id', 'images', 'videos'], true, [
        'created_at',
      ]);
      // A post's family and category must fit each other, whether given or kept.
      const current = known
        ? (sql('SELECT family, category FROM posts WHERE id = ?').get(id) as Row)
        : {};
      const family = (fields.family ?? current.family) as PostFamily | undefined;
      const category = (fields.category ?? current.category) as string | undefined;
      if (!known && typeof fields.title !== 'string')
        check.fail(`${where}.title`, 'باید متنی ناتهی باشد');
      const categories = family
        ? (POST_CATEGORIES[family] as readonly string[] | undefined)
        : undefined;
      if (!categories)
        check.fail(
          `${where}.family`,
          `باید یکی از ${Object.keys(POST_CATEGORIES).join('، ')} باشد`,
        );
      if (!category || !categories.includes(category))
        check.fail(`${where}.category`, `باید یکی از ${categories.join('، ')} باشد`);
      for (const key of ['images', 'videos']) check.media(entry[key], `${where}.${key}`);
      write(
        'posts',
        id,
        known,
        known
          ? given(entry, POST_FIELDS)
          : { ...given(entry, POST_FIELDS), created_at: entry.created_at ?? now },
      );
      counts.posts[known ? 'changed' : 'added']++;
      for (const [kind, key] of [
        ['image', 'images'],
        ['video', 'videos'],
      ] as const) {
        const list = entry[key] as unknown[] | undefined;
        if (list) replaceMedia('post_media', 'post_id', id, kind, list);
      }
    });
  });
  // The write lock from the start: a transaction that began as a reader could not wait for it.
  run.immediate();
  return counts;
}

/** The whole content in the layout importContent takes; approved memories only. */
export function exportContent(db: Db): Required<ContentFile> {
  const media = (table: string, owner: string, id: number, kind: string, narrator: boolean) =>
    db
      .prepare(
        `SELECT title, url${narrator ? ', narrator' : ''}, thumbnail FROM ${table} WHERE ${owner} = ? AND kind = ? ORDER BY position, id`,
      )
      .all(id, kind) as Row[];
  const participants = db
    .prepare(
      'SELECT martyr_id FROM operation_martyrs WHERE operation_id = ? ORDER BY position, martyr_id',
    )
    .pluck();
  const memories = db.prepare(
    "SELECT title, narrator, memory_text, submitted_by_name FROM memories WHERE martyr_id = ? AND status = 'approved' ORDER BY created_at, id",
  );
  const operations = (
    db
      .prepare(
        'SELECT id, name, code_name, start_date, end_date, description FROM operations ORDER BY id',
      )
      .all() as Row[]
  ).map((o) => ({
    ...o,
    martyr_ids: participants.all(o.id) as number[],
  }));
  const martyrs = (
    db
      .prepare(
        `SELECT id, ${Object.keys(MARTYR_FIELDS).join(', ')} FROM martyrs ORDER BY position, id`,
      )
      .all() as Row[]
  ).map((m) => ({
    ...m,
    images: media('martyr_media', 'martyr_id', m.id as number, 'image', true),
    audios: media('martyr_media', 'martyr_id', m.id as number, 'audio', true),
    videos: media('martyr_media', 'martyr_id', m.id as number, 'video', true),
    memories: memories.all(m.id) as Row[],
  }));
  const posts = (
    db
      .prepare(`SELECT id, ${Object.keys(POST_FIELDS).join(', ')} FROM posts ORDER BY id`)
      .all() as Row[]
  ).map((p) => ({
    ...p,
    images: media('post_media', 'post_id', p.id as number, 'image', false),
    videos: media('post_media', 'post_id', p.id as number, 'video', false),
  }));
  return { operations, martyrs, posts } as unknown as Required<ContentFile>;
}

/** Where the first byte that is not UTF-8 sits, or -1 when all of it is. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const [length, low] =
      b < 0x80
        ? [1, 0]
        : b >= 0xc2 && b < 0xe0
          ? [2, 0x80]
          : b >= 0xe0 && b < 0xf0
            ? [3, 0x800]
            : b >= 0xf0 && b < 0xf5
              ? [4, 0x10000]
              : [0, 0];
    if (length === 0) return i;
    let cp = length === 1 ? b : b & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < low || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return i;
    i += length;
  }
  return -1;
}

/**
 * A content file's bytes as a value: UTF-8 only (a byte order mark is skipped), and numbers
 * read exactly, so that an id past 2^53 is refused rather than rounded onto another.
 */
export function readContentFile(bytes: Buffer): unknown {
  const body =
    bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  const bad = firstInvalidUtf8(body);
  if (bad !== -1) {
    const offset = bad + (body === bytes ? 0 : 3);
    throw new ContentError(
      `پرونده با UTF-8 نوشته نشده است: بایت ${offset} (0x${bytes[offset].toString(16)}) در UTF-8 معنایی ندارد`,
    );
  }
  try {
    return parseLossless(body.toString('utf8'), null, (digits) =>
      /^-?(0|[1-9][0-9]*)$/.test(digits) && Number.isSafeInteger(Number(digits))
        ? Number(digits)
        : new NotAnInteger(digits),
    );
  } catch (error) {
    throw new ContentError(`پرونده JSON معتبر نیست: ${(error as Error).message}`);
  }
}
