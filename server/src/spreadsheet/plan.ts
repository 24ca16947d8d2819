/*
 * Works out what a sheet's rows would do to the database, writing nothing itself. Each row is read
 * through the column mapping into an entry, gathering reasons for refusal on the way; a row
 * without any is then looked up by its identifying names and lands among the added, changed or
 * unchanged. The entries of added and changed rows also go into the import file, so the preview
 * and what a write imports come from the same pass. A map of keys already accepted links the rows,
 * which makes their order matter.
 */
import { gregorianToJalali, readJalaliDate } from '../console/jalali';
import { KINDS } from '../console/kinds';
import { t } from '../console/strings';
import type { ContentFile, MartyrInput, OperationInput } from '../content';
import type { Db } from '../db';
import { COLUMNS, type Column, type SheetKind } from './columns';
import type { Cell } from './table';

/**
 * Both sides are text for display: dates in Jalali, an operation by its name, and an empty string
 * for no value.
 */
export interface FieldChange {
  label: string;
  before: string;
  after: string;
}

export interface PlannedRow {
  /** The row's number in the sheet, the header being row 1. */
  row: number;
  /**
   * Built from the names that passed their checks, so it can be partial or empty on a refused row.
   */
  title: string;
}

export interface Plan {
  kind: SheetKind;
  added: PlannedRow[];
  changed: (PlannedRow & { id: number; fields: FieldChange[] })[];
  unchanged: number;
  refused: (PlannedRow & { reasons: string[] })[];
  /** Required fields that no column fills: nothing can be written then. */
  missing: string[];
  /** What an import of the rows that fit would write. */
  file: ContentFile;
}

// Words of the preview's refusals.
const why = {
  required: (label: string) => `«${label}» خالی است.`,
  tooLong: (label: string, max: number) =>
    `«${label}» بیش از ${max.toLocaleString('fa-IR')} نویسه است.`,
  operation: (value: string) => `عملیاتی به نام «${value}» در فهرست عملیات‌ها نیست.`,
  repeated: (row: number) => `همین مورد در ردیف ${row.toLocaleString('fa-IR')} هم آمده است.`,
};

/**
 * Folds keyboard variants and runs of whitespace. Planning uses the result both to find operations
 * by name and as the value that goes into the entry, so both sides of a lookup must pass through
 * here.
 */
const valueKey = (text: string) =>
  text.replace(/[يى]/g, 'ی').replace(/ك/g, 'ک').replace(/\s+/g, ' ').trim();

const cellText = (cell: Cell | undefined): string =>
  cell === undefined ? '' : typeof cell === 'string' ? cell : cell.day;

/** A day as the console reads one, or why it is not one, with what the cell held. */
function readDate(
  cell: Cell | undefined,
  label: string,
  today: string,
): string | null | { problem: string } {
  if (cell === undefined || cell === '') return null;
  // A day the sheet stored as a date needs no parsing; year-month-day text sorts in calendar
  // order, so a plain string comparison finds the future ones.
  if (typeof cell !== 'string')
    return cell.day > today ? { problem: t.futureDate(label) } : cell.day;
  const reading = readJalaliDate(cell, today);
  if ('stored' in reading) return reading.stored;
  const problem =
    reading.problem === 'gregorian'
      ? t.gregorianDate(label)
      : reading.problem === 'future'
        ? t.futureDate(label)
        : t.badDate(label);
  return { problem: `${problem} («${cell}»)` };
}

/**
 * The operation column is listed among the console's fields as operation_id; a field that is not
 * found or sets no maximum gets 200.
 */
const maxOf = (kind: SheetKind, key: string) =>
  KINDS.find((k) => k.slug === kind)?.fields.find(
    (f) => f.key === (key === 'operation' ? 'operation_id' : key),
  )?.max ?? 200;

const shown = (column: Column, value: unknown): string =>
  value === null || value === undefined
    ? ''
    : column.type === 'date'
      ? gregorianToJalali(String(value))
      : String(value);

/**
 * What writing the rows would do, checked against the database as it is now: which rows add
 * an entry, which change one (field by field) and which are refused, and why.
 */
