/** What each field of a content file may hold, and the checker that says where it does not. */
import { realpathSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';

import { NotAnInteger, isAbsoluteUrl } from '../http';
import { ContentError, MAX_ID } from './types';

export type Kind =
  | 'text' // required: a non-empty string
  | 'optionalText'
  | 'date' // year-month-day, a real day, or null
  | 'time' // a date, or an ISO date and time
  | 'media' // a path under the media folder or an absolute address, or null
  | 'optionalId';

export const MARTYR_FIELDS: Record<string, Kind> = {
  name: 'text',
  lastname: 'text',
  fathername: 'optionalText',
  image: 'media',
  datebirth: 'date',
  tarikhshahadat: 'date',
  operation_id: 'optionalId',
  shahadatlocate: 'optionalText',
  mazarlocate: 'optionalText',
  location: 'optionalText',
  biography: 'optionalText',
  will_text: 'optionalText',
};
export const OPERATION_FIELDS: Record<string, Kind> = {
  name: 'text',
  code_name: 'optionalText',
  start_date: 'date',
  end_date: 'date',
  description: 'optionalText',
};
export const POST_FIELDS: Record<string, Kind> = {
  family: 'text',
  category: 'text',
  title: 'text',
  content: 'optionalText',
  cover: 'media',
  created_at: 'time',
};
export const MEDIA_FIELDS: Record<string, Kind> = {
  title: 'optionalText',
  url: 'media',
  narrator: 'optionalText',
  thumbnail: 'media',
};
export const MEMORY_FIELDS: Record<string, Kind> = {
  title: 'optionalText',
  narrator: 'optionalText',
  memory_text: 'text',
  submitted_by_name: 'optionalText',
};

export const isId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= MAX_ID;

/** A year-month-day text that names a day the calendar has. */
export function realDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return day.toISOString().startsWith(text);
}

export class Checker {
  constructor(private readonly mediaDir: string) {}

  private mediaBase?: string;

  fail(where: string, what: string): never {
    throw new ContentError(`${where}: ${what}`);
  }

  private readonly seen = new Map<string, boolean>();

  /** A media path names a file under the media folder, links resolved. */
  private mediaExists(path: string): boolean {
    let known = this.seen.get(path);
    if (known === undefined) this.seen.set(path, (known = this.lookUp(path)));
    return known;
  }

  private lookUp(path: string): boolean {
    this.mediaBase ??= realpathSync(this.mediaDir);
    if (path.includes('\0') || path.split('/').some((p) => p.startsWith('.'))) return false;
    try {
      const real = realpathSync(resolve(this.mediaBase, path));
      return real.startsWith(this.mediaBase + sep) && statSync(real).isFile();
    } catch {
      return false;
    }
  }

  value(v: unknown, kind: Kind, where: string, required: boolean): void {
    if (v === undefined && !required) return;
    if (v === null || v === undefined) {
      if (required) this.fail(where, 'نمی‌تواند خالی باشد');
      return;
    }
    switch (kind) {
      case 'optionalId':
        if (!isId(v)) this.fail(where, `باید عدد صحیح مثبتی تا ${MAX_ID} باشد`);
        return;
      case 'text':
        if (typeof v !== 'string' || v.trim() === '') this.fail(where, 'باید متنی ناتهی باشد');
        return;
      case 'optionalText':
        if (typeof v !== 'string') this.fail(where, 'باید متن یا null باشد');
        return;
      case 'date':
        if (typeof v !== 'string' || !realDay(v)) {
          this.fail(where, `«${String(v)}» تاریخی به شکل سال-ماه-روز (مانند 1982-03-21) نیست`);
        }
        return;
      case 'time':
        if (typeof v !== 'string' || !realDay(v.slice(0, 10)) || Number.isNaN(Date.parse(v))) {
          this.fail(where, `«${String(v)}» تاریخ یا زمان ISO (مانند 2023-12-27T00:00:00Z) نیست`);
        }
        return;
      case 'media':
        if (typeof v !== 'string' || v === '') this.fail(where, 'باید نشانی یا مسیر پرونده باشد');
        if (!isAbsoluteUrl(v) && !this.mediaExists(v)) {
          this.fail(where, `پرونده‌ای به نام «${v}» در server/media نیست`);
        }
        return;
    }
  }

  object(v: unknown, where: string): Record<string, unknown> {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) this.fail(where, 'باید شیء باشد');
    return v as Record<string, unknown>;
  }

  list(v: unknown, where: string): unknown[] | undefined {
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(where, 'باید آرایه باشد');
    return v;
  }

  /**
   * Every key known, every field of its kind; the required ones present unless `partial`
   * (a change to an entry that exists). Texts are required by their kind, others by name.
   */
  entry(
    v: unknown,
    where: string,
    kinds: Record<string, Kind>,
    extra: string[],
    partial: boolean,
    required: string[] = [],
  ): Record<string, unknown> {
    const o = this.object(v, where);
    for (const key of Object.keys(o)) {
      if (!(key in kinds) && !extra.includes(key)) this.fail(`${where}.${key}`, 'کلید ناشناخته');
    }
    for (const [key, kind] of Object.entries(kinds)) {
      const needed = kind === 'text' || required.includes(key);
      if (needed && o[key] === null) this.fail(`${where}.${key}`, 'نمی‌تواند خالی باشد');
      this.value(o[key], kind, `${where}.${key}`, !partial && needed);
    }
    return o;
  }

  media(v: unknown, where: string): void {
    this.list(v, where)?.forEach((x, k) =>
      this.entry(x, `${where}[${k}]`, MEDIA_FIELDS, [], false, ['url']),
    );
  }
}

/** An entry's place in the file, with its id when it gives one. */
export function name(where: string, entry: Record<string, unknown>): string {
  if (entry.id === undefined) return where;
  return `${where} (id ${entry.id instanceof NotAnInteger ? entry.id.text : String(entry.id)})`;
}
