import { isFrameHeld } from './startScreen';

// Past this after the splash has left, the work goes whatever the screen is still drawing.
const WAIT_MAX_MS = 3000;
// Where the browser has no idle callbacks, how long between looks.
const LOOK_MS = 100;
// A picture that has arrived is painted some frames later (decoded, faded in), and that paint
// is the page's largest: the work waits past it.
const SETTLE_MS = 500;

const whenIdle = (then: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(then, { timeout: LOOK_MS * 5 })
    : setTimeout(then, LOOK_MS);

/** A picture in view that has not arrived yet: the screen's header or portrait. */
function pictureArriving(): boolean {
  for (const picture of document.images) {
    if (picture.complete) continue;
    const box = picture.getBoundingClientRect();
    if (box.width > 0 && box.bottom > 0 && box.top < innerHeight) return true;
  }
  return false;
}

/**
 * Holds back work that the screen after the splash must not wait behind: its requests go
 * first. The work runs once the splash has left (the function given back is called) and that
 * screen is drawn: no still frame of the splash over it, its pictures in view arrived and
 * painted, and the page idle.
 */
export function afterNextScreen(work: () => void): () => void {
  let left = false;
  return () => {
    if (left) return;
    left = true;
    const until = Date.now() + WAIT_MAX_MS;
    const look = () => {
      if (Date.now() > until) work();
      else if (isFrameHeld() || pictureArriving()) whenIdle(look);
      else setTimeout(() => whenIdle(work), SETTLE_MS);
    };
    whenIdle(look);
  };
}
