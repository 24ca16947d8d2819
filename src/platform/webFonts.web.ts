import { Asset } from 'expo-asset';

import { FONT_FAMILIES } from '../theme/fonts';
import { PERSIAN_RANGES, complement, unicodeRange } from '../theme/webFontRanges';

/**
 * The page declares the Vazirmatn faces itself, each in two parts by unicode-range: a page of
 * Persian fetches only the Persian part (21 KB a weight instead of 52 KB), and the rest only
 * when it draws a Latin letter or a symbol. The font loader cannot declare ranges.
 */
export const facesByPage = true;

/* eslint-disable @typescript-eslint/no-require-imports -- Metro gives font files as asset numbers */
const PARTS: Record<string, [number, number]> = {
  [FONT_FAMILIES.regular]: [
    require('../../assets/fonts/Vazirmatn_400Regular.persian.woff2'),
    require('../../assets/fonts/Vazirmatn_400Regular.rest.woff2'),
  ],
  [FONT_FAMILIES.medium]: [
    require('../../assets/fonts/Vazirmatn_500Medium.persian.woff2'),
    require('../../assets/fonts/Vazirmatn_500Medium.rest.woff2'),
  ],
  [FONT_FAMILIES.semiBold]: [
    require('../../assets/fonts/Vazirmatn_600SemiBold.persian.woff2'),
    require('../../assets/fonts/Vazirmatn_600SemiBold.rest.woff2'),
  ],
  [FONT_FAMILIES.bold]: [
    require('../../assets/fonts/Vazirmatn_700Bold.persian.woff2'),
    require('../../assets/fonts/Vazirmatn_700Bold.rest.woff2'),
  ],
};
/* eslint-enable @typescript-eslint/no-require-imports */

const face = (family: string, file: number, range: string) =>
  `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("woff2");` +
  `font-display:swap;unicode-range:${range};}`;

export function installFontFaces(): void {
  const persian = unicodeRange(PERSIAN_RANGES);
  const rest = unicodeRange(complement(PERSIAN_RANGES));
  const rules = Object.entries(PARTS)
    .map(([family, [own, others]]) => face(family, own, persian) + face(family, others, rest))
    .join('\n');
  document.head.insertAdjacentHTML('beforeend', `<style>${rules}</style>`);
  // Fetched at once, as the loader did: no label of the first screens changes face in sight.
  for (const family of Object.keys(PARTS)) {
    document.fonts.load(`16px "${family}"`, 'ز').catch(() => undefined);
  }
}
