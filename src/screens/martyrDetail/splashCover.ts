/** The phones draw a linked page in one piece: there is no splash to keep over it. */
export function leavingSplash(): unknown {
  return null;
}

export function coverWithSplash(_splash: unknown): void {}

export function isCoveredBySplash(): boolean {
  return false;
}

export function uncoverSplash(): void {}
