// Deliberately without the u flag: \w is ASCII only, and a character outside the basic plane
// is two code units, each replaced on its own, so the name keeps its length.
const UNSAFE = /[^\w\s.-]/g;

/** The name a video is saved and shared under: everything but ASCII words, spaces, dots and hyphens becomes "_". */
export function fileNameFromTitle(title: string): string {
  return title.replace(UNSAFE, '_');
}
