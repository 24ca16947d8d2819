import { parse } from 'csv-parse/sync';
import { readSheet } from 'read-excel-file/node';

/** A cell as the reader gives it: text, or a day that the sheet itself stored as a date. */
export type Cell = string | { day: string };

export class SheetError extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export const MAX_ROWS = 20_000;

function cellOf(value: unknown): Cell {
  if (value === null || value === undefined) return '';
  // A cell formatted as a date is a Gregorian day, whatever the sheet shows.
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : { day: value.toISOString().slice(0, 10) };
  }
  return String(value).trim();
}

const isZip = (bytes: Buffer) => bytes.length > 4 && bytes.readUInt32BE(0) === 0x504b0304;

/** The first sheet of an .xlsx file, or a CSV file in UTF-8, as rows of cells. */
export async function readTable(bytes: Buffer): Promise<Cell[][]> {
  let rows: unknown[][];
  if (isZip(bytes)) {
    try {
      rows = (await readSheet(bytes)) as unknown[][];
    } catch {
      throw new SheetError('xlsx');
    }
  } else {
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      throw new SheetError('encoding');
    }
    try {
      rows = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: true });
    } catch {
      throw new SheetError('csv');
    }
  }
  if (rows.length > MAX_ROWS + 1) throw new SheetError('tooMany');
  return rows.map((row) => row.map(cellOf));
}
