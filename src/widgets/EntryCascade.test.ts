import { entryDelay } from './EntryCascade';

describe('entryDelay', () => {
  it.each([
    // One column: a sixth of the duration apart (500 ms gives 83 ms steps).
    [0, 1, 500, 0],
    [1, 1, 500, 83],
    [3, 1, 500, 249],
    [2, 1, 375, 124],
    // Two columns: row and column add up (400 ms gives 66 ms steps).
    [0, 2, 400, 0],
    [1, 2, 400, 66],
    [2, 2, 400, 66],
    [3, 2, 400, 132],
    [5, 2, 400, 198],
    // Three columns.
    [4, 3, 375, 124],
  ])(
    'position %i of %i columns, %i ms: starts after %i ms',
    (position, columns, duration, delay) => {
      expect(entryDelay(position, columns, duration)).toBe(delay);
    },
  );
});
