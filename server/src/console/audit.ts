import { userInfo } from 'node:os';

import type { ImportCounts } from '../content';
import { type Db, type MemoryStatus, nowIso } from '../db';
import { t } from './strings';

/** Field by field: what it held before and what it holds now. */
export type Changes = Record<string, [unknown, unknown]>;

export interface AuditEntry {
  id: number;
  at: string;
  staff_name: string;
  action: string;
  entity: string;
  entity_id: number | null;
  summary: string;
  changes: Changes;
}

export function recordChange(
  db: Db,
  entry: Omit<AuditEntry, 'id' | 'at' | 'summary' | 'changes'> & {
    summary?: string;
    changes?: Changes;
  },
): void {
  db.prepare(
    `INSERT INTO audit_log (at, staff_name, action, entity, entity_id, summary, changes)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    nowIso(),
    entry.staff_name,
    entry.action,
    entry.entity,
    entry.entity_id,
    entry.summary ?? '',
    JSON.stringify(entry.changes ?? {}),
  );
}

/** The fields whose values differ between two versions of a row. */
export function diff(before: Record<string, unknown>, after: Record<string, unknown>): Changes {
  const out: Changes = {};
  for (const key of Object.keys(after)) {
    if ((before[key] ?? null) !== (after[key] ?? null))
      out[key] = [before[key] ?? null, after[key]];
  }
  return out;
}

export function auditEntries(db: Db, limit: number, offset: number): AuditEntry[] {
  return (
    db
      .prepare('SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(limit, offset) as (Omit<AuditEntry, 'changes'> & { changes: string })[]
  ).map((row) => ({ ...row, changes: JSON.parse(row.changes) as Changes }));
}

export function auditCount(db: Db): number {
  return (db.prepare('SELECT count(*) AS n FROM audit_log').get() as { n: number }).n;
}

/**
 * The author of what the content command changes: the shell, and the system user who ran it.
 * An account's name has no space or bracket, so this never passes for one.
 */
export function shellAuthor(): string {
  let user = process.env.USER ?? '';
  try {
    user = userInfo().username;
  } catch {
    // A user without an entry in the system's list keeps the environment's name.
  }
  return user ? `${t.shell} (${user})` : t.shell;
}

/** Records a decision on a memory about to be taken; false when there is no such memory. */
export function recordReview(db: Db, id: number, status: MemoryStatus, author: string): boolean {
  const memory = db
    .prepare(
      `SELECT mem.status, m.name || ' ' || m.lastname AS martyr
       FROM memories mem JOIN martyrs m ON m.id = mem.martyr_id WHERE mem.id = ?`,
    )
    .get(id) as { status: MemoryStatus; martyr: string } | undefined;
  if (!memory) return false;
  recordChange(db, {
    staff_name: author,
    action: status === 'approved' ? 'approve' : 'reject',
    entity: 'memory',
    entity_id: id,
    summary: memory.martyr,
    changes: diff({ status: memory.status }, { status }),
  });
  return true;
}

export function recordImport(db: Db, file: string, counts: ImportCounts, author: string): void {
  recordChange(db, {
    staff_name: author,
    action: 'import',
    entity: 'content',
    entity_id: null,
    summary: file,
    changes: Object.fromEntries(
      Object.entries(counts).map(([part, count]) => [part, [null, count]]),
    ),
  });
}

const gone = (row: Record<string, unknown>) =>
  diff(row, Object.fromEntries(Object.keys(row).map((key) => [key, null])));

/**
 * Records what goes with an entry when it is removed (its memories, its media, the links to
 * it), each as an entry of its own. Called in the removal's transaction, before the delete.
 */
export function recordCascade(
  db: Db,
  author: string,
  entry: { table: 'martyrs' | 'operations' | 'posts'; slug: string; id: number },
): void {
  const record = (action: string, entity: string, id: number, summary: string, changes: Changes) =>
    recordChange(db, { staff_name: author, action, entity, entity_id: id, summary, changes });
  const media = (table: string, owner: string) =>
    db
      .prepare(
        `SELECT kind, title, url FROM ${table} WHERE ${owner} = ? ORDER BY kind, position, id`,
      )
      .all(entry.id) as { kind: string; title: string | null; url: string }[];

  if (entry.table === 'martyrs') {
    const martyr = db
      .prepare("SELECT name || ' ' || lastname AS name FROM martyrs WHERE id = ?")
      .pluck()
      .get(entry.id) as string | undefined;
    if (martyr === undefined) return;
    const memories = db
      .prepare(
        `SELECT id, title, narrator, memory_text, submitted_by_name, submitted_by_contact, status,
           created_at FROM memories WHERE martyr_id = ? ORDER BY id`,
      )
      .all(entry.id) as ({ id: number } & Record<string, unknown>)[];
    for (const { id, ...memory } of memories) record('remove', 'memory', id, martyr, gone(memory));
    for (const item of media('martyr_media', 'martyr_id')) {
      record('remove-media', entry.slug, entry.id, martyr, {
        [item.kind]: [{ title: item.title, url: item.url }, null],
      });
    }
    const operations = db
      .prepare(
        `SELECT o.id, o.name FROM operation_martyrs om JOIN operations o ON o.id = om.operation_id
         WHERE om.martyr_id = ? ORDER BY o.id`,
      )
      .all(entry.id) as { id: number; name: string }[];
    const participants = db
      .prepare('SELECT martyr_id FROM operation_martyrs WHERE operation_id = ? ORDER BY position')
      .pluck();
    for (const operation of operations) {
      const before = participants.all(operation.id) as number[];
      record('update', 'operations', operation.id, operation.name, {
        participants: [before, before.filter((id) => id !== entry.id)],
      });
    }
  } else if (entry.table === 'operations') {
    const martyrs = db
      .prepare("SELECT id, name || ' ' || lastname AS name FROM martyrs WHERE operation_id = ?")
      .all(entry.id) as { id: number; name: string }[];
    for (const martyr of martyrs) {
      record('update', 'martyrs', martyr.id, martyr.name, { operation_id: [entry.id, null] });
    }
  } else {
    const title = db.prepare('SELECT title FROM posts WHERE id = ?').pluck().get(entry.id);
    for (const item of media('post_media', 'post_id')) {
      record('remove-media', entry.slug, entry.id, String(title ?? ''), {
        [item.kind]: [{ title: item.title, url: item.url }, null],
      });
    }
  }
}
