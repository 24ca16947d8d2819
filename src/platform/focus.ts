import { AccessibilityInfo, type View, findNodeHandle } from 'react-native';

/** Props that take a view and all inside it out of the screen reader's reach. */
export function hiddenProps(hidden: boolean): object {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

/** Puts the screen reader's focus on the view; there is nothing to wait for. */
export function moveFocusInto(view: View | null): () => void {
  const node = view ? findNodeHandle(view) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  return () => undefined;
}

/** The phones have no keyboard focus to give back. */
export function rememberFocus(): () => void {
  return () => undefined;
}

/** Props that bring a control into view when it takes the focus: the phones do it themselves. */
export const revealOnFocus: object = {};

/**
 * Holds the focus inside a view that covers the screen (a dialog, a full-screen viewer) until
 * the function returned lets it go. The phones' screen readers are told to start there; the
 * rest is the view's own `accessibilityViewIsModal`.
 */
export function holdFocus(view: View | null): () => void {
  moveFocusInto(view);
  return () => undefined;
}

/** The phones' screen readers read a segment's checked state from the segment itself. */
export function markChoices(_group: View | null, _selected: number): void {}