export function planSheet(
  db: Db,
  kind: SheetKind,
  rows: readonly Cell[][],
  mapping: readonly string[],
  today: string,
): Plan {
  const columns = COLUMNS[kind];
  const plan: Plan = {
    kind,
    added: [],
    changed: [],
    unchanged: 0,
    refused: [],
    missing: [],
    file: {},
  };
  // Without a required column no row could be accepted, so planning stops here, with the rows
  // unread and the file empty.
  plan.missing = columns.filter((c) => c.required && !mapping.includes(c.key)).map((c) => c.label);
  if (plan.missing.length > 0) return plan;

  // Keyed by the folded name, as the cells are, so a name typed with an Arabic yeh still finds its
  // operation.
  const operations = new Map(
    (db.prepare('SELECT id, name FROM operations').all() as { id: number; name: string }[]).map(
      (o) => [valueKey(o.name), o],
    ),
  );
  const table = kind === 'martyrs' ? 'martyrs' : 'operations';
  const fields = columns.map((c) => (c.key === 'operation' ? 'operation_id' : c.key));
  // IS lets a missing father's name match a stored NULL, which = would never do. Where several
  // martyrs share all three names, the lowest id is taken.
  const match =
    kind === 'martyrs'
      ? db.prepare(
          `SELECT id, ${fields.join(', ')} FROM martyrs
           WHERE name = ? AND lastname = ? AND fathername IS ? ORDER BY id LIMIT 1`,
        )
      : db.prepare(`SELECT id, ${fields.join(', ')} FROM operations WHERE name = ? LIMIT 1`);
  const entries: (MartyrInput | OperationInput)[] = [];
  const seen = new Map<string, number>();

  rows.forEach((cells, index) => {
    // Index 0 is the first row under the header, so it is row 2 of the sheet.
    const row = index + 2;
    // A blank row counts as nothing, yet still uses up its number, so later rows keep theirs.
    if (cells.every((c) => cellText(c) === '')) return;
    const reasons: string[] = [];
    const entry: Record<string, unknown> = {};
    const label: Record<string, string> = {};
    for (const column of columns) {
      const at = mapping.indexOf(column.key);
      // An unmapped column stays out of the entry and is later not compared; a mapped but empty
      // cell is entered as null, which differs from a stored value and so shows as a change.
      if (at < 0) continue;
      label[column.key] = column.label;
      const cell = cells[at];
      if (column.type === 'date') {
        const day = readDate(cell, column.label, today);
        // The null check comes first because typeof null is also 'object'; null here means no
        // date, not a problem.
        if (day !== null && typeof day === 'object') reasons.push(day.problem);
        else entry[column.key] = day;
        continue;
      }
      const text = valueKey(cellText(cell));
      if (text.length > maxOf(kind, column.key)) {
        reasons.push(why.tooLong(column.label, maxOf(kind, column.key)));
      } else if (column.type === 'operation') {
        // Null stands for an empty cell and undefined for a name not in the list; only the second
        // is refused.
        const operation = text === '' ? null : operations.get(text);
        if (operation === undefined) reasons.push(why.operation(text));
        else entry.operation_id = operation?.id ?? null;
      } else if (text === '' && column.required) {
        reasons.push(why.required(column.label));
      } else {
        entry[column.key] = text === '' ? null : text;
      }
    }
    const [first, second] =
      kind === 'martyrs' ? ['datebirth', 'tarikhshahadat'] : ['start_date', 'end_date'];
    // Compared only when both dates were read: a refused or empty one leaves nothing to compare.
    // Equal days pass.
    if (entry[first] && entry[second] && String(entry[second]) < String(entry[first])) {
      reasons.push(t.dateOrder(label[second], label[first]));
    }
    const title =
      kind === 'martyrs'
        ? `${entry.name ?? ''} ${entry.lastname ?? ''}`.trim()
        : String(entry.name ?? '');
    const key =
      kind === 'martyrs' ? [entry.name, entry.lastname, entry.fathername ?? null] : [entry.name];
    // JSON keeps the parts apart: "a b" with "c" and "a" with "b c" give different keys, and a
    // null father's name differs from any text.
    const keyText = JSON.stringify(key);
    // Only accepted rows are remembered, so a row refused for another reason does not block a
    // later, correct one with the same names. Of two good rows the first wins, and the second is
    // told its number.
    if (reasons.length === 0 && seen.has(keyText)) reasons.push(why.repeated(seen.get(keyText)!));
    if (reasons.length > 0) {
      plan.refused.push({ row, title, reasons });
      return;
    }
    seen.set(keyText, row);
    const existing = match.get(...key) as Record<string, unknown> | undefined;
    if (!existing) {
      plan.added.push({ row, title });
      entries.push(entry);
      return;
    }
    const changes: FieldChange[] = [];
    for (const column of columns) {
      const field = column.key === 'operation' ? 'operation_id' : column.key;
      // Undefined and null are levelled before comparing, so an absent value on both sides is no
      // change.
      if (!(field in entry) || (existing[field] ?? null) === (entry[field] ?? null)) continue;
      const name = (id: unknown) => [...operations.values()].find((o) => o.id === id)?.name ?? '';
      changes.push(
        column.type === 'operation'
          ? { label: column.label, before: name(existing[field]), after: name(entry[field]) }
          : {
              label: column.label,
              before: shown(column, existing[field]),
              after: shown(column, entry[field]),
            },
      );
    }
    if (changes.length === 0) {
      plan.unchanged++;
      return;
    }
    plan.changed.push({ row, title, id: existing.id as number, fields: changes });
    // The whole entry goes to the import, not just the changed fields, with the id of the row it
    // matched.
    entries.push({ ...entry, id: existing.id as number });
  });
  plan.file = { [table]: entries };
  return plan;
}
