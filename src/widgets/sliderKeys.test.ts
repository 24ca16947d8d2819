/*
 * Checks the slider's key arithmetic as a plain function; the reading direction is passed in, so
 * no platform state has to be set.
 */
import { sliderKeyValue } from './sliderKeys';

describe('sliderKeyValue', () => {
  const at = (value: number) => ({ value, max: 60, step: 5, page: 30 });

  it.each([
    ['ArrowUp', 20, true, 25],
    ['ArrowDown', 20, true, 15],
    // Right to left the slider grows leftwards: the left arrow moves it forward.
    ['ArrowLeft', 20, true, 25],
    ['ArrowRight', 20, true, 15],
    ['ArrowLeft', 20, false, 15],
    ['ArrowRight', 20, false, 25],
    ['PageUp', 20, true, 50],
    ['PageDown', 20, true, 0],
    ['Home', 20, true, 0],
    ['End', 20, true, 60],
  ])('%s from %d (right to left: %s) moves to %d', (key, value, rtl, to) => {
    expect(sliderKeyValue(key, at(value), rtl)).toBe(to);
  });

  it('stops at both ends, and at zero while the length is unknown', () => {
    // 58 + 5 = 63 is cut to 60, and below, 3 - 30 = -27 is raised to 0.
    expect(sliderKeyValue('ArrowUp', at(58), true)).toBe(60);
    expect(sliderKeyValue('PageDown', at(3), true)).toBe(0);
    // With max at 0 the range is a single point, so 0 + 5 comes back to 0.
    expect(sliderKeyValue('ArrowUp', { value: 0, max: 0, step: 5 }, true)).toBe(0);
  });

  it('leaves other keys to the page', () => {
    expect(sliderKeyValue('Tab', at(20), true)).toBeUndefined();
    expect(sliderKeyValue('Enter', at(20), true)).toBeUndefined();
  });
});
