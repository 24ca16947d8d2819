/**
 * Each Vazirmatn weight for the web in two parts, so that a page of Persian fetches only the
 * first:
 *
 *   tsx scripts/webFontParts.ts     writes assets/fonts/Vazirmatn_*.persian.woff2 and .rest.woff2
 *
 * The faces the splash screen and the landing menu draw get a first part too, of those screens'
 * letters alone: the landing menu's start fetches only these. The two faces that a shared
 * martyr's page draws only its own words in at first get a linked part of those letters.
 *
 * The Persian part holds the letters, vowel marks, punctuation and digits Persian is written
 * in, the joiners and marks of direction, the space and the guillemets: every letter of the
 * app's own texts. The rest (Latin, the Arabic block's letters of other languages, the
 * presentation forms, symbols) is fetched only when a page draws one of its characters. The two ranges do not
 * overlap, and the page names them in its @font-face rules (src/platform/webFonts.web.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { convert } from 'fontverter';

import { WEB_FACES, fontCodePoints } from './fonts';
import { FIRST_RANGES, LINKED_RANGES, PERSIAN_RANGES, inRanges } from '../src/theme/webFontRanges';

const FONTS = join(__dirname, '..', 'assets', 'fonts');

export const WEB_PARTS = WEB_FACES.map(({ ttf }) => {
  const [name, weight] = /(Vazirmatn_(\w+))\.ttf$/.exec(ttf)!.slice(1);
  const first = FIRST_RANGES[weight];
  const linked = LINKED_RANGES[weight];
  return {
    ttf,
    persian: join(FONTS, `${name}.persian.woff2`),
    rest: join(FONTS, `${name}.rest.woff2`),
    first: first && { file: join(FONTS, `${name}.first.woff2`), ranges: first },
    linked: linked && { file: join(FONTS, `${name}.linked.woff2`), ranges: linked },
  };
});

async function main() {
  const subsetFont = (await import('subset-font')).default;
  for (const part of WEB_PARTS) {
    const font = readFileSync(part.ttf);
    const points = [...fontCodePoints(font)];
    for (const [file, keep] of [
      [part.persian, true],
      [part.rest, false],
    ] as const) {
      const text = String.fromCodePoint(
        ...points.filter((point) => inRanges(point, PERSIAN_RANGES) === keep),
      );
      const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
      const woff2 = await convert(cut, 'woff2');
      writeFileSync(file, woff2);
      console.log(`${file}: ${woff2.length} bytes`);
    }
    // The Persian part keeps these letters too: the page's ranges say which part draws them.
    for (const few of [part.first, part.linked]) {
      if (!few) continue;
      const text = String.fromCodePoint(...points.filter((point) => inRanges(point, few.ranges)));
      const cut = await subsetFont(font, text, { targetFormat: 'truetype' });
      const woff2 = await convert(cut, 'woff2');
      writeFileSync(few.file, woff2);
      console.log(`${few.file}: ${woff2.length} bytes`);
    }
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
