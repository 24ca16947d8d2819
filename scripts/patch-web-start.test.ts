/**
 * @jest-environment jsdom
 */
// react-native-web as the install step leaves it: the browser's style sheet holds a style's rules
// only once the style is first drawn.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own build, untyped
const StyleSheet = require('react-native-web/dist/cjs/exports/StyleSheet');

const sheetText = () => StyleSheet.getSheet().textContent;

describe('styles compiled when first drawn', () => {
  test('a table adds no rule until one of its styles is drawn, then only that style', () => {
    const styles = StyleSheet.create({
      drawn: { opacity: 0.37, marginLeft: 13 },
      notDrawn: { opacity: 0.61 },
    });
    expect(sheetText()).not.toContain('opacity:0.37');

    const [className, inline] = StyleSheet([styles.drawn], { writingDirection: 'rtl' });
    expect(inline).toBeNull();
    const classes = className.split(' ');
    expect(classes).toHaveLength(2);
    // Each class has its rule, the side read for right to left.
    for (const name of classes) expect(sheetText()).toMatch(new RegExp(`\\.${name}\\{`));
    expect(sheetText()).toContain('opacity:0.37');
    expect(sheetText()).toContain('margin-right:13px');
    expect(sheetText()).not.toContain('opacity:0.61');

    // Drawn again, the same classes, and the rules are not added twice.
    expect(StyleSheet([styles.drawn], { writingDirection: 'rtl' })[0]).toBe(className);
    expect(sheetText().split('opacity:0.37')).toHaveLength(2);
  });

  test('reset rules, whose order counts, are in the sheet at once', () => {
    StyleSheet.create({ probe$raw: { letterSpacing: 3.7 } });
    expect(sheetText()).toContain('letter-spacing:3.7px');
  });
});
