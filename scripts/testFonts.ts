/** The fonts the app ships (scripts/fonts.ts). When one of these fails: npx tsx scripts/fonts.ts */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { describe, test } from 'node:test';

import {
  CUT_FONT,
  FULL_FONT,
  GLYPH_MAP,
  MATERIAL_MAP,
  OUTLINED_FONT,
  OUTLINED_SOURCE,
  WEB_FACES,
  fontCodePoints,
  fromWoff2,
  glyphsInUse,
  materialMapSource,
  outlinedNamesInUse,
  symbolCodePoints,
} from './fonts';
import { OUTLINED_GLYPHS } from '../src/theme/outlinedGlyphs';

/**
 * Lists the table tags of an uncompressed font. The table count is a big-endian number at byte 4,
 * and records of 16 bytes follow from byte 12, each beginning with a four-character tag. The
 * second record's tag, for example, is at bytes 28 to 31.
 */
const tables = (font: Buffer) =>
  Array.from({ length: font.readUInt16BE(4) }, (_, i) =>
    font.toString('latin1', 12 + 16 * i, 16 + 16 * i),
  );

describe('the fonts the app ships', () => {
  // The other tests rely on the same reader, so it is tried first on the uncut font.
  test('a character map reads right: the whole icon font draws every glyph of its map', () => {
    const drawn = fontCodePoints(readFileSync(FULL_FONT));
    assert.deepEqual(
      Object.entries(GLYPH_MAP).filter(([, point]) => !drawn.has(point)),
      [],
    );
    // The letter A has no icon, so a reader that reports every character as drawn fails here.
    assert.equal(drawn.has(0x41), false);
  });

  test('the cut icon font draws every icon the code names', () => {
    const drawn = fontCodePoints(readFileSync(CUT_FONT));
    const used = glyphsInUse();
    // One icon known to be in use: a scan that found nothing would otherwise pass the check below
    // with an empty list.
    assert.ok(used.has('help-outline'));
    assert.deepEqual(
      [...used].filter(([, point]) => !drawn.has(point)).map(([name]) => name),
      [],
    );
  });

  test('the map of icon names holds the glyphs in use, no more', () => {
    assert.equal(readFileSync(MATERIAL_MAP, 'utf8'), materialMapSource(glyphsInUse()));
  });

  test('the outlined font draws every outlined icon the code names, with no fill left', async () => {
    const cut = readFileSync(OUTLINED_FONT);
    const drawn = fontCodePoints(cut);
    // A name without an entry in the glyph table becomes -1, which is no character's code, so it
    // is listed as missing.
    assert.deepEqual(
      [...outlinedNamesInUse()].filter((name) => !drawn.has(OUTLINED_GLYPHS[name] ?? -1)),
      [],
    );
    // One fixed instance: a variable font would let the fill change with its default.
    assert.equal(tables(cut).includes('fvar'), false);
  });

  // The unknown name has to be left out of the result altogether, not mapped to some default.
  test('names reach their own glyphs in the symbols font, and unknown names none', async () => {
    const symbols = await fromWoff2(readFileSync(OUTLINED_SOURCE));
    const found = await symbolCodePoints(symbols, ['home', 'inbox', 'no_such_icon_name']);
    // The old icon font's code points, which the symbols font keeps for these.
    assert.deepEqual(Object.fromEntries(found), { home: 0xe88a, inbox: 0xe156 });
  });

  for (const face of WEB_FACES) {
    test(`the web face ${basename(face.woff2)} draws what its TrueType file draws`, async () => {
      // WOFF2 is compressed, so it is unpacked before its character map can be read.
      const web = fontCodePoints(await fromWoff2(readFileSync(face.woff2)));
      const whole = fontCodePoints(readFileSync(face.ttf));
      // The comparison below goes one way: the web face may draw more, but not less. The minimum
      // size catches a map that was read as nearly empty.
      assert.ok(web.size > 200);
      assert.deepEqual(
        [...whole].filter((point) => !web.has(point)),
        [],
      );
    });
  }
});
