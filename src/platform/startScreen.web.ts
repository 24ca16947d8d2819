// Past this, the next screen is shown however far it has drawn.
const HOLD_MAX_MS = 2000;

const startScreen = () => document.getElementById('start-screen');

/**
 * Takes away the page's start screen (the splash screen's first frame, drawn by the page before
 * the script arrives). At once: the splash beneath shows the same pixels, and a fade would make
 * the browser draw both for its frames. Safe to call more than once.
 */
export function hideStartScreen(): void {
  startScreen()?.remove();
}

/**
 * How long the page has shown the splash's first frame: from its first contentful paint, which
 * is the start screen's picture. 0 where the browser does not tell its paints.
 */
export function startScreenShownMs(): number {
  const paints = performance.getEntriesByType?.('paint') ?? [];
  const first =
    paints.find((entry) => entry.name === 'first-contentful-paint') ??
    paints.find((entry) => entry.name === 'first-paint');
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}

/**
 * The blurred background that the page drew for its start screen (public/index.html), as a
 * picture's address, so that the splash shows those very pixels without a filter of its own;
 * undefined where the page could not draw one.
 */
export function startScreenPicture(): string | undefined {
  return startScreen()?.dataset.picture;
}

let held: { copy: HTMLElement; timer: ReturnType<typeof setTimeout>; taken: boolean } | undefined;

/**
 * Keeps a still copy of a screen's element over the page, so that the screen that replaces it
 * can draw in several tasks beneath without showing itself half drawn. The copy is taken out of
 * the accessibility tree and lets taps through; its animations stand at their end. `untilTaken`:
 * the copy goes at the next frame unless the screen drawn meanwhile takes it.
 */
export function holdFrame(view: unknown, { untilTaken = false } = {}): void {
  if (!(view instanceof HTMLElement)) return;
  releaseHeldFrame();
  // Its own nodes, moved: the screen is removed in the same task, and React then takes away an
  // emptied element, in place of every node from deep within its commit.
  const copy = view.cloneNode(false) as HTMLElement;
  copy.append(...view.childNodes);
  for (const element of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    element.removeAttribute('id');
    element.removeAttribute('data-testid');
    element.style.animation = 'none';
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  Object.assign(copy.style, { position: 'fixed', inset: '0', zIndex: '10', pointerEvents: 'none' });
  document.body.appendChild(copy);
  const hold = { copy, timer: setTimeout(releaseHeldFrame, HOLD_MAX_MS), taken: !untilTaken };
  held = hold;
  // Offered to the screen drawn next: one that does not take it has drawn itself whole.
  if (untilTaken) {
    requestAnimationFrame(() => {
      if (held === hold && !hold.taken) releaseHeldFrame();
    });
  }
}

/** Whether the held copy is offered to the screen beneath, and no screen has taken it yet. */
export function isFrameOffered(): boolean {
  return held !== undefined && !held.taken;
}

/** The screen beneath keeps the offered copy until it releases it; false if none is offered. */
export function takeHeldFrame(): boolean {
  if (!held || held.taken) return false;
  held.taken = true;
  return true;
}

/** Takes the held copy away, if there is one. */
export function releaseHeldFrame(): void {
  if (!held) return;
  clearTimeout(held.timer);
  held.copy.remove();
  held = undefined;
}

export function isFrameHeld(): boolean {
  return held !== undefined;
}
