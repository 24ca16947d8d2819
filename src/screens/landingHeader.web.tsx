import { type ReactNode, useState, useSyncExternalStore } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mixColor } from '../theme/animatedTheme';
import { appBar, opaqueAppBar } from '../theme/themes';

/*
 * The landing menu's header in the browser: the collapsing header's picture and bar, moved by
 * the scroll in the page's own script, so that the animation library, which only later screens
 * run, stays out of the start-up script. It draws what the collapsing header draws for a header
 * without a title or a pinned row.
 */

const BAR_HEIGHT = 56;
const SHADE = {
  backgroundImage: 'linear-gradient(180deg, rgba(0, 0, 0, 0) 70%, rgba(0, 0, 0, 0.7) 100%)',
} as ViewStyle;
const BAR_PADDING = 4;

/** The scroll position, read by the header alone, so that a scroll redraws nothing else. */
export interface ScrollPosition {
  get: () => number;
  subscribe: (listener: () => void) => () => void;
}

export function useCollapsingScroll() {
  const [position] = useState(() => {
    let y = 0;
    const listeners = new Set<() => void>();
    return {
      get: () => y,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        y = event.nativeEvent.contentOffset.y;
        for (const listener of listeners) listener();
      },
    };
  });
  return { scrollY: position as ScrollPosition, onScroll: position.onScroll };
}

export function useCollapsingInset(expandedHeight: number, pinnedHeight = 0): number {
  return useSafeAreaInsets().top + expandedHeight + pinnedHeight;
}

export const HeaderScrollView = ScrollView;

/**
 * The phones' gradient as the page's own style: the gradient component measures its box after
 * each layout to turn the direction into an angle, which top to bottom does not need.
 */
export const headerShade = <View style={[StyleSheet.absoluteFill, SHADE]} />;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

export function CollapsingHeader({
  scrollY,
  expandedHeight,
  background,
  leading,
  testID = 'collapsingHeader',
}: {
  scrollY: ScrollPosition;
  expandedHeight: number;
  background?: ReactNode;
  leading?: ReactNode;
  testID?: string;
}) {
  const top = useSafeAreaInsets().top;
  const theme = useTheme();
  const y = useSyncExternalStore(scrollY.subscribe, scrollY.get);
  const expanded = top + expandedHeight;
  const collapsed = top + BAR_HEIGHT;
  const range = expanded - collapsed;
  // Translucent over the picture; opaque once collapsed, so that no text shows through it.
  const opaqueness = clamp01((y - range * 0.6) / (range * 0.4));
  const frame = {
    height: Math.max(collapsed, expanded - y),
    backgroundColor: mixColor(appBar.background, opaqueAppBar(theme.colors.background), opaqueness),
  };
  // Pulled down past the top, the picture grows from the top edge.
  const motion =
    y < 0
      ? { opacity: 1, transform: [{ translateY: -y / 2 }, { scale: (expanded - y) / expanded }] }
      : { opacity: 1 - opaqueness, transform: [{ translateY: -Math.min(y, range) / 2 }] };

  return (
    <View style={styles.overlay} pointerEvents="box-none" testID={testID}>
      <View style={[styles.frame, frame]}>
        <View style={[styles.bar, { marginTop: top, height: BAR_HEIGHT }]} pointerEvents="box-none">
          <View style={styles.side}>{leading}</View>
        </View>
        <View style={[styles.background, { height: expanded }, motion]}>
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            {background}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, start: 0, end: 0, zIndex: 2 },
  frame: { overflow: 'hidden' },
  background: { position: 'absolute', top: 0, start: 0, end: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
    zIndex: 1,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
});
