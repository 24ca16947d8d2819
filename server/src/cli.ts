/**
 * Keeping the content without SQL:
 *
 *   npm run content -- pending              memories waiting for review, in full
 *   npm run content -- approve ID [ID...]   show them in their martyr's page and in the search
 *   npm run content -- reject ID [ID...]    keep them out (they stay in the database)
 *   npm run content -- import FILE.json     add or replace operations, martyrs, meetings, activities
 *   npm run content -- sample               print the sample content: a template for import
 *
 * DATABASE names the database, as for the service.
 */
import { readFileSync } from 'node:fs';

import { userCli } from './console/users';
import { ContentError, importContent } from './content';
import { type Db, type MemoryStatus, nowIso, openDatabase } from './db';
import { rebuildSearchIndex } from './search';
import { sampleContent } from './seed/sampleContent';
import { type Env, readSettings } from './settings';

interface PendingRow {
  id: number;
  martyr_id: number;
  martyr: string;
  title: string;
  narrator: string;
  memory_text: string;
  submitted_by_name: string;
  submitted_by_contact: string;
  created_at: string;
}

export function pendingMemories(db: Db): PendingRow[] {
  return db
    .prepare(
      `SELECT mem.id, mem.martyr_id, m.name || ' ' || m.lastname AS martyr, mem.title,
         mem.narrator, mem.memory_text, mem.submitted_by_name, mem.submitted_by_contact,
         mem.created_at
       FROM memories mem JOIN martyrs m ON m.id = mem.martyr_id
       WHERE mem.status = 'pending' ORDER BY mem.created_at, mem.id`,
    )
    .all() as PendingRow[];
}

/** Sets the status of pending or already reviewed memories; returns the ids that exist. */
export function review(db: Db, ids: number[], status: MemoryStatus): number[] {
  const update = db.prepare('UPDATE memories SET status = ?, reviewed_at = ? WHERE id = ?');
  const done = db.transaction(() =>
    ids.filter((id) => update.run(status, nowIso(), id).changes === 1),
  )();
  rebuildSearchIndex(db);
  return done;
}

function parseIds(args: string[]): number[] {
  if (args.length === 0) throw new ContentError('give at least one memory id');
  return args.map((a) => {
    if (!/^[0-9]+$/.test(a)) throw new ContentError(`not a memory id: ${a}`);
    return Number(a);
  });
}

function usage(): never {
  throw new ContentError(
    'usage: npm run content -- pending | approve ID... | reject ID... | import FILE.json | sample',
  );
}

export function run(argv: string[], env: Env, out: (line: string) => void): void {
  const [command, ...args] = argv;
  if (command === 'sample') {
    out(JSON.stringify(sampleContent(), null, 2));
    return;
  }
  if (!['pending', 'approve', 'reject', 'import'].includes(command)) usage();
  const db = openDatabase(readSettings(env).database);
  try {
    if (command === 'pending') {
      const rows = pendingMemories(db);
      if (rows.length === 0) out('No memories are waiting for review.');
      for (const r of rows) {
        out(`#${r.id}  ${r.created_at}  martyr ${r.martyr_id} (${r.martyr})`);
        out(
          `  from: ${r.submitted_by_name}${r.submitted_by_contact ? ` <${r.submitted_by_contact}>` : ''}`,
        );
        if (r.title) out(`  title: ${r.title}`);
        if (r.narrator) out(`  narrator: ${r.narrator}`);
        out(r.memory_text.replace(/^/gm, '  | '));
        out('');
      }
    } else if (command === 'approve' || command === 'reject') {
      const ids = parseIds(args);
      const done = review(db, ids, command === 'approve' ? 'approved' : 'rejected');
      const missing = ids.filter((id) => !done.includes(id));
      out(`${command === 'approve' ? 'Approved' : 'Rejected'}: ${done.join(', ') || 'none'}`);
      if (missing.length > 0) throw new ContentError(`no memory with id ${missing.join(', ')}`);
    } else {
      if (args.length !== 1) usage();
      let file: unknown;
      try {
        file = JSON.parse(readFileSync(args[0], 'utf8'));
      } catch (error) {
        throw new ContentError(`cannot read ${args[0]} as JSON: ${(error as Error).message}`);
      }
      const counts = importContent(db, file);
      out(
        `Imported ${counts.operations} operations, ${counts.martyrs} martyrs, ${counts.posts} posts.`,
      );
    }
  } finally {
    db.close();
  }
}

if (require.main === module && process.argv[2] === 'user') {
  userCli(process.argv.slice(3));
} else if (require.main === module) {
  try {
    run(process.argv.slice(2), process.env, (line) => console.log(line));
  } catch (error) {
    console.error(error instanceof ContentError ? error.message : error);
    process.exit(1);
  }
}
