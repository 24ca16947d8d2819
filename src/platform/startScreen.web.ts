const FADE_MS = 200;

/**
 * Takes away the page's start screen (the splash screen's first frame, drawn by the page before
 * the script arrives). Safe to call more than once.
 */
export function hideStartScreen(): void {
  const element = document.getElementById('start-screen');
  if (!element || element.dataset.hiding) return;
  element.dataset.hiding = '1';
  element.style.opacity = '0';
  setTimeout(() => element.remove(), FADE_MS);
}
