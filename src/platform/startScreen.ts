/** The phones' own start screen hides itself once the app has drawn. */
export function hideStartScreen(): void {}

/** The phones show nothing of the splash before the app draws it. */
export function startScreenShownMs(): number {
  return 0;
}

/** The phones blur the emblem themselves: there is no picture drawn ahead. */
export function startScreenPicture(): string | undefined {
  return undefined;
}

/** The phones' stack draws the next screen in one piece: there is nothing to hold. */
export function holdFrame(_view: unknown, _options?: { untilTaken?: boolean }): void {}
export function releaseHeldFrame(): void {}
export function isFrameHeld(): boolean {
  return false;
}
export function isFrameOffered(): boolean {
  return false;
}
export function takeHeldFrame(): boolean {
  return false;
}
