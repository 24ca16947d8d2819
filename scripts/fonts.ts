/**
 * The fonts the app ships, made smaller than their packages give them.
 *
 *   tsx scripts/fonts.ts     writes assets/fonts/
 *
 * - MaterialIcons.ttf: the Material icon font cut down to the glyphs the app can ask for. The
 *   whole font is 357 KB, and the landing menu waits for it; the app names a hundred icons.
 *   src/theme/materialGlyphs.ts maps those names to their code points: the package's map of
 *   all 2,200 names was 45 KB of the start-up script.
 *   Names are found as string literals in the app's code and in Paper's (whose components name
 *   their own icons), read the way `glyphName` reads them. A test fails when a name in the code
 *   has no glyph in it, and says to run this script again.
 * - MaterialSymbolsOutlined.ttf: the outlined glyphs ("home_outlined") that the Material icon
 *   font lacks, from the Material Symbols Outlined font with its fill set to none, cut to the
 *   names the app uses; src/theme/outlinedGlyphs.ts maps those names to its code points.
 * - Vazirmatn_*.woff2: the four Vazirmatn weights as WOFF2 for the web, a fifth smaller than
 *   their TrueType files even compressed, with the same glyphs.
 *
 * Metro serves these in place of the packages' files (metro.config.js).
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { convert } from 'fontverter';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
export const FULL_FONT = join(VENDOR, 'react-native-vector-icons', 'Fonts', 'MaterialIcons.ttf');
const FONTS = join(ROOT, 'assets', 'fonts');
export const CUT_FONT = join(FONTS, 'MaterialIcons.ttf');
const VAZIRMATN = join(ROOT, 'node_modules', '@expo-google-fonts', 'vazirmatn');
export const WEB_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) => ({
  ttf: join(VAZIRMATN, weight, `Vazirmatn_${weight}.ttf`),
  woff2: join(FONTS, `Vazirmatn_${weight}.woff2`),
}));
export const OUTLINED_SOURCE = join(
  ROOT,
  'node_modules',
  '@material-symbols',
  'font-400',
  'material-symbols-outlined.woff2',
);
export const OUTLINED_FONT = join(FONTS, 'MaterialSymbolsOutlined.ttf');
const OUTLINED_MAP = join(ROOT, 'src', 'theme', 'outlinedGlyphs.ts');
export const MATERIAL_MAP = join(ROOT, 'src', 'theme', 'materialGlyphs.ts');
export const GLYPH_MAP: Record<string, number> = JSON.parse(
  readFileSync(
    join(VENDOR, 'react-native-vector-icons', 'glyphmaps', 'MaterialIcons.json'),
    'utf8',
  ),
);

const SOURCES = [
  { dir: join(ROOT, 'src'), file: /(?<!\.test)\.tsx?$/ },
  { dir: join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module'), file: /\.js$/ },
];

/** The glyph a name draws, as `glyphName` finds it; undefined when the font has none. */
function glyphOf(name: string): string | undefined {
  const plain = name.replace(/_(rounded|outlined|sharp)$/, '');
  return [name, plain].map((n) => n.replace(/_/g, '-')).find((g) => g in GLYPH_MAP);
}

/** Every glyph a string in the app's or Paper's code could name, with its code point. */
export function glyphsInUse(): Map<string, number> {
  const glyphs = new Map<string, number>();
  for (const { dir, file } of SOURCES) {
    for (const path of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      // The map written below names every glyph it holds.
      if (!file.test(path) || join(dir, path) === MATERIAL_MAP) continue;
      const text = readFileSync(join(dir, path), 'utf8');
      for (const [, , literal] of text.matchAll(/(['"`])([a-z0-9_-]+)\1/g)) {
        const glyph = glyphOf(literal);
        if (glyph) glyphs.set(glyph, GLYPH_MAP[glyph]);
      }
    }
  }
  return glyphs;
}

/** The source of src/theme/materialGlyphs.ts for these glyphs. */
export function materialMapSource(glyphs: Map<string, number>): string {
  const entries = [...glyphs]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, point]) => {
      const key = /^[a-z_][a-z0-9_]*$/.test(name) ? name : `'${name}'`;
      return `  ${key}: 0x${point.toString(16)},`;
    });
  return (
    '// Written by scripts/fonts.ts: the glyphs of the cut MaterialIcons.ttf, by name.\n' +
    `export const MATERIAL_GLYPHS: Record<string, number> = {\n${entries.join('\n')}\n};\n`
  );
}

