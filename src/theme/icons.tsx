import createIconSet from '@expo/vector-icons/createIconSet';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { I18nManager, Platform, type StyleProp, Text, type TextStyle } from 'react-native';

import { MATERIAL_GLYPHS } from './materialGlyphs';
import { OUTLINED_GLYPHS } from './outlinedGlyphs';

// The Material font's own names, cut to the glyphs the font keeps (scripts/fonts.ts): the
// package's map holds all 2,200 of them.
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

// The Material icon font has no outlined set: those glyphs come from Material Symbols
// Outlined, cut to the ones the app names (scripts/fonts.ts).
const Outlined = createIconSet(
  OUTLINED_GLYPHS,
  'MaterialSymbolsOutlined',
  require('../../assets/fonts/MaterialSymbolsOutlined.ttf'),
);

type IconSet = { font: Record<string, string | number> };

const loading = new Map<IconSet, Promise<void>>();

/**
 * Loads an icon set's font. On the web the script fetches the file and gives the page its bytes:
 * a font the page fetches by address is counted by a page-load audit from the document's arrival,
 * ahead of the start-up script, whereas the browser asks for it only once the script has run.
 */
function loadIconSet(set: IconSet): Promise<void> {
  let done = loading.get(set);
  if (done) return done;
  const [family, file] = Object.entries(set.font)[0];
  done =
    Platform.OS !== 'web'
      ? Font.loadAsync(set.font)
      : fetch(typeof file === 'string' ? file : Asset.fromModule(file).uri)
          .then((response) => {
            if (!response.ok) throw new Error(`${response.status} for ${response.url}`);
            return response.blob();
          })
          .then((bytes) => Font.loadAsync(family, { uri: URL.createObjectURL(bytes) }))
          // By address, then.
          .catch(() => Font.loadAsync(set.font));
  loading.set(
    set,
    done.catch(() => undefined),
  );
  return loading.get(set)!;
}

/**
 * Whether an icon set's font is loaded, starting its load if not. An icon drawn before then
 * would have the font loader declare it by address.
 */
function useIconSet(set: IconSet): boolean {
  const family = Object.keys(set.font)[0];
  const [ready, setReady] = useState(() => Platform.OS !== 'web' || Font.isLoaded(family));
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void loadIconSet(set).then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [ready, set]);
  return ready;
}

/** The Material font's readiness, for the icons that draw it directly (Paper's own). */
export const useMaterialIcons = () => useIconSet(MaterialIcons);

/** The outlined glyph a name such as "home_outlined" draws; undefined for any other name. */
export function outlinedGlyph(name: string): string | undefined {
  const base = /^(.+)_outlined$/.exec(name)?.[1];
  return base !== undefined && base in OUTLINED_GLYPHS ? base : undefined;
}

// Glyphs that point along the reading direction; the font draws them for left to right.
const DIRECTIONAL =
  /^(arrow_back|arrow_forward|arrow_back_ios|arrow_forward_ios|arrow_back_ios_new|chevron_left|chevron_right|navigate_before|navigate_next|keyboard_arrow_left|keyboard_arrow_right|keyboard_backspace|send|reply|logout|login|exit_to_app|first_page|last_page|redo|undo|forward|read_more|list|format_list_bulleted|short_text|notes|subject|wrap_text|trending_flat)(_rounded|_outlined|_sharp)?$/;

function materialGlyph(name: string): string {
  const plain = name.replace(/_(rounded|outlined|sharp)$/, '');
  for (const candidate of [name, plain]) {
    const glyph = candidate.replace(/_/g, '-');
    if (glyph in MATERIAL_GLYPHS) return glyph;
  }
  return 'help-outline';
}

interface Glyph {
  /** Set when the outlined font draws it. */
  outlined: string | undefined;
  material: string;
  directional: boolean;
}

// A screen draws the same few names in every tile and row: each is worked out once.
const glyphs = new Map<string, Glyph>();

function glyphOf(name: string): Glyph {
  let glyph = glyphs.get(name);
  if (glyph === undefined) {
    glyph = {
      outlined: outlinedGlyph(name),
      material: materialGlyph(name),
      directional: DIRECTIONAL.test(name),
    };
    glyphs.set(name, glyph);
  }
  return glyph;
}

/**
 * A Material icon by its standard name ("wifi_off", "copy_all_rounded"). The font has no style
 * variants, so a "_rounded" suffix, or an "_outlined" one the outlined font lacks, falls back
 * to the plain glyph.
 */
export function glyphName(name: string): string {
  return glyphOf(name).material;
}

export function isDirectional(name: string): boolean {
  return glyphOf(name).directional;
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const MIRRORED = { transform: [{ scaleX: -1 }] };

/**
 * Every icon of the app: mirrored in right to left where the glyph has a direction. Icons only
 * decorate: the control or text beside them carries the meaning, so screen readers skip them
 * (the glyph would otherwise be read, or become a control's only name).
 */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const glyph = glyphOf(name);
  const drawn = [I18nManager.isRTL && glyph.directional ? MIRRORED : undefined, style];
  const ready = useIconSet(glyph.outlined !== undefined ? Outlined : MaterialIcons);
  // What the icon set itself draws until its font is there.
  if (!ready) return <Text />;
  if (glyph.outlined !== undefined) {
    return (
      <Outlined
        name={glyph.outlined}
        size={size}
        color={color}
        testID={testID}
        aria-hidden
        style={drawn}
      />
    );
  }
  return (
    <MaterialIcons
      name={glyph.material}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      style={drawn}
    />
  );
}

/** Loads the Material icon font ahead of the first icon drawn. */
export function loadIconFont(): void {
  void loadIconSet(MaterialIcons);
}

/** Paper's settings: its components draw their icons through the app's Icon. */

export const paperSettings = {
  icon: ({
    name,
    size,
    color,
    testID,
  }: {
    name: unknown;
    size?: number;
    color?: string;
    testID?: string;
  }) => <Icon name={String(name)} size={size} color={color} testID={testID} />,
};
