import { type CollapsingGeometry, collapsingMotion } from './collapsingMotion';

// The martyr's page: a 300 pt header closing to a 56 pt bar under a 24 pt status bar.
const header = (title: Partial<CollapsingGeometry>): CollapsingGeometry => ({
  top: 24,
  expandedHeight: 300,
  collapsedHeight: 56,
  screenWidth: 390,
  titleHeight: 26,
  titleWidth: 200,
  ...title,
});
const RANGE = 300 - 56;

describe('collapsingMotion', () => {
  it('follows the scroll from the expanded header to the bar, and stretches past the top', () => {
    const g = header({});
    expect(collapsingMotion(0, g).height).toBe(324);
    expect(collapsingMotion(100, g).height).toBe(224);
    expect(collapsingMotion(RANGE + 500, g).height).toBe(80);
    expect(collapsingMotion(-40, g).height).toBe(364);
    expect(collapsingMotion(-40, g).background).toEqual({
      opacity: 1,
      translateY: 20,
      scale: 364 / 324,
    });
  });

  it('turns the bar opaque and the picture out over the last 40% of the range', () => {
    const g = header({});
    expect(collapsingMotion(RANGE * 0.5, g).opaqueness).toBe(0);
    expect(collapsingMotion(RANGE * 0.8, g).opaqueness).toBeCloseTo(0.5);
    expect(collapsingMotion(RANGE * 0.8, g).background.opacity).toBeCloseTo(0.5);
    expect(collapsingMotion(RANGE * 2, g).opaqueness).toBe(1);
    expect(collapsingMotion(RANGE * 2, g).background.translateY).toBe(-RANGE / 2);
  });

  // Short, two-line and screen-wide titles: the expanded scale depends on the width.
  it.each([
    ['a short', 26, 120],
    ['a two-line', 52, 240],
    ['a bar-wide', 52, 246],
  ])('keeps %s title clear of the bar until it is back at the bar size', (_, h, w) => {
    const g = header({ titleHeight: h, titleWidth: w });
    const start = collapsingMotion(0, g).title;
    // Expanded, the scaled bottom rests above the header's edge.
    expect(start.translateY + h / 2 + (start.scale * h) / 2).toBeCloseTo(300 - 12);
    for (let y = 0; y <= RANGE; y += 2) {
      const { translateY, scale } = collapsingMotion(y, g).title;
      const scaledTop = translateY + h / 2 - (scale * h) / 2;
      // Still larger than the bar's size: it has not risen into the bar.
      if (scale > 1.0001) expect(scaledTop).toBeGreaterThanOrEqual(56 - 0.5);
    }
    expect(collapsingMotion(RANGE, g).title).toEqual({ translateY: (56 - h) / 2, scale: 1 });
  });

  it('leaves a title wider than the screen at the bar size', () => {
    expect(collapsingMotion(0, header({ titleWidth: 500 })).title.scale).toBe(1);
  });
});
