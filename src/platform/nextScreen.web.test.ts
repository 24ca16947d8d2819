/**
 * @jest-environment jsdom
 */
let mockHeld = false;
// Jest lifts this call above the other statements and lets its factory name only outside variables
// that start with "mock". The flag is read at each call, so a test can change it midway.
jest.mock('./startScreen', () => ({ isFrameHeld: () => mockHeld }));

// Required here: the phones' module is the one a plain import resolves to in the tests.
const { afterNextScreen } =
  jest.requireActual<typeof import('./nextScreen.web')>('./nextScreen.web');

/** A picture in view, arrived or not. */
function picture(complete: boolean): HTMLImageElement {
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', { get: () => complete });
  // jsdom lays nothing out and would give a box of zero width, which the check for arriving
  // pictures passes over.
  img.getBoundingClientRect = () => ({ width: 100, top: 10, bottom: 110 }) as DOMRect;
  document.body.append(img);
  return img;
}

describe('work held back until the next screen is drawn', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockHeld = false;
  });
  afterEach(() => {
    document.body.replaceChildren();
    jest.useRealTimers();
  });

  // jsdom has no idle callbacks: the page's timers stand in for them.
  it('runs once, only some time after the splash has left', () => {
    const work = jest.fn();
    const leave = afterNextScreen(work);
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
    leave();
    // A second leave must not start a second chain of looks, or the work would run twice.
    leave();
    // The look comes at 100 ms, the settling ends at 600 and the last idle wait at 700: nothing
    // yet at 500, done by 800.
    jest.advanceTimersByTime(500);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(300);
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a still frame of the splash is over it', () => (mockHeld = true), () => (mockHeld = false)],
    [
      'a picture in view has not arrived',
      () => picture(false),
      (img: HTMLImageElement | boolean) => (img as HTMLImageElement).remove(),
    ],
  ])('waits while %s, and at most 3 s', (_, hold, release) => {
    const work = jest.fn();
    const holding = hold();
    afterNextScreen(work)();
    jest.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
    release(holding);
    // The look at 1000 ms still found the hold; the one at 1100 does not, so the work runs at
    // 1700, within these 800 ms.
    jest.advanceTimersByTime(800);
    expect(work).toHaveBeenCalledTimes(1);

    const stuck = jest.fn();
    hold();
    afterNextScreen(stuck)();
    // The look at 3000 ms is not yet past the limit; the one at 3100 runs the work directly,
    // without the settling time.
    jest.advanceTimersByTime(2900);
    expect(stuck).not.toHaveBeenCalled();
    jest.advanceTimersByTime(300);
    expect(stuck).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a picture already arrived or out of view', () => {
    picture(true);
    const below = picture(false);
    // The top edge at 2000 lies below jsdom's window, 768 high. Had this picture counted, the work
    // would still be waiting at 800 ms.
    below.getBoundingClientRect = () => ({ width: 100, top: 2000, bottom: 2100 }) as DOMRect;
    const work = jest.fn();
    afterNextScreen(work)();
    jest.advanceTimersByTime(800);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
