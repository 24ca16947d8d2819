import type { View } from 'react-native';

const FOCUSABLE = 'input, textarea, button, a[href], [tabindex]:not([tabindex="-1"])';

/** Props that take a view and all inside it out of the tab order and the accessibility tree. */
export function hiddenProps(hidden: boolean): object {
  return { inert: hidden, 'aria-hidden': hidden };
}

/**
 * Focuses the first control inside the view, or, when it has none yet (its content still on
 * its way in a chunk), the first that comes, until the function returned gives up waiting.
 */
export function moveFocusInto(view: View | null): () => void {
  const element = view as unknown as HTMLElement | null;
  if (!element) return () => undefined;
  const first = () => element.querySelector<HTMLElement>(FOCUSABLE);
  const now = first();
  if (now) {
    now.focus();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    const later = first();
    if (!later) return;
    observer.disconnect();
    later.focus();
  });
  observer.observe(element, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Notes where the focus is now; the function returned puts it back there. */
export function rememberFocus(): () => void {
  const element = document.activeElement as HTMLElement | null;
  return () => element?.focus();
}

/**
 * Props that bring a control into view when it takes the focus. The browser does not scroll a
 * right-to-left row of the lists by itself, so a control focused in it could stay off screen.
 */
export const revealOnFocus: object = {
  onFocus: (event: { currentTarget: unknown }) =>
    (event.currentTarget as HTMLElement).scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
};

const tabStops = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );

/**
 * Holds the focus inside a view that covers the screen (a dialog, a full-screen viewer) until
 * the function returned lets it go: the focus moves to its first control, Tab and Shift+Tab go
 * round its controls, and everything beside it is inert, out of reach of pointer, keyboard and
 * screen reader. Letting go gives the focus back to where it was, when that can still take it.
 */
export function holdFocus(view: View | null): () => void {
  const root = view as unknown as HTMLElement | null;
  if (!root) return () => undefined;
  const opener = document.activeElement as HTMLElement | null;
  const madeInert: HTMLElement[] = [];
  for (let inside: HTMLElement = root; inside.parentElement; inside = inside.parentElement) {
    for (const sibling of inside.parentElement.children) {
      if (sibling === inside || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (['HEAD', 'SCRIPT', 'STYLE', 'NOSCRIPT'].includes(sibling.tagName)) continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = tabStops(root);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? stops.length - 1
        : at - 1
      : at < 0 || at === stops.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    stops[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  (tabStops(root)[0] ?? root).focus();
  return () => {
    document.removeEventListener('keydown', onKey, true);
    for (const element of madeInert) element.inert = false;
    if (opener?.isConnected && opener !== document.body) opener.focus();
  };
}

/**
 * Makes a row of segment buttons read as a group of radio buttons that says which one is
 * selected: Paper's segments are plain buttons in the browser, their checked state lost.
 */
export function markChoices(group: View | null, selected: number): void {
  const root = group as unknown as HTMLElement | null;
  if (!root) return;
  root.setAttribute('role', 'radiogroup');
  root.querySelectorAll('[role="button"], [role="radio"]').forEach((choice, i) => {
    choice.setAttribute('role', 'radio');
    choice.setAttribute('aria-checked', String(i === selected));
  });
}
