/** The web faces' two parts: together the whole face, apart no character twice. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, test } from 'node:test';

import { fontCodePoints, fromWoff2 } from './fonts';
import { WEB_PARTS } from './webFontParts';
import {
  FIRST_RANGES,
  LINKED_RANGES,
  PERSIAN_RANGES,
  complement,
  inRanges,
  subtract,
  unicodeRange,
} from '../src/theme/webFontRanges';

const points = async (file: string) => fontCodePoints(await fromWoff2(readFileSync(file)));

// Importing WEB_PARTS writes no fonts, since main runs there only when that script is the entry
// module. The first tests therefore judge the files already on disk against the ranges as they are
// now; the later ones compare texts and ranges without opening a font.
describe('the web faces in two parts', () => {
  for (const part of WEB_PARTS) {
    test(`${basename(part.ttf)}: the parts draw the whole face, each only its own range`, async () => {
      const whole = fontCodePoints(readFileSync(part.ttf));
      // One after the other: the WOFF2 decoder is not to be run twice at once.
      const persian = await points(part.persian);
      const rest = await points(part.rest);
      // Collecting the lost code points, rather than asserting a boolean, makes a failure list
      // them.
      assert.deepEqual(
        [...whole].filter((p) => !persian.has(p) && !rest.has(p)),
        [],
        'run tsx scripts/webFontParts.ts again',
      );
      // Together with the next check this proves the parts disjoint: a code point in both would
      // have to lie inside PERSIAN_RANGES and outside them.
      assert.ok([...persian].every((p) => inRanges(p, PERSIAN_RANGES)));
      assert.ok(![...rest].some((p) => inRanges(p, PERSIAN_RANGES)));
      for (const few of [part.first, part.linked]) {
        // A weight without an entry in FIRST_RANGES or LINKED_RANGES has no such file.
        if (!few) continue;
        const drawn = await points(few.file);
        // The ranges may name characters the face lacks, and subsetting cannot add those, so only
        // the ones the face has are expected.
        const wanted = [...whole].filter((p) => inRanges(p, few.ranges));
        // The default sort compares numbers as strings (1570 comes before 32), which is enough
        // here because both sides are ordered the same way.
        assert.deepEqual([...drawn].sort(), wanted.sort(), 'run tsx scripts/webFontParts.ts again');
      }
    });
  }

  test('the first screens need only the Persian part, and each face only its first part', () => {
    // The texts tables of the two screens, read from their sources (they are React modules).
    const table = (file: string, name: string) => {
      const source = readFileSync(join(__dirname, '..', 'src', 'screens', file), 'utf8');
      // The match ends at the first closing brace, so the table must stay a flat object, with no
      // brace inside a text and nothing between its name and " = {".
      const block = new RegExp(`${name} = \\{([^}]*)\\}`).exec(source);
      assert.ok(block, `${name} in ${file}`);
      return Object.fromEntries(
        [...block[1].matchAll(/(\w+): '([^']*)'/g)].map((m) => [m[1], m[2]]),
      );
    };
    const landing = table('LandingScreen.tsx', 'landingTexts');
    const splash = table('SplashScreen.tsx', 'splashTexts');
    // Each drawn text with the face it is drawn in; a version number after the splash's word.
    const drawn: [string, string][] = [
      ...Object.values(landing).map((text): [string, string] => [text, '600SemiBold']),
      [splash.name, '700Bold'],
      [`${splash.version}1.0.12 ۱.۰.۱۲`, '400Regular'],
    ];
    // Entries not written as key: 'text' are skipped by the pattern, and an empty table would let
    // the loop below pass without checking anything.
    assert.ok(Object.values(landing).join('').length > 20);
    for (const [text, weight] of drawn) {
      const points = [...text].map((c) => c.codePointAt(0)!);
      assert.deepEqual(
        points.filter((p) => !inRanges(p, PERSIAN_RANGES)),
        [],
        text,
      );
      assert.deepEqual(
        points.filter((p) => !inRanges(p, FIRST_RANGES[weight])),
        [],
        text,
      );
    }
    // Version numbers, dates as the detail shows them, a missing value's dash.
    assert.ok([...'1.0.12 1336/10/11 -'].every((c) => inRanges(c.codePointAt(0)!, PERSIAN_RANGES)));
  });

  test("a shared martyr's page draws its tabs and field names from their linked parts", () => {
    const source = readFileSync(join(__dirname, '..', 'src', 'widgets', 'martyrTexts.ts'), 'utf8');
    const block = /detail: \{([^}]*)\}/.exec(source);
    assert.ok(block, 'the detail texts in martyrTexts.ts');
    const texts = Object.fromEntries(
      [...block[1].matchAll(/(\w+): '([^']*)'/g)].map((m) => [m[1], m[2]]),
    );
    const drawn: [string, string][] = [
      ...['infoTab', 'worksTab', 'mediaTab', 'memoriesTab'].map((k): [string, string] => [
        texts[k],
        '500Medium',
      ]),
      ...['father', 'birth', 'martyrdom', 'martyrdomPlace', 'burialPlace'].map(
        (k): [string, string] => [texts[k], '600SemiBold'],
      ),
    ];
    for (const [text, weight] of drawn) {
      // A renamed or missing key gives undefined, which fails here with the weight before the
      // spread below could throw.
      assert.ok(text, weight);
      const missing = [...text].filter((c) => !inRanges(c.codePointAt(0)!, LINKED_RANGES[weight]));
      assert.deepEqual(missing, [], text);
    }
  });

  test('a range less some code points keeps the others, in order', () => {
    // Each row holds the ranges, what is taken and what is left, with both ends inclusive: 600-6FF
    // less 627 and 631-632 leaves 600-626, 628-630 and 633-6FF. The last two rows take more than
    // there is, and nothing.
    for (const [ranges, taken, left] of [
      [
        [[0x600, 0x6ff]],
        [
          [0x627, 0x627],
          [0x631, 0x632],
        ],
        [
          [0x600, 0x626],
          [0x628, 0x630],
          [0x633, 0x6ff],
        ],
      ],
      [
        [
          [0x20, 0x20],
          [0x600, 0x602],
        ],
        [
          [0x600, 0x600],
          [0x602, 0x602],
        ],
        [
          [0x20, 0x20],
          [0x601, 0x601],
        ],
      ],
      [[[0x600, 0x602]], [[0x5ff, 0x603]], []],
      [[[0x600, 0x602]], [], [[0x600, 0x602]]],
    ] as [number, number][][][]) {
      assert.deepEqual(subtract(ranges, taken), left);
    }
  });

  test('the rest covers all of Unicode that the Persian part leaves', () => {
    const rest = complement(PERSIAN_RANGES);
    // Most of these sit just outside a Persian range, where an off-by-one would show: 0x1f and
    // 0x21 flank the space, 0x200b and 0x2010 flank 0x200c-0x200f. Zero and 0x10ffff are the ends
    // of Unicode.
    for (const point of [
      0, 0x1f, 0x21, 0xaa, 0xac, 0xba, 0xbc, 0x5ff, 0x600, 0x620, 0x63b, 0x660, 0x671, 0x6ff, 0x700,
      0x200b, 0x2010, 0x10ffff,
    ]) {
      assert.ok(inRanges(point, rest), point.toString(16));
    }
    // Persian's letters, the Arabic yeh and kaf that typed text brings, vowel marks, digits.
    for (const point of [
      0x20, 0xa0, 0xab, 0xbb, 0x60c, 0x621, 0x63a, 0x643, 0x64a, 0x64b, 0x652, 0x6a9, 0x6af, 0x6cc,
      0x6f0, 0x6f9, 0x200c, 0x200f,
    ]) {
      assert.ok(!inRanges(point, rest), point.toString(16));
    }
    // A range of one code point is written once, without a dash, and the hex digits are upper
    // case.
    assert.equal(
      unicodeRange([
        [0x20, 0x20],
        [0x600, 0x6ff],
      ]),
      'U+20, U+600-6FF',
    );
  });
});
