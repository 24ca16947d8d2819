// The service stores year-month-day Gregorian dates; the staff read and type Jalali ones.
// Both directions count days from 1600-03-20 (1 Farvardin 979), the same arithmetic the app
// uses to show dates, so that a date typed here is the date the app shows.

const G_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const J_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

const div = (a: number, b: number) => Math.floor(a / b);
const pad = (n: number) => String(n).padStart(2, '0');

function gregorianLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function toJalaliParts(gy: number, gm: number, gd: number): [number, number, number] {
  const y = gy - 1600;
  let n = 365 * y + div(y + 3, 4) - div(y + 99, 100) + div(y + 399, 400);
  for (let i = 0; i < gm - 1; i++) n += G_DAYS[i];
  if (gm > 2 && gregorianLeap(gy)) n += 1;
  n += gd - 1;
  let j = n - 79;
  let jy = 979 + 33 * div(j, 12053);
  j %= 12053;
  jy += 4 * div(j, 1461);
  j %= 1461;
  if (j >= 366) {
    jy += div(j - 1, 365);
    j = (j - 1) % 365;
  }
  let m = 0;
  while (m < 11 && j >= J_DAYS[m]) j -= J_DAYS[m++];
  return [jy, m + 1, j + 1];
}

function toGregorianParts(jy: number, jm: number, jd: number): [number, number, number] {
  const y = jy - 979;
  let n = 365 * y + div(y, 33) * 8 + div((y % 33) + 3, 4);
  for (let i = 0; i < jm - 1; i++) n += J_DAYS[i];
  n += jd - 1 + 79;
  let gy = 1600 + 400 * div(n, 146097);
  n %= 146097;
  let leap = true;
  if (n >= 36525) {
    n--;
    gy += 100 * div(n, 36524);
    n %= 36524;
    if (n >= 365) n++;
    else leap = false;
  }
  gy += 4 * div(n, 1461);
  n %= 1461;
  if (n >= 366) {
    leap = false;
    n--;
    gy += div(n, 365);
    n %= 365;
  }
  let m = 0;
  while (m < 11 && n >= G_DAYS[m] + (m === 1 && leap ? 1 : 0)) {
    n -= G_DAYS[m] + (m === 1 && leap ? 1 : 0);
    m++;
  }
  return [gy, m + 1, n + 1];
}

const NON_LATIN_DIGITS = /[\u06f0-\u06f9\u0660-\u0669]/g;
// What a Persian or Arabic keyboard gives between the parts of a date, the decimal keypad's
// separators included.
const SEPARATOR = '[/.\\-\u066b\u060c,]';
const TYPED = new RegExp(`^(\\d{4})\\s*${SEPARATOR}\\s*(\\d{1,2})\\s*${SEPARATOR}\\s*(\\d{1,2})$`);
// A day first and a four-digit year last is how Gregorian dates are written, 21/03/1982.
const DAY_FIRST = new RegExp(`^\\d{1,2}\\s*${SEPARATOR}\\s*\\d{1,2}\\s*${SEPARATOR}\\s*(\\d{4})$`);

export const latinDigits = (text: string) =>
  text.replace(NON_LATIN_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10));

/** The console writes every number in Persian digits. */
export const persianDigits = (text: string | number) =>
  String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

/** A stored year-month-day date as Jalali year/month/day; any other text comes back as it is. */
export function gregorianToJalali(text: string | null): string {
  if (!text) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m || Number(m[1]) < 1600) return text;
  const [jy, jm, jd] = toJalaliParts(Number(m[1]), Number(m[2]), Number(m[3]));
  return `${jy}/${pad(jm)}/${pad(jd)}`;
}

/** Today's Jalali year, for telling a Gregorian year typed by mistake from a future one. */
const jalaliYearOf = (gregorianDay: string) => Number(gregorianToJalali(gregorianDay).slice(0, 4));

export type DateReading = { stored: string } | { problem: 'format' | 'gregorian' | 'future' };

/** A typed year/month/day as its parts and the stored date; null when it is no such day. */
function convert(text: string): { jy: number; stored: string } | null {
  const m = TYPED.exec(text);
  if (!m) return null;
  const [jy, jm, jd] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (jy < 1000 || jm < 1 || jm > 12 || jd < 1 || jd > 31) return null;
  const [gy, gm, gd] = toGregorianParts(jy, jm, jd);
  // Esfand 30 of a common year, Mehr 31 and the like come back as another day.
  const [by, bm, bd] = toJalaliParts(gy, gm, gd);
  if (by !== jy || bm !== jm || bd !== jd) return null;
  return { jy, stored: `${gy}-${pad(gm)}-${pad(gd)}` };
}

/**
 * A typed Jalali date as the stored year-month-day Gregorian date, or why it cannot be one.
 * `today` is the Gregorian day in Tehran: no date the console keeps lies after it.
 */
export function readJalaliDate(typed: string, today: string): DateReading {
  const text = latinDigits(typed.trim());
  const m = TYPED.exec(text);
  // A year centuries ahead of this one is a Gregorian year typed by habit, such as 1982.
  if (!m) return { problem: Number(DAY_FIRST.exec(text)?.[1]) >= 1700 ? 'gregorian' : 'format' };
  if (Number(m[1]) >= 1700) return { problem: 'gregorian' };
  const day = convert(text);
  if (!day) return { problem: 'format' };
  if (day.stored > today) {
    return { problem: day.jy > jalaliYearOf(today) + 200 ? 'gregorian' : 'future' };
  }
  return { stored: day.stored };
}

/** A typed Jalali date as the stored date; '' for an empty field, null for no such day. */
export function jalaliToGregorian(typed: string): string | null {
  const text = latinDigits(typed.trim());
  if (text === '') return '';
  return convert(text)?.stored ?? null;
}
