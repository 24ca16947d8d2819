import { AccessibilityInfo, type View, findNodeHandle } from 'react-native';

/** Props that take a view and all inside it out of the screen reader's reach. */
export function hiddenProps(hidden: boolean): object {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

/** Puts the screen reader's focus on the view. */
export function moveFocusInto(view: View | null): void {
  const node = view ? findNodeHandle(view) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/** The phones have no keyboard focus to give back. */
export function rememberFocus(): () => void {
  return () => undefined;
}

/** Props that bring a control into view when it takes the focus: the phones do it themselves. */
export const revealOnFocus: object = {};
