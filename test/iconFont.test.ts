/*
 * Checks the cut icon font against the glyph map and the icons the code uses, comparing code
 * points read from the font files.
 */
import { readFileSync } from 'node:fs';

import { CUT_FONT, FULL_FONT, fontCodePoints, glyphsInUse } from '../scripts/iconFont';

const GLYPH_MAP: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

describe('the cut icon font', () => {
  it('reads a character map: the whole font draws every glyph of its map', () => {
    const drawn = fontCodePoints(readFileSync(FULL_FONT));
    expect(Object.entries(GLYPH_MAP).filter(([, point]) => !drawn.has(point))).toEqual([]);
    // 0x41 is the letter A; a reader that reported every code point would pass the line above but
    // fail here.
    expect(drawn.has(0x41)).toBe(false);
  });

  it('draws every icon the code names (else run: npx tsx scripts/iconFont.ts)', () => {
    const drawn = fontCodePoints(readFileSync(CUT_FONT));
    const used = glyphsInUse();
    // An empty result would let the next check pass without testing anything.
    expect(used.get('help-outline')).toBeDefined();
    expect([...used].filter(([, point]) => !drawn.has(point)).map(([name]) => name)).toEqual([]);
  });
});
