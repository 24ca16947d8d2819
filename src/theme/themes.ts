/*
 * Builds the light and dark Paper themes once, at load, and derives React Navigation's theme from
 * whichever Paper theme it is handed. Each palette is layered: Paper's own colours, then the tonal
 * scheme's roles, then a few fixed ARGB values turned into CSS strings. Both themes share one font
 * set. The header bar stands apart from the palettes, as a translucent black with a helper that
 * works out its opaque look over a background.
 */
import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
} from '@react-navigation/native';
import { type MD3Theme, configureFonts } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper/lib/module/styles/themes';

import { vazirmatn } from './fonts';
import { tonalScheme } from './tonalScheme';

export type ThemeMode = 'light' | 'dark';

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  // 0xb2000000 has alpha 178, and 178 / 255 rounds to 0.698, so it becomes rgba(0, 0, 0, 0.698).
  const a = (argb >>> 24) & 0xff;
  // The padding keeps leading zeros: 0xff00000a has to give #00000a, not #a.
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/** The header bar of every screen: translucent black, white content, no elevation. */
export const appBar = {
  background: argbToCss(0xb2000000),
  foreground: '#ffffff',
  title: { ...vazirmatn('700'), fontSize: 20 },
} as const;

/** The header bar's colour as it shows over `background`, made opaque. */
export function opaqueAppBar(background: string): string {
  // The same alpha as in appBar.background, so the two must change together. Black adds nothing to
  // a channel, so blending is a multiplication by about 0.302: white gives rgb(77, 77, 77) and
  // #121212 gives rgb(5, 5, 5).
  const alpha = 0xb2 / 255;
  // An rgb() or rgba() string is read by its numbers, and the slice drops the alpha.
  const channels = /^#([0-9a-f]{6})$/i.exec(background)
    ? [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16))
    : (background.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  // A colour name yields no numbers and ends here, as opaque black.
  if (channels.length < 3) return '#000000';
  const [r, g, b] = channels.map((c) => Math.round(c * (1 - alpha)));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Only the dark set has a card colour; schemeColors tests for the key, so adding one to the light
 * set changes its level1 too.
 */
const overrides = {
  light: {
    primary: 0xff4a90e2,
    secondary: 0xff1e88e5,
    surface: 0xffffffff,
    background: 0xffffffff,
  },
  dark: {
    primary: 0xff4a90e2,
    secondary: 0xff1e88e5,
    surface: 0xff1e1e1e,
    background: 0xff121212,
    card: 0xff1e1e1e,
  },
} as const;

function schemeColors(mode: ThemeMode): MD3Theme['colors'] {
  // The scheme's roles are Paper's colour names; the surface containers fill the elevations.
  const {
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    ...roles
  } = tonalScheme[mode];
  const o = overrides[mode];
  const base = mode === 'dark' ? MD3DarkTheme.colors : MD3LightTheme.colors;
  // Later entries win, so the fixed colours must stay below the two spreads.
  return {
    ...base,
    ...roles,
    primary: argbToCss(o.primary),
    secondary: argbToCss(o.secondary),
    background: argbToCss(o.background),
    surface: argbToCss(o.surface),
    elevation: {
      level0: 'transparent',
      // Paper paints cards with the first level: the dark theme's card colour is fixed.
      level1: 'card' in o ? argbToCss(o.card) : surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHighest,
      level5: surfaceContainerHighest,
    },
  };
}

/**
 * The vazirmatn values are spread last to replace the variant's own font settings, while its sizes
 * and spacing stay unless they are named there too.
 */
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
      variant,
      { ...font, ...vazirmatn('fontWeight' in font ? font.fontWeight : '400') },
    ]),
  ),
});

export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: schemeColors('light'),
  fonts,
};

export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: schemeColors('dark'),
  fonts,
};

export function paperTheme(mode: ThemeMode): MD3Theme {
  return mode === 'dark' ? darkTheme : lightTheme;
}

/** React Navigation's theme, from the colours being painted (they pass through a change). */
export function navigationTheme(theme: MD3Theme) {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.elevation.level1,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: {
      regular: vazirmatn('400'),
      medium: vazirmatn('500'),
      bold: vazirmatn('700'),
      heavy: vazirmatn('800'),
    },
  };
}
