import type { View } from 'react-native';

const FOCUSABLE = 'input, textarea, button, a[href], [tabindex]:not([tabindex="-1"])';

/** Props that take a view and all inside it out of the tab order and the accessibility tree. */
export function hiddenProps(hidden: boolean): object {
  return { inert: hidden, 'aria-hidden': hidden };
}

/** Focuses the first control inside the view. */
export function moveFocusInto(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  element?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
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
