import { type Db, nowIso } from '../db';
import { MEDIA_DIR } from '../paths';
import { Checker } from './checks';
import { writeMartyrs } from './martyrs';
import { writeOperations, writeParticipants } from './operations';
import { writePosts } from './posts';
import { type ImportCounts, type Row, contentWriter } from './writer';

export interface ImportOptions {
  mediaDir?: string;
}

/**
 * Checks the whole file against the database, then writes it in one transaction with its
 * changes to the search index. Throws a ContentError naming the first entry and field that
 * do not fit; nothing is written then.
 */
export function importContent(db: Db, input: unknown, options: ImportOptions = {}): ImportCounts {
  const check = new Checker(options.mediaDir ?? MEDIA_DIR);
  const file = check.object(input, 'content') as Row;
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
  const run = db.transaction(() => {
    const w = contentWriter(db, check, file);
    // Operations first, so that martyrs can name them; their participants once the martyrs
    // they name are there.
    const participants = writeOperations(w, file, counts);
    writeMartyrs(w, file, counts, now);
    writeParticipants(w, participants);
    writePosts(w, file, counts, now);
  });
  // The write lock from the start: a transaction that began as a reader could not wait for it.
  run.immediate();
  return counts;
}
