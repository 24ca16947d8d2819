import { type ReactNode, type RefObject, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { TABS } from './layout';

// A sideways drag over a page must reach the pager, not a text selection or the browser's pan.
const SIDEWAYS_TO_PAGER = { userSelect: 'none', touchAction: 'pan-y' } as ViewStyle;

/** One tab's page in the browser: its scroll events feed the header while it is shown. */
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
  shown: boolean;
  scrollRef: RefObject<ScrollView | null>;
  scrollY: SharedValue<number>;
  active: SharedValue<number>;
  pageY: SharedValue<number[]>;
  paddingTop: number;
  minHeight: number;
  children: ReactNode;
}) {
  const [onScroll] = useState(() => (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const offsets = [...pageY.get()];
    offsets[position] = y;
    pageY.set(offsets);
    if (active.get() === position) scrollY.set(y);
  });
  return (
    <ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={SIDEWAYS_TO_PAGER}
      // Inert while out of view; in view, the tab's panel is a stop of the Tab order, as the
      // keyboard scrolls it.
      {...{ inert: !shown, 'aria-hidden': !shown }}
      role="tabpanel"
      aria-label={TABS[position].title}
      // Short pages still scroll, far enough to close the header.
      contentContainerStyle={[styles.page, { paddingTop, minHeight }]}
      testID={`martyrDetail.page.${TABS[position].key}`}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 96 },
});
