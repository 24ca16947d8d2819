import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import type { TextStyle } from 'react-native';

export const FONT_FAMILY = 'Vazirmatn';

// Each weight is its own family: neither Android nor the browser picks a weight's file from a
// fontWeight on a custom family, they fake it. The regular face keeps the plain name.
export const FONT_FAMILIES = {
  regular: FONT_FAMILY,
  medium: `${FONT_FAMILY}-Medium`,
  semiBold: `${FONT_FAMILY}-SemiBold`,
  bold: `${FONT_FAMILY}-Bold`,
} as const;

/** What the font loader registers. */
export const fontAssets = {
  [FONT_FAMILIES.regular]: Vazirmatn_400Regular,
  [FONT_FAMILIES.medium]: Vazirmatn_500Medium,
  [FONT_FAMILIES.semiBold]: Vazirmatn_600SemiBold,
  [FONT_FAMILIES.bold]: Vazirmatn_700Bold,
};

type Weight = NonNullable<TextStyle['fontWeight']>;

/** The Vazirmatn face for a weight, as a style that needs no synthetic bolding. */
export function vazirmatn(weight: Weight = '400'): { fontFamily: string; fontWeight: 'normal' } {
  const w = weight === 'bold' ? 700 : weight === 'normal' ? 400 : Number(weight);
  const fontFamily =
    w >= 700
      ? FONT_FAMILIES.bold
      : w >= 600
        ? FONT_FAMILIES.semiBold
        : w >= 500
          ? FONT_FAMILIES.medium
          : FONT_FAMILIES.regular;
  return { fontFamily, fontWeight: 'normal' };
}
