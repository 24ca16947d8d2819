import type { ReactNode } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import Animated, {
  type AnimatedRef,
  type SharedValue,
  useAnimatedScrollHandler,
} from 'react-native-reanimated';

import { TABS } from './layout';

/**
 * In the browser a sideways drag over a page must reach the pager: a text selection or the
 * browser's own panning would otherwise take the gesture from it half-way.
 */
const SIDEWAYS_TO_PAGER =
  Platform.OS === 'web' ? ({ userSelect: 'none', touchAction: 'pan-y' } as ViewStyle) : undefined;

/** Out of the Tab order and of the screen reader's tree: inert in the browser. */
const outOfReach = (hidden: boolean): object =>
  Platform.OS === 'web'
    ? { inert: hidden, 'aria-hidden': hidden }
    : {
        accessibilityElementsHidden: hidden,
        importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
      };

/** One tab's page: its own scroll, feeding the shared header while it is the one shown. */
export function DetailPage({
  position,
  shown,
  scrollRef,
  scrollY,
  active,
  pageY,
  paddingTop,
  minHeight,
  children,
}: {
  position: number;
  /** The page in view; the others stay laid out for the swipe, out of reach. */
  shown: boolean;
  scrollRef: AnimatedRef<Animated.ScrollView>;
  scrollY: SharedValue<number>;
  active: SharedValue<number>;
  pageY: SharedValue<number[]>;
  paddingTop: number;
  minHeight: number;
  children: ReactNode;
}) {
  const onScroll = useAnimatedScrollHandler((event) => {
    const y = event.contentOffset.y;
    const offsets = [...pageY.get()];
    offsets[position] = y;
    pageY.set(offsets);
    if (active.get() === position) scrollY.set(y);
  });
  return (
    <Animated.ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={SIDEWAYS_TO_PAGER}
      {...outOfReach(!shown)}
      // The browser lets the keyboard scroll it, so it is a stop of the Tab order: the tab's
      // panel, named after its tab.
      role="tabpanel"
      aria-label={TABS[position].title}
      // Short pages still scroll, far enough to close the header.
      contentContainerStyle={[styles.page, { paddingTop, minHeight }]}
      testID={`martyrDetail.page.${TABS[position].key}`}
    >
      {children}
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 96 },
});
