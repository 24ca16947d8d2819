/** The phones' own start screen hides itself once the app has drawn. */
export function hideStartScreen(): void {}

/** The phones' stack draws the next screen in one piece: there is nothing to hold. */
export function holdFrame(_view: unknown): void {}
export function releaseHeldFrame(): void {}
export function isFrameHeld(): boolean {
  return false;
}
