/** The fonts the app ships (scripts/fonts.ts). When one of these fails: npx tsx scripts/fonts.ts */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, test } from 'node:test';

import {
  CUT_FONT,
  FULL_FONT,
  GLYPH_MAP,
  WEB_FACES,
  fontCodePoints,
  fromWoff2,
  glyphsInUse,
} from './fonts';

describe('the fonts the app ships', () => {
  test('a character map reads right: the whole icon font draws every glyph of its map', () => {
    const drawn = fontCodePoints(readFileSync(FULL_FONT));
    assert.deepEqual(
      Object.entries(GLYPH_MAP).filter(([, point]) => !drawn.has(point)),
      [],
    );
    assert.equal(drawn.has(0x41), false);
  });

  test('the cut icon font draws every icon the code names', () => {
    const drawn = fontCodePoints(readFileSync(CUT_FONT));
    const used = glyphsInUse();
    assert.ok(used.has('help-outline'));
    assert.deepEqual(
      [...used].filter(([, point]) => !drawn.has(point)).map(([name]) => name),
      [],
    );
  });

  for (const face of WEB_FACES) {
    test(`the web face ${basename(face.woff2)} draws what its TrueType file draws`, async () => {
      const web = fontCodePoints(await fromWoff2(readFileSync(face.woff2)));
      const whole = fontCodePoints(readFileSync(face.ttf));
      assert.ok(web.size > 200);
      assert.deepEqual(
        [...whole].filter((point) => !web.has(point)),
        [],
      );
    });
  }
});
