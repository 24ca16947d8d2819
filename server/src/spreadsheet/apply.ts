import { recordChange } from '../console/audit';
import { importContent } from '../content';
import type { Db } from '../db';
import type { Plan } from './plan';

/**
 * Writes the rows that fit, and one row of the log for the whole sheet, in one transaction;
 * a sheet that changes nothing writes nothing.
 */
export function applyPlan(db: Db, plan: Plan, staffName: string, fileName: string): void {
  if (plan.missing.length > 0 || plan.added.length + plan.changed.length === 0) return;
  db.transaction(() => {
    importContent(db, plan.file);
    recordChange(db, {
      staff_name: staffName,
      action: 'import-sheet',
      entity: plan.kind,
      entity_id: null,
      summary: fileName,
      changes: {
        added: [null, plan.added.length],
        changed: [null, plan.changed.length],
        refused: [null, plan.refused.length],
      },
    });
  })();
}
