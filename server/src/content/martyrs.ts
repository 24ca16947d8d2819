/*
 * Checks and writes the martyrs of a content file one by one, each with its media lists, memories
 * and search entries. An entry is first resolved to an id and to whether that martyr is already
 * known, which decides if required fields may be left out and if the row gets a new position. A
 * failed check throws after earlier entries are written, so the caller's transaction has to undo
 * them.
 */
import { indexMartyr, indexMemory } from '../search';
import { type Checker, MARTYR_FIELDS, MEMORY_FIELDS, isId, name } from './checks';
import type { ContentFile, MemoryInput } from './types';
import type { ContentWriter, ImportCounts } from './writer';

const MEDIA_LISTS = [
  ['image', 'images'],
  ['audio', 'audios'],
  ['video', 'videos'],
] as const;

/** The martyrs of the file with their media and memories, each indexed for the search. */
export function writeMartyrs(
  w: ContentWriter,
  file: ContentFile,
  counts: ImportCounts,
  now: string,
) {
  const check: Checker = w.check;
  const { db } = w;
  const exists = w.existsIn('martyrs');
  const operationExists = w.existsIn('operations');
  // fathername is compared with IS because = never matches NULL; a martyr given without one still
  // finds the row stored with null.
  const byKey = db
    .prepare(
      'SELECT id FROM martyrs WHERE name = ? AND lastname = ? AND fathername IS ? ORDER BY id',
    )
    .pluck();
  const fresh = w.nextId('martyrs');
  // New martyrs go after the highest stored position: if that is 7, the next two get 8 and 9. An
  // empty table starts at 1.
  let position =
    (db.prepare('SELECT COALESCE(max(position), 0) AS n FROM martyrs').pluck().get() as number) + 1;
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
    const { id, known } = w.target(
      entry,
      where,
      exists,
      () =>
        typeof entry.name === 'string' && typeof entry.lastname === 'string'
          ? (byKey.all(entry.name, entry.lastname, entry.fathername ?? null) as number[])
          : [],
      fresh,
    );
    check.entry(
      entry,
      where,
      MARTYR_FIELDS,
      ['id', 'images', 'audios', 'videos', 'memories'],
      known,
    );
    if (isId(entry.operation_id) && !operationExists(entry.operation_id)) {
      check.fail(`${where}.operation_id`, `عملیاتی با شناسهٔ ${entry.operation_id} نیست`);
    }
    for (const [, key] of MEDIA_LISTS) check.media(entry[key], `${where}.${key}`);
    const memories = check.list(entry.memories, `${where}.memories`);
    memories?.forEach((x, k) =>
      check.entry(x, `${where}.memories[${k}]`, MEMORY_FIELDS, [], false),
    );

    const fields = w.given(entry, MARTYR_FIELDS);
    w.write('martyrs', id, known, known ? fields : { ...fields, position: position++ });
    counts.martyrs[known ? 'changed' : 'added']++;
    for (const [kind, key] of MEDIA_LISTS) {
      // A list left out skips the call, but an empty array is truthy and still reaches
      // replaceMedia.
      const list = entry[key] as unknown[] | undefined;
      if (list) w.replaceMedia('martyr_media', 'martyr_id', id, kind, list);
    }
    for (const x of memories ?? []) {
      const memory = x as MemoryInput;
      // A missing title becomes '' both in the lookup and in the insert; comparing with null would
      // match nothing, and each run would add the memory again.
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
}
