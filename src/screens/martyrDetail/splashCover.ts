/** The phones draw a linked page in one piece: there is no splash to keep over it. */
export function isSplashOffered(): boolean {
  return false;
}

export function coverWithSplash(): void {}

export function isCoveredBySplash(): boolean {
  return false;
}

export function uncoverSplash(): void {}
