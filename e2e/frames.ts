import type { Page } from 'playwright-core';

/**
 * Notes what each frame shows while the splash hands over, as it changes: the splash's still
 * copy ("copy", or "copy without its pictures" until they are drawn), else what `state` names.
 * `state` is a script expression that may call `has(testId)`; noting stops at `last`. Returns
 * the reader of the frames noted so far.
 */
export async function noteFrames(
  page: Page,
  state: string,
  last: string,
): Promise<() => Promise<string[]>> {
  await page.addInitScript({
    content: `
      var seen = []; window.__frames = seen;
      function has(id) { return document.querySelector('[data-testid="' + id + '"]') !== null; }
      function note() {
        var copy = document.body && Array.prototype.find.call(document.body.children, function (e) {
          return e.inert && e.getAttribute('aria-hidden') === 'true';
        });
        var pictures = copy ? Array.prototype.slice.call(copy.querySelectorAll('img')) : [];
        var now = copy
          ? (pictures.length > 0 && pictures.every(function (p) { return p.complete && p.naturalWidth > 0; })
              ? 'copy' : 'copy without its pictures')
          : (${state});
        if (seen[seen.length - 1] !== now) seen.push(now);
        if (now !== ${JSON.stringify(last)}) requestAnimationFrame(note);
      }
      requestAnimationFrame(note);
    `,
  });
  return () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
}
