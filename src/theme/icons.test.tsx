/*
 * Checks which glyph an icon name resolves to and when the drawn glyph is flipped. The first group
 * asks glyphName directly and renders one outlined icon; the second renders Icon with right to
 * left forced on. Lookups are repeated because resolved names stay in a map that outlives a single
 * call.
 */
import { render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { Icon, glyphName } from './icons';
import { MATERIAL_GLYPHS } from './materialGlyphs';
import { OUTLINED_GLYPHS } from './outlinedGlyphs';

const drawn = (code: number) => String.fromCodePoint(code);
// Icons are left out of the accessibility tree.
const icon = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

describe('the glyph a name draws', () => {
  // The full name is tried before its suffix is cut: "wifi_off_sharp" misses as "wifi-off-sharp",
  // then matches as "wifi-off". A name that misses both ways gets "help-outline".
  test.each([
    ['wifi_off', 'wifi-off'],
    ['arrow_back_rounded', 'arrow-back'],
    ['wifi_off_sharp', 'wifi-off'],
    ['no_such_icon', 'help-outline'],
  ])('%s → %s', (name, glyph) => {
    expect(glyphName(name)).toBe(glyph);
    // Asked again, as every tile of a screen does: the same answer.
    expect(glyphName(name)).toBe(glyph);
  });

  test('an outlined name the outlined font has draws from that font', async () => {
    // Taking the first key keeps the test valid when the generated glyph list changes.
    const [base] = Object.keys(OUTLINED_GLYPHS);
    await render(<Icon name={`${base}_outlined`} testID="icon" />);
    expect([icon('icon').props.children].flat()[0]).toBe(drawn(OUTLINED_GLYPHS[base]));
  });
});

describe('mirroring in right to left', () => {
  const original = I18nManager.isRTL;
  beforeAll(() => {
    // Icon reads isRTL on each render, so setting it before rendering is enough; afterAll restores
    // it.
    (I18nManager as { isRTL: boolean }).isRTL = true;
  });
  afterAll(() => {
    (I18nManager as { isRTL: boolean }).isRTL = original;
  });

  test.each([
    ['arrow_back', true],
    ['exit_to_app', true],
    ['arrow_back_rounded', true],
    ['wifi_off', false],
  ])('%s mirrored: %s', async (name, mirrored) => {
    // Drawn twice, so that a name worked out once still mirrors as it did the first time.
    for (const pass of [1, 2]) {
      await render(<Icon name={name} testID={`icon${pass}`} />);
      const style = StyleSheet.flatten(icon(`icon${pass}`).props.style);
      expect(style.transform).toEqual(mirrored ? [{ scaleX: -1 }] : undefined);
      expect([icon(`icon${pass}`).props.children].flat()[0]).toBe(
        drawn(MATERIAL_GLYPHS[glyphName(name)]),
      );
    }
  });
});
