import { holdFrame, isFrameHeld, releaseHeldFrame } from '../../platform/startScreen';

let covering = false;

/**
 * The splash screen's element, while a link's page is first rendered in its place: read before
 * that render is committed, which takes the splash away. Null when the page opens otherwise.
 */
export function leavingSplash(): HTMLElement | null {
  if (isFrameHeld()) return null;
  return document.querySelector<HTMLElement>('[data-testid="splash"]');
}

/**
 * Keeps a still copy of the splash over the page, as the landing menu has it, so that the page
 * can be drawn in slices beneath it; the copy can be taken from a splash already taken away.
 */
export function coverWithSplash(splash: unknown): void {
  holdFrame(splash);
  covering = isFrameHeld();
}

/** Whether the copy this page put up is still over it. */
export function isCoveredBySplash(): boolean {
  return covering;
}

/** Takes away the copy this page put up, and no other. */
export function uncoverSplash(): void {
  if (!covering) return;
  covering = false;
  releaseHeldFrame();
}
