/**
 * The content file: the one way content gets in, for the sample content as for the
 * association's own (`npm run content -- import FILE`). Entries with an id replace the entry
 * of that id; entries without one are added. Media lists given for an entry replace its own.
 */
import { type Db, POST_CATEGORIES, type PostFamily, nowIso } from './db';
import { rebuildSearchIndex } from './search';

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
  name: string;
  lastname: string;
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
  name: string;
  code_name?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  description?: string | null;
  martyr_ids?: number[];
}

export interface PostInput {
  id?: number;
  family: PostFamily;
  category: string;
  title: string;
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

export class ContentError extends Error {}

type Shape = 'text' | 'optionalText' | 'id' | 'optionalId';

function check(value: unknown, shape: Shape, where: string): void {
  const missing = value === undefined || value === null;
  const ok =
    shape === 'text'
      ? typeof value === 'string' && value.trim() !== ''
      : shape === 'optionalText'
        ? missing || typeof value === 'string'
        : shape === 'id'
          ? Number.isSafeInteger(value) && (value as number) > 0
          : missing || (Number.isSafeInteger(value) && (value as number) > 0);
  if (!ok) {
    const wanted = {
      text: 'a non-empty string',
      optionalText: 'a string or null',
      id: 'a positive integer',
      optionalId: 'a positive integer or null',
    }[shape];
    throw new ContentError(`${where} must be ${wanted}`);
  }
}

function fields(object: unknown, where: string, shapes: Record<string, Shape>): void {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) {
    throw new ContentError(`${where} must be an object`);
  }
  for (const [key, shape] of Object.entries(shapes)) {
    check((object as Record<string, unknown>)[key], shape, `${where}.${key}`);
  }
}

function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ContentError(`${where} must be an array`);
  return value;
}

const MEDIA: Record<string, Shape> = {
  title: 'optionalText',
  url: 'text',
  narrator: 'optionalText',
  thumbnail: 'optionalText',
};

/** Throws a ContentError naming the first entry that does not fit. */
export function validateContent(file: unknown): ContentFile {
  fields(file, 'content', {});
  const f = file as Record<string, unknown>;
  list(f.operations, 'operations').forEach((op, i) => {
    const where = `operations[${i}]`;
    fields(op, where, {
      id: 'optionalId',
      name: 'text',
      code_name: 'optionalText',
      start_date: 'optionalText',
      end_date: 'optionalText',
      description: 'optionalText',
    });
    list((op as OperationInput).martyr_ids, `${where}.martyr_ids`).forEach((id, k) =>
      check(id, 'id', `${where}.martyr_ids[${k}]`),
    );
  });
  list(f.martyrs, 'martyrs').forEach((m, i) => {
    const where = `martyrs[${i}]`;
    fields(m, where, {
      id: 'optionalId',
      name: 'text',
      lastname: 'text',
      operation_id: 'optionalId',
      ...Object.fromEntries(
        [
          'fathername',
          'image',
          'datebirth',
          'tarikhshahadat',
          'shahadatlocate',
          'mazarlocate',
          'location',
          'biography',
          'will_text',
        ].map((k) => [k, 'optionalText' as Shape]),
      ),
    });
    const martyr = m as MartyrInput;
    for (const kind of ['images', 'audios', 'videos'] as const) {
      list(martyr[kind], `${where}.${kind}`).forEach((x, k) =>
        fields(x, `${where}.${kind}[${k}]`, MEDIA),
      );
    }
    list(martyr.memories, `${where}.memories`).forEach((x, k) =>
      fields(x, `${where}.memories[${k}]`, {
        title: 'optionalText',
        narrator: 'optionalText',
        memory_text: 'text',
        submitted_by_name: 'optionalText',
      }),
    );
  });
  list(f.posts, 'posts').forEach((p, i) => {
    const where = `posts[${i}]`;
    fields(p, where, {
      id: 'optionalId',
      family: 'text',
      category: 'text',
      title: 'text',
      content: 'optionalText',
      cover: 'optionalText',
      created_at: 'optionalText',
    });
    const post = p as PostInput;
    const categories = POST_CATEGORIES[post.family] as readonly string[] | undefined;
    if (!categories) {
      throw new ContentError(`${where}.family must be one of ${Object.keys(POST_CATEGORIES)}`);
    }
    if (!categories.includes(post.category)) {
      throw new ContentError(`${where}.category must be one of ${categories.join(', ')}`);
    }
    for (const kind of ['images', 'videos'] as const) {
      list(post[kind], `${where}.${kind}`).forEach((x, k) =>
        fields(x, `${where}.${kind}[${k}]`, MEDIA),
      );
    }
  });
  return file as ContentFile;
}

export interface ImportCounts {
  operations: number;
  martyrs: number;
  posts: number;
}

