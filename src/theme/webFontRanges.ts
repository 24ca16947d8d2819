/**
 * Code points of the Persian part of each web face, as [first, last] pairs: the letters Persian
 * is written in (with the Arabic forms of yeh, kaf and the hamzas that typed text brings), its
 * vowel marks, punctuation and digits, and the digits, dash, point, slash and colon of version
 * numbers, dates and missing values. The rest of the Arabic block (the letters of other
 * languages, Quranic marks) is a third of the Persian part's bytes and goes with the rest.
 */
export const PERSIAN_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x20],
  [0x2d, 0x3a],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xbb, 0xbb],
  [0x60c, 0x60c],
  [0x61b, 0x61b],
  [0x61f, 0x61f],
  [0x621, 0x63a],
  [0x640, 0x652],
  [0x654, 0x654],
  [0x66a, 0x66c],
  [0x670, 0x670],
  [0x67e, 0x67e],
  [0x686, 0x686],
  [0x698, 0x698],
  [0x6a9, 0x6a9],
  [0x6af, 0x6af],
  [0x6be, 0x6be],
  [0x6c0, 0x6c0],
  [0x6cc, 0x6cc],
  [0x6f0, 0x6f9],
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

type Ranges = readonly (readonly [number, number])[];

// Kept in every first part: the space, the digits and signs of a version number (Latin and
// Persian), and the marks of direction.
const FIRST_COMMON: Ranges = [
  [0x20, 0x20],
  [0x2d, 0x3a],
  [0x6f0, 0x6f9],
  [0x200c, 0x200f],
];

/**
 * The letters the splash screen and the landing menu draw, by face: the splash's name (bold)
 * and version (regular), the menu's tiles (semi-bold). Each of these faces has a first part of
 * these alone, which is all that the landing menu's start fetches of it; the test of the parts
 * checks them against the two screens' texts.
 */
export const FIRST_RANGES: Readonly<Record<string, Ranges>> = {
  '400Regular': [...FIRST_COMMON, [0x62e, 0x62e], [0x633, 0x633], [0x646, 0x647]],
  '600SemiBold': [
    ...FIRST_COMMON,
    [0x626, 0x628],
    [0x62a, 0x62a],
    [0x62f, 0x632],
    [0x634, 0x634],
    [0x644, 0x648],
    [0x6a9, 0x6a9],
    [0x6cc, 0x6cc],
  ],
  '700Bold': [
    ...FIRST_COMMON,
    [0x627, 0x627],
    [0x631, 0x632],
    [0x644, 0x644],
    [0x646, 0x646],
    [0x648, 0x648],
  ],
};

/** `ranges` without the code points of `taken`. */
export function subtract(ranges: Ranges, taken: Ranges): [number, number][] {
  const left: [number, number][] = [];
  for (const [first, last] of ranges) {
    let start = first;
    for (let point = first; point <= last; point++) {
      if (!inRanges(point, taken)) continue;
      if (point > start) left.push([start, point - 1]);
      start = point + 1;
    }
    if (start <= last) left.push([start, last]);
  }
  return left;
}

/**
 * The letters a shared martyr's page draws at first in the two faces that show only its own
 * words there: its tabs (medium) and the names of the record's fields (semi-bold). A link to that
 * page fetches a part of these alone for each, and the rest of their Persian parts once the page
 * is whole; the names, places and dates of the record come in the other two faces, whole.
 */
export const LINKED_RANGES: Readonly<Record<string, Ranges>> = {
  '500Medium': [
    ...FIRST_COMMON,
    [0x622, 0x622],
    [0x627, 0x627],
    [0x62a, 0x62b],
    [0x62e, 0x62e],
    [0x631, 0x631],
    [0x633, 0x634],
    [0x637, 0x637],
    [0x645, 0x647],
  ],
  '600SemiBold': [
    ...FIRST_COMMON,
    [0x627, 0x627],
    [0x62a, 0x62a],
    [0x62d, 0x62f],
    [0x631, 0x631],
    [0x634, 0x634],
    [0x641, 0x641],
    [0x644, 0x648],
    [0x67e, 0x67e],
    [0x6cc, 0x6cc],
  ],
};
