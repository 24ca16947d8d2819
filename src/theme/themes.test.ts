/*
 * Checks the colours and fonts of the two finished themes, the conversion of packed colours to
 * CSS, and the blending that theme changes rely on. The themes are compared as built, without
 * rendering anything.
 */
import { mixColor } from './animatedTheme';
import { appBar, argbToCss, darkTheme, lightTheme } from './themes';

describe('themes', () => {
  it.each([
    [
      'light',
      lightTheme,
      { primary: '#4a90e2', secondary: '#1e88e5', surface: '#ffffff', background: '#ffffff' },
    ],
    [
      'dark',
      darkTheme,
      { primary: '#4a90e2', secondary: '#1e88e5', surface: '#1e1e1e', background: '#121212' },
    ],
  ])('%s keeps the fixed colours over the generated scheme', (_, theme, fixed) => {
    // toMatchObject compares just the four listed colours, so generated ones may change freely.
    expect(theme.colors).toMatchObject(fixed);
  });

  it('paints dark cards in their fixed colour', () => {
    expect(darkTheme.colors.elevation.level1).toBe('#1e1e1e');
  });

  it('generates the rest of the scheme from the seed', () => {
    expect(lightTheme.colors.primaryContainer).not.toBe(darkTheme.colors.primaryContainer);
    expect(lightTheme.colors.onSurface).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('sets every text style in Vazirmatn', () => {
    for (const font of Object.values(lightTheme.fonts)) {
      expect(font.fontFamily).toMatch(/^Vazirmatn/);
    }
  });

  it('gives the header bar black at alpha 178', () => {
    // 178 / 255 rounds to 0.698; a fully opaque colour, as below, comes out as plain hex.
    expect(appBar.background).toBe('rgba(0, 0, 0, 0.698)');
    expect(argbToCss(0xff4a90e2)).toBe('#4a90e2');
  });
});

describe('mixColor', () => {
  // Halfway from 0 to 255 is 127.5, rounded to 128. At 0 the start colour is still rewritten as
  // rgba, at 1 the target string returns untouched, and an unreadable start holds until then.
  it.each([
    ['#000000', '#ffffff', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#ffffff', 'rgba(0, 0, 0, 0.5)', 0, 'rgba(255, 255, 255, 1)'],
    ['transparent', '#ff0000', 1, '#ff0000'],
    ['unknown', '#ff0000', 0.5, 'unknown'],
  ])('%s to %s at %p is %s', (from, to, t, expected) => {
    expect(mixColor(from, to, t)).toBe(expected);
  });
});
