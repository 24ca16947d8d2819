import { t } from '../console/strings';

export type SheetKind = 'martyrs' | 'operations';

export interface Column {
  /** The field of the import file it fills; `operation` is looked up by the operation's name. */
  key: string;
  label: string;
  type: 'text' | 'date' | 'operation';
  required?: boolean;
  /** Other headers a spreadsheet may use for it. */
  aliases?: string[];
}

export const COLUMNS: Record<SheetKind, Column[]> = {
  martyrs: [
    { key: 'name', label: t.name, type: 'text', required: true },
    { key: 'lastname', label: t.lastname, type: 'text', required: true },
    { key: 'fathername', label: t.fathername, type: 'text' },
    { key: 'datebirth', label: t.datebirth, type: 'date' },
    { key: 'tarikhshahadat', label: t.tarikhshahadat, type: 'date' },
    { key: 'shahadatlocate', label: t.shahadatlocate, type: 'text' },
    { key: 'mazarlocate', label: t.mazarlocate, type: 'text', aliases: ['مزار'] },
    { key: 'operation', label: t.operation, type: 'operation' },
    { key: 'biography', label: t.biography, type: 'text' },
    { key: 'will_text', label: t.will_text, type: 'text', aliases: ['وصیت'] },
  ],
  operations: [
    { key: 'name', label: t.name, type: 'text', required: true },
    { key: 'code_name', label: t.code_name, type: 'text', aliases: ['رمز'] },
    { key: 'start_date', label: t.start_date, type: 'date', aliases: ['تاریخ شروع'] },
    { key: 'end_date', label: t.end_date, type: 'date' },
    { key: 'description', label: t.description, type: 'text', aliases: ['توضیحات'] },
  ],
};

/**
 * A header as people type it: Arabic yeh and kaf, half-spaces, spaces and tatweel vary from
 * one keyboard to another.
 */
export function normaliseHeader(text: string): string {
  return text
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u200c\u200f\u200e\u0640\s:*]/g, '')
    .trim();
}

/** For each column of the sheet, the field its header names, or '' for none. */
export function matchHeaders(kind: SheetKind, headers: readonly string[]): string[] {
  const byName = new Map<string, string>();
  for (const c of COLUMNS[kind]) {
    for (const name of [c.label, ...(c.aliases ?? [])]) byName.set(normaliseHeader(name), c.key);
  }
  const taken = new Set<string>();
  return headers.map((h) => {
    const key = byName.get(normaliseHeader(h)) ?? '';
    if (!key || taken.has(key)) return '';
    taken.add(key);
    return key;
  });
}
