/** The web faces' two parts: together the whole face, apart no character twice. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, test } from 'node:test';

import { fontCodePoints, fromWoff2 } from './fonts';
import { WEB_PARTS } from './webFontParts';
import { PERSIAN_RANGES, complement, inRanges, unicodeRange } from '../src/theme/webFontRanges';

const points = async (file: string) => fontCodePoints(await fromWoff2(readFileSync(file)));

describe('the web faces in two parts', () => {
  for (const part of WEB_PARTS) {
    test(`${basename(part.ttf)}: the parts draw the whole face, each only its own range`, async () => {
      const whole = fontCodePoints(readFileSync(part.ttf));
      // One after the other: the WOFF2 decoder is not to be run twice at once.
      const persian = await points(part.persian);
      const rest = await points(part.rest);
      assert.deepEqual(
        [...whole].filter((p) => !persian.has(p) && !rest.has(p)),
        [],
        'run tsx scripts/webFontParts.ts again',
      );
      assert.ok([...persian].every((p) => inRanges(p, PERSIAN_RANGES)));
      assert.ok(![...rest].some((p) => inRanges(p, PERSIAN_RANGES)));
    });
  }

  test('the first screens need only the Persian part', () => {
    // The texts tables of the two screens, read from their sources (they are React modules).
    const texts = [
      ['LandingScreen.tsx', 'landingTexts'],
      ['SplashScreen.tsx', 'splashTexts'],
    ]
      .map(([file, table]) => {
        const source = readFileSync(join(__dirname, '..', 'src', 'screens', file), 'utf8');
        const block = new RegExp(`${table} = \\{([^}]*)\\}`).exec(source);
        assert.ok(block, `${table} in ${file}`);
        return [...block[1].matchAll(/'([^']*)'/g)].map((m) => m[1]).join('');
      })
      .join('');
    assert.ok(texts.length > 20);
    const outside = [...texts].filter((c) => !inRanges(c.codePointAt(0)!, PERSIAN_RANGES));
    assert.deepEqual(outside, []);
    // Version numbers, dates as the detail shows them, a missing value's dash.
    assert.ok([...'1.0.12 1336/10/11 -'].every((c) => inRanges(c.codePointAt(0)!, PERSIAN_RANGES)));
  });

  test('the rest covers all of Unicode that the Persian part leaves', () => {
    const rest = complement(PERSIAN_RANGES);
    for (const point of [
      0, 0x1f, 0x21, 0xaa, 0xac, 0xba, 0xbc, 0x5ff, 0x700, 0x200b, 0x2010, 0x10ffff,
    ]) {
      assert.ok(inRanges(point, rest), point.toString(16));
    }
    for (const point of [0x20, 0xa0, 0xab, 0xbb, 0x600, 0x6ff, 0x200c, 0x200f]) {
      assert.ok(!inRanges(point, rest), point.toString(16));
    }
    assert.equal(
      unicodeRange([
        [0x20, 0x20],
        [0x600, 0x6ff],
      ]),
      'U+20, U+600-6FF',
    );
  });
});