/** Writes a validated content file in one transaction, then reindexes the search. */
export function importContent(db: Db, input: unknown): ImportCounts {
  const file = validateContent(input);
  const now = nowIso();
  const run = db.transaction(() => {
    const upsertOperation = db.prepare(`
      INSERT INTO operations (id, name, code_name, start_date, end_date, description)
      VALUES (@id, @name, @code_name, @start_date, @end_date, @description)
      ON CONFLICT (id) DO UPDATE SET name = excluded.name, code_name = excluded.code_name,
        start_date = excluded.start_date, end_date = excluded.end_date,
        description = excluded.description`);
    const upsertMartyr = db.prepare(`
      INSERT INTO martyrs (id, name, lastname, fathername, image, datebirth, tarikhshahadat,
        operation_id, shahadatlocate, mazarlocate, location, biography, will_text, position)
      VALUES (@id, @name, @lastname, @fathername, @image, @datebirth, @tarikhshahadat,
        @operation_id, @shahadatlocate, @mazarlocate, @location, @biography, @will_text,
        COALESCE((SELECT position FROM martyrs WHERE id = @id),
                 (SELECT COALESCE(max(position), 0) + 1 FROM martyrs)))
      ON CONFLICT (id) DO UPDATE SET name = excluded.name, lastname = excluded.lastname,
        fathername = excluded.fathername, image = excluded.image, datebirth = excluded.datebirth,
        tarikhshahadat = excluded.tarikhshahadat, operation_id = excluded.operation_id,
        shahadatlocate = excluded.shahadatlocate, mazarlocate = excluded.mazarlocate,
        location = excluded.location, biography = excluded.biography,
        will_text = excluded.will_text`);
    const clearMartyrMedia = db.prepare(
      'DELETE FROM martyr_media WHERE martyr_id = ? AND kind = ?',
    );
    const addMartyrMedia = db.prepare(`
      INSERT INTO martyr_media (martyr_id, kind, title, url, narrator, thumbnail, position)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const sameMemory = db.prepare(
      'SELECT 1 FROM memories WHERE martyr_id = ? AND title = ? AND memory_text = ?',
    );
    const addMemory = db.prepare(`
      INSERT INTO memories (martyr_id, title, narrator, memory_text, submitted_by_name, status,
        created_at, reviewed_at)
      VALUES (?, ?, ?, ?, ?, 'approved', ?, ?)`);
    const clearParticipants = db.prepare('DELETE FROM operation_martyrs WHERE operation_id = ?');
    const addParticipant = db.prepare(
      'INSERT OR IGNORE INTO operation_martyrs (operation_id, martyr_id, position) VALUES (?, ?, ?)',
    );
    const upsertPost = db.prepare(`
      INSERT INTO posts (id, family, category, title, content, cover, created_at)
      VALUES (@id, @family, @category, @title, @content, @cover, @created_at)
      ON CONFLICT (id) DO UPDATE SET family = excluded.family, category = excluded.category,
        title = excluded.title, content = excluded.content, cover = excluded.cover,
        created_at = excluded.created_at`);
    const clearPostMedia = db.prepare('DELETE FROM post_media WHERE post_id = ? AND kind = ?');
    const addPostMedia = db.prepare(
      'INSERT INTO post_media (post_id, kind, title, url, thumbnail, position) VALUES (?, ?, ?, ?, ?, ?)',
    );

    const operationIds: [OperationInput, number][] = [];
    for (const op of file.operations ?? []) {
      const { lastInsertRowid } = upsertOperation.run({
        id: op.id ?? null,
        name: op.name,
        code_name: op.code_name ?? null,
        start_date: op.start_date ?? null,
        end_date: op.end_date ?? null,
        description: op.description ?? null,
      });
      operationIds.push([op, op.id ?? Number(lastInsertRowid)]);
    }
    for (const m of file.martyrs ?? []) {
      const { lastInsertRowid } = upsertMartyr.run({
        id: m.id ?? null,
        name: m.name,
        lastname: m.lastname,
        fathername: m.fathername ?? null,
        image: m.image ?? null,
        datebirth: m.datebirth ?? null,
        tarikhshahadat: m.tarikhshahadat ?? null,
        operation_id: m.operation_id ?? null,
        shahadatlocate: m.shahadatlocate ?? null,
        mazarlocate: m.mazarlocate ?? null,
        location: m.location ?? null,
        biography: m.biography ?? null,
        will_text: m.will_text ?? null,
      });
      const id = m.id ?? Number(lastInsertRowid);
      const kinds = [
        ['image', m.images],
        ['audio', m.audios],
        ['video', m.videos],
      ] as const;
      for (const [kind, media] of kinds) {
        if (!media) continue;
        clearMartyrMedia.run(id, kind);
        media.forEach((x, i) =>
          addMartyrMedia.run(
            id,
            kind,
            x.title ?? null,
            x.url,
            x.narrator ?? null,
            x.thumbnail ?? null,
            i,
          ),
        );
      }
      for (const memory of m.memories ?? []) {
        const title = memory.title ?? '';
        if (sameMemory.get(id, title, memory.memory_text)) continue;
        addMemory.run(
          id,
          title,
          memory.narrator ?? '',
          memory.memory_text,
          memory.submitted_by_name ?? '',
          now,
          now,
        );
      }
    }
    for (const [op, id] of operationIds) {
      if (!op.martyr_ids) continue;
      clearParticipants.run(id);
      op.martyr_ids.forEach((martyrId, i) => addParticipant.run(id, martyrId, i));
    }
    for (const p of file.posts ?? []) {
      const { lastInsertRowid } = upsertPost.run({
        id: p.id ?? null,
        family: p.family,
        category: p.category,
        title: p.title,
        content: p.content ?? null,
        cover: p.cover ?? null,
        created_at: p.created_at ?? now,
      });
      const id = p.id ?? Number(lastInsertRowid);
      for (const [kind, media] of [
        ['image', p.images],
        ['video', p.videos],
      ] as const) {
        if (!media) continue;
        clearPostMedia.run(id, kind);
        media.forEach((x, i) =>
          addPostMedia.run(id, kind, x.title ?? null, x.url, x.thumbnail ?? null, i),
        );
      }
    }
  });
  try {
    run();
  } catch (error) {
    // A martyr or operation id that names nothing: say which, without SQL's own words.
    if (error instanceof Error && /FOREIGN KEY/.test(error.message)) {
      throw new ContentError('an operation_id or martyr_ids entry names an id that does not exist');
    }
    throw error;
  }
  rebuildSearchIndex(db);
  return {
    operations: file.operations?.length ?? 0,
    martyrs: file.martyrs?.length ?? 0,
    posts: file.posts?.length ?? 0,
  };
}
