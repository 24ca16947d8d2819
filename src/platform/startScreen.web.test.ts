/**
 * @jest-environment jsdom
 */
// Required here: the phones' module is the one a plain import resolves to in the tests.
const { holdFrame, isFrameHeld, isFrameOffered, releaseHeldFrame, takeHeldFrame } =
  jest.requireActual<typeof import('./startScreen.web')>('./startScreen.web');

/**
 * The picture and the text let a test follow the nodes when they move, and the test id on the root
 * shows whether it travels with them.
 */
function splash(): HTMLElement {
  const view = document.createElement('div');
  view.dataset.testid = 'splash';
  view.innerHTML = '<img alt=""><p>name</p>';
  document.body.append(view);
  return view;
}

/**
 * The splash itself carries no aria-hidden, so only copies placed directly in the body are
 * counted.
 */
const copies = () => document.querySelectorAll('body > [aria-hidden="true"]');

describe('the held frame', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // Callbacks are queued, not run, so a frame passes only when a test calls nextFrame.
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => {
    // The module is loaded once for all these tests, so a frame still held would carry over into
    // the next one.
    releaseHeldFrame();
    document.body.replaceChildren();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next call.
  const nextFrame = () => frames.splice(0).forEach((callback) => callback(0));

  it("moves the screen's own nodes into a still copy that no one can reach", () => {
    const view = splash();
    holdFrame(view);
    expect(view.childNodes).toHaveLength(0);
    const [copy] = copies() as unknown as HTMLElement[];
    expect(copy.querySelector('img')).not.toBeNull();
    expect(copy.querySelector('[data-testid]')).toBeNull();
    expect(copy.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['kept while the screen that takes it is drawn', true, 1],
    ['gone at the next frame when no screen takes it', false, 0],
  ])('offered: %s', (_name, taken, left) => {
    holdFrame(splash(), { untilTaken: true });
    expect(isFrameOffered()).toBe(true);
    // Taking has to come before the next frame, where an offer that no one took ends.
    if (taken) expect(takeHeldFrame()).toBe(true);
    nextFrame();
    expect(copies()).toHaveLength(left);
    expect(isFrameHeld()).toBe(taken);
  });

  it('is taken once, and never when it was not offered', () => {
    holdFrame(splash(), { untilTaken: true });
    expect(takeHeldFrame()).toBe(true);
    expect(takeHeldFrame()).toBe(false);
    releaseHeldFrame();
    holdFrame(splash());
    expect(isFrameOffered()).toBe(false);
    expect(takeHeldFrame()).toBe(false);
    // A frame held without an offer outlasts the next frame, though no one has taken it.
    nextFrame();
    expect(isFrameHeld()).toBe(true);
  });

  it('a later frame is not taken away by the offer of an earlier one', () => {
    holdFrame(splash(), { untilTaken: true });
    holdFrame(splash());
    // The first offer's callback may still be queued here; it must leave the second frame alone,
    // so one copy remains.
    nextFrame();
    expect(copies()).toHaveLength(1);
  });

  it('goes in the end, taken or not', () => {
    holdFrame(splash(), { untilTaken: true });
    takeHeldFrame();
    // No queued frame is run in this test, so the copy has to go by a timer, within 2000 ms.
    jest.advanceTimersByTime(2000);
    expect(copies()).toHaveLength(0);
  });
});
