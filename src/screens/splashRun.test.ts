import { splashDelayMs } from './splashRun';

describe('splashDelayMs', () => {
  // Shown before the mount → from the mount to the landing screen, and from the first frame.
  it.each([
    [0, 3500, 3500],
    [300, 3200, 3500],
    [1200, 2500, 3700],
    [5000, 2500, 7500],
  ])(
    'with %i ms already shown, waits %i ms (%i ms after the first frame)',
    (shown, delay, total) => {
      expect(splashDelayMs(shown)).toBe(delay);
      expect(shown + splashDelayMs(shown)).toBe(total);
    },
  );

  it.each([-40, Number.NaN, Number.POSITIVE_INFINITY])(
    'takes an unknown or impossible time shown (%p) as none',
    (shown) => {
      expect(splashDelayMs(shown)).toBe(3500);
    },
  );
});
