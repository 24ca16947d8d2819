// Gregorian to Jalali by arithmetic alone, counted from 1600-03-20 (the first day of the
// Jalali year 979). BigInt keeps the 64-bit integer semantics for any year that is typed in.

const GREGORIAN_MONTH_DAYS = [0n, 31n, 28n, 31n, 30n, 31n, 30n, 31n, 31n, 30n, 31n, 30n, 31n];
const JALALI_MONTH_DAYS = [0n, 31n, 31n, 31n, 31n, 31n, 31n, 30n, 30n, 30n, 30n, 30n, 29n];

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SIGNED_DECIMAL = /^\s*[+-]?[0-9]+\s*$/;

/** A non-negative remainder, as the conversion expects even for a negative day count. */
function mod(a: bigint, b: bigint): bigint {
  const r = a % b;
  return r < 0n ? r + b : r;
}

function readPiece(piece: string): bigint | undefined {
  if (!SIGNED_DECIMAL.test(piece)) return undefined;
  const n = BigInt(piece.trim());
  return n >= INT64_MIN && n <= INT64_MAX ? n : undefined;
}

function pad2(n: bigint): string {
  return n.toString().padStart(2, '0');
}

function toJalali(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;

  const pieces = text.split('-');
  if (pieces.length !== 3) return text;
  const [gy, gm, gd] = pieces.map(readPiece);
  if (gy === undefined || gm === undefined || gd === undefined) return text;

  const y = gy - 1600n;
  const m = gm - 1n;
  const d = gd - 1n;

  let n = 365n * y + (y + 3n) / 4n - (y + 99n) / 100n + (y + 399n) / 400n;
  for (let i = 1n; i <= m; i++) {
    if (i >= 13n) return text;
    n += GREGORIAN_MONTH_DAYS[Number(i)];
  }
  const leap = (y % 4n === 0n && y % 100n !== 0n) || y % 400n === 0n;
  if (m > 1n && leap) n += 1n;
  n += d;

  let j = n - 79n;
  const cycles = j / 12053n;
  j = mod(j, 12053n);
  let jy = 979n + 33n * cycles + 4n * (j / 1461n);
  j = mod(j, 1461n);
  if (j >= 366n) {
    jy += (j - 1n) / 365n;
    j = mod(j - 1n, 365n);
  }

  let k = 0;
  while (k < 11 && j >= JALALI_MONTH_DAYS[k + 1]) {
    j -= JALALI_MONTH_DAYS[k + 1];
    k++;
  }
  return `${jy}/${pad2(BigInt(k + 1))}/${pad2(j + 1n)}`;
}

export const DateConverter = { toJalali };
