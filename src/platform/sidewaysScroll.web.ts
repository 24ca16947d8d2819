import type { View } from 'react-native';

/**
 * A pager moves its pages by transforms inside a clipped row, which the browser may still
 * scroll to show a control that takes the focus (a click gives it too): the pages, and the
 * header with them, would then stand out of place. Any sideways scroll inside the view, or of
 * the view itself, is undone at once.
 */
export function holdSidewaysScroll(view: View | null): () => void {
  const root = view as unknown as HTMLElement | null;
  if (!root) return () => {};
  const undo = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.scrollLeft !== 0) {
      if (getComputedStyle(target).overflowX === 'hidden') target.scrollLeft = 0;
    }
  };
  // Scroll events do not bubble; they still pass through the ancestors while capturing.
  root.addEventListener('scroll', undo, true);
  return () => root.removeEventListener('scroll', undo, true);
}
