import { type Db, nowIso } from '../db';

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