/** Every "_outlined" name in the app's code, without its suffix ("home" for "home_outlined"). */
export function outlinedNamesInUse(): Set<string> {
  const names = new Set<string>();
  const dir = join(ROOT, 'src');
  for (const path of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!/(?<!\.test)\.tsx?$/.test(path)) continue;
    const text = readFileSync(join(dir, path), 'utf8');
    for (const [, , name] of text.matchAll(/(['"`])([a-z0-9_]+)_outlined\1/g)) names.add(name);
  }
  return names;
}

/** The code point of each name in a Material Symbols font, where it has one. */
export async function symbolCodePoints(
  font: Buffer,
  names: Iterable<string>,
): Promise<Map<string, number>> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font), 0);
  const shaper = new hb.Font(face);
  const glyphOf = (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(shaper, buffer);
    const glyphs = buffer.getGlyphInfos();
    return glyphs.length === 1 ? glyphs[0].codepoint : undefined;
  };
  const pointOf = new Map<number, number>();
  for (const point of Array.from(face.collectUnicodes())) {
    const glyph = glyphOf(String.fromCodePoint(point));
    if (glyph !== undefined && !pointOf.has(glyph)) pointOf.set(glyph, point);
  }
  const found = new Map<string, number>();
  for (const name of names) {
    // The name shapes to its one glyph through the font's ligatures, an old name to the glyph
    // that replaced it; a name the font lacks stays letters.
    const glyph = glyphOf(name);
    const point = glyph === undefined ? undefined : pointOf.get(glyph);
    if (point !== undefined) found.set(name, point);
  }
  return found;
}

/** The code points a TrueType font's character map draws (its format 4 and 12 tables). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const table = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(table);
    if (format === 4) {
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const index =
            offset === 0 ? c : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (index !== 0 && ((index + (offset === 0 ? delta : 0)) & 0xffff) !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(table + 12); g++) {
        const group = table + 16 + 12 * g;
        const end = font.readUInt32BE(group + 4);
        for (let c = font.readUInt32BE(group); c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/** A WOFF2 font as TrueType again, to read its character map. */
export async function fromWoff2(font: Buffer): Promise<Buffer> {
  return convert(font, 'sfnt');
}

async function main() {
  const subsetFont = (await import('subset-font')).default;
  const glyphs = glyphsInUse();
  const text = String.fromCodePoint(...glyphs.values());
  const cut = await subsetFont(readFileSync(FULL_FONT), text, {
    targetFormat: 'truetype',
    noLayoutClosure: true,
  });
  writeFileSync(CUT_FONT, cut);
  writeFileSync(MATERIAL_MAP, materialMapSource(glyphs));
  console.log(`${CUT_FONT}: ${glyphs.size} glyphs, ${cut.length} bytes`);

  const symbols = await fromWoff2(readFileSync(OUTLINED_SOURCE));
  const outlined = await symbolCodePoints(symbols, [...outlinedNamesInUse()].sort());
  const outlinedCut = await subsetFont(symbols, String.fromCodePoint(...outlined.values()), {
    targetFormat: 'truetype',
    noLayoutClosure: true,
    // A fixed instance with no fill: the outlined form, as a font the phones can read.
    variationAxes: { FILL: 0 },
  });
  writeFileSync(OUTLINED_FONT, outlinedCut);
  const entries = [...outlined].map(([name, point]) => `  ${name}: 0x${point.toString(16)},`);
  writeFileSync(
    OUTLINED_MAP,
    '// Written by scripts/fonts.ts: the code points of MaterialSymbolsOutlined.ttf.\n' +
      `export const OUTLINED_GLYPHS: Record<string, number> = {\n${entries.join('\n')}\n};\n`,
  );
  console.log(`${OUTLINED_FONT}: ${outlined.size} glyphs, ${outlinedCut.length} bytes`);
  for (const face of WEB_FACES) {
    const woff2 = await convert(readFileSync(face.ttf), 'woff2');
    writeFileSync(face.woff2, woff2);
    console.log(`${face.woff2}: ${woff2.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
