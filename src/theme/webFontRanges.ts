/**
 * Code points of the Persian part of each web face, as [first, last] pairs: with the digits,
 * the dash, point, slash and colon of version numbers, dates and missing values.
 */
export const PERSIAN_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x20],
  [0x2d, 0x3a],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xbb, 0xbb],
  [0x600, 0x6ff],
  [0x200c, 0x200f],
];

export function inRanges(point: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([first, last]) => point >= first && point <= last);
}

/** The ranges that are left of all of Unicode once `ranges` are taken out. */
export function complement(
  ranges: readonly (readonly [number, number])[],
): (readonly [number, number])[] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const left: [number, number][] = [];
  let next = 0;
  for (const [first, last] of sorted) {
    if (first > next) left.push([next, first - 1]);
    next = Math.max(next, last + 1);
  }
  if (next <= 0x10ffff) left.push([next, 0x10ffff]);
  return left;
}

/** A CSS unicode-range value. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}
