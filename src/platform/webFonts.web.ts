import { Asset } from 'expo-asset';

import { FONT_FAMILIES } from '../theme/fonts';
import {
  FIRST_RANGES,
  LINKED_RANGES,
  PERSIAN_RANGES,
  complement,
  subtract,
  unicodeRange,
} from '../theme/webFontRanges';

/**
 * The page declares the Vazirmatn faces itself, each in parts by unicode-range: a page of
 * Persian fetches only the Persian part (16 KB a weight instead of 52 KB), and the rest only
 * when it draws a Latin letter or a symbol. The faces of the splash screen and the landing menu
 * have a first part of those screens' letters alone (6 to 9 KB), all that the landing menu's
 * start fetches. The font loader cannot declare ranges.
 *
 * The parts a screen needs at once are fetched by the script and handed to the page as bytes.
 * A face the page declares by address is fetched on the browser's own account, which a
 * page-load audit counts from the document's arrival, ahead of the start-up script; only the
 * parts fetched when a page draws one of their letters are declared so.
 */
export const facesByPage = true;

interface Face {
  /** Its key in the first screens' letters, when it has a first part. */
  weight: string;
  persian: number;
  rest: number;
  first?: number;
  /** Its part of a shared martyr's page's first letters, when it has one. */
  linked?: number;
  /** The splash screen draws it, on every path. */
  splash?: boolean;
}

/* eslint-disable @typescript-eslint/no-require-imports -- Metro gives font files as asset numbers */
const FACES: Record<string, Face> = {
  [FONT_FAMILIES.regular]: {
    weight: '400Regular',
    persian: require('../../assets/fonts/Vazirmatn_400Regular.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_400Regular.rest.woff2'),
    first: require('../../assets/fonts/Vazirmatn_400Regular.first.woff2'),
    splash: true,
  },
  [FONT_FAMILIES.medium]: {
    weight: '500Medium',
    persian: require('../../assets/fonts/Vazirmatn_500Medium.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_500Medium.rest.woff2'),
    linked: require('../../assets/fonts/Vazirmatn_500Medium.linked.woff2'),
  },
  [FONT_FAMILIES.semiBold]: {
    weight: '600SemiBold',
    persian: require('../../assets/fonts/Vazirmatn_600SemiBold.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_600SemiBold.rest.woff2'),
    first: require('../../assets/fonts/Vazirmatn_600SemiBold.first.woff2'),
    linked: require('../../assets/fonts/Vazirmatn_600SemiBold.linked.woff2'),
  },
  [FONT_FAMILIES.bold]: {
    weight: '700Bold',
    persian: require('../../assets/fonts/Vazirmatn_700Bold.persian.woff2'),
    rest: require('../../assets/fonts/Vazirmatn_700Bold.rest.woff2'),
    first: require('../../assets/fonts/Vazirmatn_700Bold.first.woff2'),
    splash: true,
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

const uri = (file: number) => Asset.fromModule(file).uri;

const declared = (family: string, file: number, range: string) => {
  const face = new FontFace(family, `url("${uri(file)}") format("woff2")`, {
    unicodeRange: range,
    display: 'swap',
  });
  document.fonts.add(face);
  return face;
};

// The Persian parts come after the code and data of the page linked to, which are further on
// its way to the first paint.
const fetched = (file: number, priority: RequestPriority = 'auto'): Promise<ArrayBuffer> =>
  fetch(uri(file), { priority }).then((response) => {
    if (!response.ok) throw new Error(`${response.status} for ${response.url}`);
    return response.arrayBuffer();
  });

const fromBytes = (family: string, bytes: ArrayBuffer, range: string) =>
  new FontFace(family, bytes, { unicodeRange: range, display: 'swap' });

// A part that fails to arrive leaves its letters in the system's face, as a failed font would.
const ignore = () => undefined;

/** Fetches a part now and adds it to the page's faces. */
function loadNow(family: string, file: number, range: string, priority?: RequestPriority): void {
  fetched(file, priority)
    .then((bytes) => document.fonts.add(fromBytes(family, bytes, range)))
    .catch(ignore);
}

/** The Persian parts declared by address until they are fetched, by face. */
const waiting = new Map<string, { face: FontFace; file: number; range: string }>();

export function installFontFaces(): void {
  const persian = unicodeRange(PERSIAN_RANGES);
  const rest = unicodeRange(complement(PERSIAN_RANGES));
  // Where the landing menu follows the splash, the start fetches the first parts alone and the
  // Persian parts come later; a link to a page of its own draws that page next, with all of its
  // letters, so its Persian parts come at once (the splash's faces keep their small first part,
  // which arrives before the splash's letters appear).
  const landingNext = window.location.pathname === '/';
  // A shared martyr's page draws only its own words in two faces at first: those come in a
  // part of their letters, and their Persian parts after the page, as on the landing's path.
  // The splash's two faces come whole at once: their Persian part holds the splash's letters
  // too, which a first part as well would fetch twice.
  const martyrNext = /^\/martyr\/[^/]+\/?$/.test(window.location.pathname);
  for (const [
    family,
    { weight, persian: persianFile, rest: restFile, first, linked, splash },
  ] of Object.entries(FACES)) {
    declared(family, restFile, rest);
    const few =
      (landingNext || (splash && !martyrNext)) && first !== undefined
        ? { file: first, ranges: FIRST_RANGES[weight] }
        : martyrNext && linked !== undefined
          ? { file: linked, ranges: LINKED_RANGES[weight] }
          : undefined;
    if (few) loadNow(family, few.file, unicodeRange(few.ranges));
    const range = few ? unicodeRange(subtract(PERSIAN_RANGES, few.ranges)) : persian;
    const later = landingNext || (martyrNext && linked !== undefined);
    if (!later) loadNow(family, persianFile, range, 'low');
    // Until then a later screen that draws one of its letters has the browser fetch it.
    else
      waiting.set(family, { face: declared(family, persianFile, range), file: persianFile, range });
  }
}

// After the landing menu's own picture and icons, which it asks for as it is drawn.
const LATER_FACES_DELAY_MS = 1000;

/**
 * The Persian parts not fetched at start, once the first screen after the splash (the landing
 * menu, or a shared martyr's page) is drawn, for the screens it opens.
 */
export function loadLaterFaces(): void {
  setTimeout(() => {
    for (const [family, { face, file, range }] of waiting) {
      waiting.delete(family);
      if (face.status !== 'unloaded') continue;
      fetched(file, 'low')
        .then((bytes) => {
          // The browser may have started on it meanwhile.
          if (face.status !== 'unloaded') return;
          document.fonts.delete(face);
          document.fonts.add(fromBytes(family, bytes, range));
        })
        .catch(ignore);
    }
  }, LATER_FACES_DELAY_MS);
}
