/*
 * Carries out one sheet job on the connection it is given: a read turns bytes into cells, while a
 * plan and a write share the same planning step.
 */
import type { Db } from '../db';
import { applyPlan } from './apply';
import type { SheetKind } from './columns';
import { type Plan, planSheet } from './plan';
import { type Cell, readTable } from './table';

export type SheetJob =
  | { op: 'read'; bytes: Uint8Array }
  | { op: 'plan'; kind: SheetKind; rows: Cell[][]; mapping: string[]; today: string }
  | {
      op: 'write';
      kind: SheetKind;
      rows: Cell[][];
      mapping: string[];
      today: string;
      staff: string;
      fileName: string;
    };

export type Result = { table: Cell[][] } | { plan: Plan };

/** One job on the given connection, on whatever thread calls it. */
export async function runSheetJob(db: Db, job: SheetJob): Promise<Result> {
  if (job.op === 'read') return { table: await readTable(Buffer.from(job.bytes)) };
  // A write plans again from the rows, so it applies what the database calls for now, not an
  // earlier preview.
  const plan = planSheet(db, job.kind, job.rows, job.mapping, job.today);
  if (job.op === 'write') applyPlan(db, plan, job.staff, job.fileName);
  return { plan };
}
