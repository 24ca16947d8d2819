import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Animated, {
  Extrapolation,
  interpolate,
  type SharedValue,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBar } from '../theme/themes';

export const BAR_HEIGHT = 56;
/** How much larger the title is at the bottom of the expanded header. */
const EXPANDED_TITLE_SCALE = 1.5;

/** The scroll position that drives a collapsing header, and the handler that feeds it. */
export function useCollapsingScroll() {
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });
  return { scrollY, onScroll };
}

/** The top padding that puts a scroll view's content just under the expanded header. */
export function useCollapsingInset(expandedHeight: number, pinnedHeight = 0): number {
  return useSafeAreaInsets().top + expandedHeight + pinnedHeight;
}

export interface CollapsingHeaderProps {
  scrollY: SharedValue<number>;
  /** Height when fully expanded, below the status bar. */
  expandedHeight: number;
  collapsedHeight?: number;
  /** Fills the header; it scrolls away with parallax and zooms when pulled past the top. */
  background?: ReactNode;
  onBackgroundPress?: () => void;
  /** What a screen reader calls the background when it takes a press. */
  backgroundLabel?: string;
  /** Sits at the bottom of the expanded header and moves into the bar as it collapses. */
  title?: string;
  /** Start of the bar (the right in right to left): a menu or back button. */
  leading?: ReactNode;
  /** End of the bar. */
  actions?: ReactNode;
  /** Stays pinned under the bar, never shrinking (a tab bar). */
  pinned?: ReactNode;
  pinnedHeight?: number;
  testID?: string;
}

/**
 * The one collapsing header of the app. It floats over a scroll view whose content starts at
 * `useCollapsingInset`, and follows that view's `scrollY`: from its expanded height down to a
 * bar that stays at the top, stretching with the view where the platform over-scrolls.
 */
export function CollapsingHeader({
  scrollY,
  expandedHeight,
  collapsedHeight = BAR_HEIGHT,
  background,
  onBackgroundPress,
  backgroundLabel,
  title,
  leading,
  actions,
  pinned,
  pinnedHeight = 0,
  testID = 'collapsingHeader',
}: CollapsingHeaderProps) {
  const top = useSafeAreaInsets().top;
  const expanded = top + expandedHeight;
  const collapsed = top + collapsedHeight;
  const range = expanded - collapsed;

  const frame = useAnimatedStyle(() => ({
    height: Math.max(collapsed, expanded - scrollY.value),
  }));

  const backgroundMotion = useAnimatedStyle(() => {
    const y = scrollY.value;
    if (y < 0) {
      // Pulled down past the top: grow from the top edge, zooming the picture.
      const scale = (expanded - y) / expanded;
      return { opacity: 1, transform: [{ translateY: -y / 2 }, { scale }] };
    }
    return {
      opacity: interpolate(y, [range * 0.6, range], [1, 0], Extrapolation.CLAMP),
      transform: [{ translateY: -Math.min(y, range) / 2 }, { scale: 1 }],
    };
  });

  const titleMotion = useAnimatedStyle(() => {
    const t = interpolate(scrollY.value, [0, range], [0, 1], Extrapolation.CLAMP);
    const stretch = Math.max(0, -scrollY.value);
    const low = expandedHeight - 16 - BAR_HEIGHT / 2 + stretch;
    return {
      transform: [
        { translateY: interpolate(t, [0, 1], [low, 0]) },
        { scale: interpolate(t, [0, 1], [EXPANDED_TITLE_SCALE, 1]) },
      ],
    };
  });

  const pinnedMotion = useAnimatedStyle(() => ({
    top: Math.max(collapsed, expanded - scrollY.value),
  }));

  return (
    <View style={styles.overlay} pointerEvents="box-none" testID={testID}>
      <Animated.View style={[styles.frame, { backgroundColor: appBar.background }, frame]}>
        <Animated.View style={[styles.background, { height: expanded }, backgroundMotion]}>
          {onBackgroundPress ? (
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={onBackgroundPress}
              accessibilityRole="button"
              accessibilityLabel={backgroundLabel}
              testID={`${testID}.background`}
            >
              {background}
            </Pressable>
          ) : (
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              {background}
            </View>
          )}
        </Animated.View>
        {title !== undefined ? (
          <Animated.View style={[styles.titleRow, { top }, titleMotion]} pointerEvents="none">
            <Text numberOfLines={1} style={styles.title} testID={`${testID}.title`}>
              {title}
            </Text>
          </Animated.View>
        ) : null}
        <View
          style={[styles.bar, { marginTop: top, height: collapsedHeight }]}
          pointerEvents="box-none"
        >
          <View style={styles.side}>{leading}</View>
          <View style={styles.spacer} pointerEvents="none" />
          <View style={styles.side}>{actions}</View>
        </View>
      </Animated.View>
      {pinned ? (
        <Animated.View style={[styles.pinned, { height: pinnedHeight }, pinnedMotion]}>
          {pinned}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, start: 0, end: 0, zIndex: 2 },
  frame: { overflow: 'hidden' },
  background: { position: 'absolute', top: 0, start: 0, end: 0 },
  titleRow: {
    position: 'absolute',
    start: 72,
    end: 72,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...appBar.title,
    color: appBar.foreground,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowRadius: 6,
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  pinned: { position: 'absolute', start: 0, end: 0 },
});
