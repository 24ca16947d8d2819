// A browser has no system media volume. The page keeps a level of its own, so that the quiet
// device path can be tried here too: setting 'zelvaran.media_volume' in the page's storage
// starts it at that level.
const KEY = 'zelvaran.media_volume';

function stored(): number {
  const value = Number(globalThis.localStorage?.getItem(KEY) ?? NaN);
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : 1;
}

let level: number | undefined;

export async function getMediaVolume(): Promise<number> {
  level ??= stored();
  return level;
}

export async function setMediaVolume(volume: number): Promise<void> {
  level = Math.min(1, Math.max(0, volume));
  globalThis.localStorage?.setItem(KEY, String(level));
}
