import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The main wrapper's header bar, which its sections scroll under. */
export const SECTION_BAR_HEIGHT = 64;
/** Room at the end of a section's list so that its last row clears the bottom navigation. */
export const SECTION_BOTTOM_ROOM = 100;

/** Where a section's content starts: below the status bar and the wrapper's header bar. */
export function useSectionTop(): number {
  return useSafeAreaInsets().top + SECTION_BAR_HEIGHT;
}
