/*
 * Writes operations in two phases. The first checks and stores each operation and returns its id,
 * its list of martyr ids and its place in the file; the second rebuilds the operation_martyrs rows
 * from that. Martyr ids are checked for their form in the first phase and for existence in the
 * second, when martyrs from the same file can be found.
 */
import { type Checker, OPERATION_FIELDS, isId, name } from './checks';
import type { ContentFile } from './types';
import type { ContentWriter, ImportCounts } from './writer';

/** The operations of the file; their participants, which name martyrs, are written later. */
export function writeOperations(w: ContentWriter, file: ContentFile, counts: ImportCounts) {
  const check: Checker = w.check;
  const exists = w.existsIn('operations');
  const byName = w.db.prepare('SELECT id FROM operations WHERE name = ?').pluck();
  const fresh = w.nextId('operations');
  const participants: [number, number[], string][] = [];
  check.list(file.operations, 'operations')?.forEach((v, i) => {
    const entry = check.object(v, `operations[${i}]`);
    const where = name(`operations[${i}]`, entry);
    const { id, known } = w.target(
      entry,
      where,
      exists,
      () => (typeof entry.name === 'string' ? (byName.all(entry.name) as number[]) : []),
      fresh,
    );
    check.entry(entry, where, OPERATION_FIELDS, ['id', 'martyr_ids'], known);
    const ids = check.list(entry.martyr_ids, `${where}.martyr_ids`);
    ids?.forEach(
      (m, k) => isId(m) || check.fail(`${where}.martyr_ids[${k}]`, 'باید شناسهٔ یک شهید باشد'),
    );
    w.write('operations', id, known, w.given(entry, OPERATION_FIELDS));
    counts.operations[known ? 'changed' : 'added']++;
    // A list left out queues nothing, so the stored participants stay; an empty one is queued and
    // clears them.
    if (ids) participants.push([id, ids as number[], where]);
  });
  return participants;
}

/** An operation's participants, once the martyrs they name are there. */
export function writeParticipants(w: ContentWriter, participants: [number, number[], string][]) {
  const martyrExists = w.existsIn('martyrs');
  const clear = w.db.prepare('DELETE FROM operation_martyrs WHERE operation_id = ?');
  const add = w.db.prepare(
    'INSERT OR IGNORE INTO operation_martyrs (operation_id, martyr_id, position) VALUES (?, ?, ?)',
  );
  for (const [id, ids, where] of participants) {
    clear.run(id);
    // The index in the list becomes the position: [5, 9] stores martyr 5 at 0 and martyr 9 at 1,
    // the order exportContent reads back.
    ids.forEach((martyrId, k) => {
      if (!martyrExists(martyrId))
        w.check.fail(`${where}.martyr_ids[${k}]`, `شهیدی با شناسهٔ ${martyrId} نیست`);
      add.run(id, martyrId, k);
    });
  }
}
