import { useWindowDimensions } from 'react-native';

/**
 * Narrower than the smallest phone: a 390 wide screen zoomed to 200 %, or a large system
 * font. Rows that sit side by side at a phone's width stack there, and texts wrap.
 */
export const NARROW_WIDTH = 300;

export function useNarrowScreen(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}
