import writeXlsxFile from 'write-excel-file/node';

import { gregorianToJalali } from '../console/jalali';
import type { Db } from '../db';
import { COLUMNS, type SheetKind } from './columns';

/**
 * The entries as a sheet with the columns an import reads, dates in the Jalali calendar as
 * text, so that the staff can correct it in their spreadsheet and bring it back.
 */
export async function exportSheet(db: Db, kind: SheetKind): Promise<Buffer> {
  const columns = COLUMNS[kind];
  const rows =
    kind === 'martyrs'
      ? db
          .prepare(
            `SELECT m.*, o.name AS operation FROM martyrs m
             LEFT JOIN operations o ON o.id = m.operation_id ORDER BY m.position, m.id`,
          )
          .all()
      : db.prepare('SELECT * FROM operations ORDER BY start_date, id').all();
  const header = columns.map((c) => ({ value: c.label, fontWeight: 'bold' as const }));
  const data = (rows as Record<string, unknown>[]).map((row) =>
    columns.map((c) => {
      const value = row[c.key];
      if (value === null || value === undefined) return null;
      return { value: c.type === 'date' ? gregorianToJalali(String(value)) : String(value) };
    }),
  );
  return writeXlsxFile([header, ...data], {
    rightToLeft: true,
    columns: columns.map((c) => ({
      width: c.key === 'biography' || c.key === 'will_text' ? 60 : 18,
    })),
  }).toBuffer();
}
