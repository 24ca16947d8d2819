import { Asset } from 'expo-asset';

import { FONT_FAMILIES } from '../theme/fonts';
import {
  FIRST_RANGES,
  PERSIAN_RANGES,
  complement,
  subtract,
  unicodeRange,
} from '../theme/webFontRanges';

/**
 * The page declares the Vazirmatn faces itself, each in parts by unicode-range: a page of
 * Persian fetches only the Persian part (21 KB a weight instead of 52 KB), and the rest only
 * when it draws a Latin letter or a symbol. The faces of the splash screen and the landing menu
 * have a first part of those screens' letters alone (6 to 9 KB), all that the landing menu's
 * start fetches. The font loader cannot declare ranges.
 */
export const facesByPage = true;

interface Face {
  /** Its key in the first screens' letters, when it has a first part. */
  weight: string;
  persian: number;
  rest: number;
  first?: number;
}

/* eslint-disable @typescript-eslint/no-require-imports -- Metro gives font files as asset numbers */
const FACES: Record<string, Face> = {
  [FONT_FAMILIES.regular]: {
    weight: '400Regular',
    persian: require('../../assets/fonts/Vazirmatn_400Regular.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_400Regular.rest.woff2'),
    first: require('../../assets/fonts/Vazirmatn_400Regular.first.woff2'),
  },
  [FONT_FAMILIES.medium]: {
    weight: '500Medium',
    persian: require('../../assets/fonts/Vazirmatn_500Medium.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_500Medium.rest.woff2'),
  },
  [FONT_FAMILIES.semiBold]: {
    weight: '600SemiBold',
    persian: require('../../assets/fonts/Vazirmatn_600SemiBold.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_600SemiBold.rest.woff2'),
    first: require('../../assets/fonts/Vazirmatn_600SemiBold.first.woff2'),
  },
  [FONT_FAMILIES.bold]: {
    weight: '700Bold',
    persian: require('../../assets/fonts/Vazirmatn_700Bold.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_700Bold.rest.woff2'),
    first: require('../../assets/fonts/Vazirmatn_700Bold.first.woff2'),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

// A letter of every first part, and one of the Persian parts that no first part holds.
const FIRST_SAMPLE = 'ن';
const PERSIAN_SAMPLE = 'پ';

const face = (family: string, file: number, range: string) =>
  `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("woff2");` +
  `font-display:swap;unicode-range:${range};}`;

const load = (family: string, text: string) =>
  document.fonts.load(`16px "${family}"`, text).catch(() => undefined);

export function installFontFaces(): void {
  const rest = unicodeRange(complement(PERSIAN_RANGES));
  const rules = Object.entries(FACES)
    .map(([family, { weight, persian, rest: others, first }]) => {
      const firstRanges = first === undefined ? undefined : FIRST_RANGES[weight];
      if (!firstRanges || first === undefined) {
        return face(family, persian, unicodeRange(PERSIAN_RANGES)) + face(family, others, rest);
      }
      return (
        face(family, first, unicodeRange(firstRanges)) +
        face(family, persian, unicodeRange(subtract(PERSIAN_RANGES, firstRanges))) +
        face(family, others, rest)
      );
    })
    .join('\n');
  document.head.insertAdjacentHTML('beforeend', `<style>${rules}</style>`);
  // Fetched at once, as the loader did: no label of the first screens changes face in sight.
  // Where the landing menu follows the splash, that is the first parts alone; a link to a page
  // of its own draws that page next, with all of its letters.
  const landingNext = window.location.pathname === '/';
  for (const [family, { first }] of Object.entries(FACES)) {
    if (!landingNext) void load(family, FIRST_SAMPLE + PERSIAN_SAMPLE);
    else if (first !== undefined) void load(family, FIRST_SAMPLE);
  }
}

// After the landing menu's own picture and icons, which it asks for as it is drawn.
const LATER_FACES_DELAY_MS = 1000;

/** The Persian parts of every face, once the landing menu is drawn, for the screens it opens. */
export function loadLaterFaces(): void {
  setTimeout(() => {
    for (const family of Object.keys(FACES)) void load(family, PERSIAN_SAMPLE);
  }, LATER_FACES_DELAY_MS);
}
