import { isFrameOffered, releaseHeldFrame, takeHeldFrame } from '../../platform/startScreen';

let covering = false;

/**
 * Whether the splash left a still copy of itself for a link's page to be drawn beneath: read in
 * the page's first render, in the task that hands the splash over. False when the page opens
 * otherwise.
 */
export function isSplashOffered(): boolean {
  return isFrameOffered();
}

/** Keeps the splash's copy over the page, as the landing menu has it, until it is whole. */
export function coverWithSplash(): void {
  covering = takeHeldFrame();
}

/** Whether the copy this page took is still over it. */
export function isCoveredBySplash(): boolean {
  return covering;
}

/** Takes away the copy this page took, and no other. */
export function uncoverSplash(): void {
  if (!covering) return;
  covering = false;
  // Before the next paint, outside the commit: a traced page pays for each removed node with
  // the stack it is removed from.
  requestAnimationFrame(releaseHeldFrame);
}
