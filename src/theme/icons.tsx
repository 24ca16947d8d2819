import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { I18nManager, type StyleProp, type TextStyle } from 'react-native';

import { OUTLINED_GLYPHS } from './outlinedGlyphs';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

// The Material icon font has no outlined set: those glyphs come from Material Symbols
// Outlined, cut to the ones the app names (scripts/fonts.ts).
const Outlined = createIconSet(
  OUTLINED_GLYPHS,
  'MaterialSymbolsOutlined',
  require('../../assets/fonts/MaterialSymbolsOutlined.ttf'),
);

/** The outlined glyph a name such as "home_outlined" draws; undefined for any other name. */
export function outlinedGlyph(name: string): string | undefined {
  const base = /^(.+)_outlined$/.exec(name)?.[1];
  return base !== undefined && base in OUTLINED_GLYPHS ? base : undefined;
}

// Glyphs that point along the reading direction; the font draws them for left to right.
const DIRECTIONAL =
  /^(arrow_back|arrow_forward|arrow_back_ios|arrow_forward_ios|arrow_back_ios_new|chevron_left|chevron_right|navigate_before|navigate_next|keyboard_arrow_left|keyboard_arrow_right|keyboard_backspace|send|reply|logout|login|exit_to_app|first_page|last_page|redo|undo|forward|read_more|list|format_list_bulleted|short_text|notes|subject|wrap_text|trending_flat)(_rounded|_outlined|_sharp)?$/;

/**
 * A Material icon by its standard name ("wifi_off", "copy_all_rounded"). The font has no style
 * variants, so a "_rounded" suffix, or an "_outlined" one the outlined font lacks, falls back
 * to the plain glyph.
 */
export function glyphName(name: string): GlyphName {
  const plain = name.replace(/_(rounded|outlined|sharp)$/, '');
  for (const candidate of [name, plain]) {
    const glyph = candidate.replace(/_/g, '-');
    if (glyph in MaterialIcons.glyphMap) return glyph as GlyphName;
  }
  return 'help-outline';
}

export function isDirectional(name: string): boolean {
  return DIRECTIONAL.test(name);
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Every icon of the app: mirrored in right to left where the glyph has a direction. Icons only
 * decorate: the control or text beside them carries the meaning, so screen readers skip them
 * (the glyph would otherwise be read, or become a control's only name).
 */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const mirrored = I18nManager.isRTL && isDirectional(name);
  const drawn = [mirrored ? { transform: [{ scaleX: -1 }] } : undefined, style];
  const outlined = outlinedGlyph(name);
  if (outlined !== undefined) {
    return (
      <Outlined
        name={outlined}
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
      name={glyphName(name)}
      size={size}
      color={color}
      testID={testID}
      aria-hidden
      style={drawn}
    />
  );
}

/** Paper's settings: its components draw their icons through the app's Icon. */
/** Loads the Material icon font ahead of the first icon drawn. */
export function loadIconFont(): void {
  MaterialIcons.loadFont().catch(() => undefined);
}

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
