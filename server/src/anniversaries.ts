import { gregorianToJalali, jalaliToGregorian } from './console/jalali';
import { realDay } from './content';
import type { Db } from './db';
import { tehranTime } from './tehranTime';

/** The longest window one request may ask for: a whole year, so every martyr can appear. */
export const MAX_ANNIVERSARY_DAYS = 366;

export interface AnniversaryRow {
  id: number;
  name: string;
  lastname: string;
  fathername: string | null;
  image: string | null;
  operation_name: string | null;
  tarikhshahadat: string;
}

export interface Anniversary {
  row: AnniversaryRow;
  /** The day it falls on, year-month-day Gregorian, and the same day in the Jalali calendar. */
  date: string;
  jalaliDate: string;
  /** Days from the first day asked for. */
  daysAway: number;
  /** Years since the martyrdom, counted in Jalali years. */
  years: number;
}

type JalaliDay = [year: number, month: number, day: number];

function jalaliParts(gregorian: string): JalaliDay | null {
  if (!realDay(gregorian)) return null;
  const m = /^(\d+)\/(\d{2})\/(\d{2})$/.exec(gregorianToJalali(gregorian));
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Esfand has its thirtieth day only in a leap year. */
function hasEsfand30(jy: number): boolean {
  return jalaliToGregorian(`${jy}/12/30`) !== null;
}

/**
 * The anniversaries of martyrdom on each of `count` days from `firstDay` (year-month-day), by
 * the Jalali calendar. A martyrdom on 30 Esfand is remembered on 29 Esfand in a common year.
 */
export function anniversariesFrom(
  rows: readonly AnniversaryRow[],
  firstDay: string,
  count: number,
): Anniversary[] {
  const byDay = new Map<string, { row: AnniversaryRow; year: number }[]>();
  for (const row of rows) {
    const parts = jalaliParts(row.tarikhshahadat);
    if (!parts) continue;
    const key = `${parts[1]}-${parts[2]}`;
    const list = byDay.get(key) ?? [];
    list.push({ row, year: parts[0] });
    byDay.set(key, list);
  }
  const found: Anniversary[] = [];
  for (let k = 0; k < count; k++) {
    const date = addDays(firstDay, k);
    const today = jalaliParts(date);
    if (!today) continue;
    const [jy, jm, jd] = today;
    const keys = [`${jm}-${jd}`];
    if (jm === 12 && jd === 29 && !hasEsfand30(jy)) keys.push('12-30');
    for (const key of keys) {
      for (const { row, year } of byDay.get(key) ?? []) {
        if (year >= jy) continue;
        found.push({
          row,
          date,
          jalaliDate: gregorianToJalali(date),
          daysAway: k,
          years: jy - year,
        });
      }
    }
  }
  return found;
}

/** The first and last Gregorian days of a Jalali month, or null for a month that is not one. */
export function jalaliMonthDays(jy: number, jm: number): { first: string; count: number } | null {
  if (!Number.isInteger(jy) || !Number.isInteger(jm) || jm < 1 || jm > 12) return null;
  const first = jalaliToGregorian(`${jy}/${jm}/1`);
  if (!first) return null;
  let count = 29;
  while (count < 31 && jalaliToGregorian(`${jy}/${jm}/${count + 1}`) !== null) count++;
  return { first, count };
}

export function anniversaryRows(db: Db): AnniversaryRow[] {
  return db
    .prepare(
      `SELECT m.id, m.name, m.lastname, m.fathername, COALESCE(m.image_small, m.image) AS image,
         o.name AS operation_name, m.tarikhshahadat
       FROM martyrs m LEFT JOIN operations o ON o.id = m.operation_id
       WHERE m.tarikhshahadat IS NOT NULL ORDER BY m.id`,
    )
    .all() as AnniversaryRow[];
}

/** Today in Tehran, where the association holds its ceremonies. */
export function tehranToday(now = new Date()): string {
  return tehranTime(now).day;
}
