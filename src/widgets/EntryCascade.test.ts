import { entryDelay } from './EntryCascade';

// Required here: the phones' module is the one the import above resolves to in the tests.
const { entryDelay: webEntryDelay, entryAnimation } =
  jest.requireActual<typeof import('./EntryCascade.web')>('./EntryCascade.web');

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
      expect(webEntryDelay(position, columns, duration)).toBe(delay);
    },
  );
});

describe('the browser entry animation', () => {
  const item = { position: 3, columns: 2, duration: 400, children: null, animate: true };

  it.each([
    ['slide', { distance: 50 }, 'translateY(50px)'],
    ['scale', { kind: 'scale' as const }, 'scale(0)'],
  ])('starts a %s at its place in the cascade, transparent', (_, props, transform) => {
    expect(entryAnimation({ ...item, ...props }, true)).toMatchObject({
      animationKeyframes: [{ from: { opacity: 0, transform } }],
      animationDelay: '132ms',
      animationDuration: '400ms',
      animationFillMode: 'both',
    });
  });

  it('leaves an item built after the first frame as it is', () => {
    expect(entryAnimation(item, false)).toBeUndefined();
  });
});
