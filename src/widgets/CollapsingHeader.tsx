import { type ReactNode, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Animated, {
  Extrapolation,
  interpolate,
  interpolateColor,
  type SharedValue,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BAR_PADDING,
  MIN_TITLE_FONT,
  MIN_TITLE_INSET,
  TITLE_FONT,
  TITLE_GAP,
  TITLE_LINES,
  lineHeightOf,
  BAR_HEIGHT,
  EXPANDED_TITLE_SCALE,
  TITLE_EDGE,
  TITLE_MARGIN,
} from './collapsingMotion';
import { useScreenTitle } from '../hooks/useScreenTitle';
import { appBar, opaqueAppBar } from '../theme/themes';

export { BAR_HEIGHT } from './collapsingMotion';

/** The scroll position that drives a collapsing header, and the handler that feeds it. */
export function useCollapsingScroll() {
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });
  return { scrollY, onScroll };
}

/** The scroll view under the header, which feeds `useCollapsingScroll`'s handler. */
export const HeaderScrollView = Animated.ScrollView;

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
 * bar that stays at the top, stretching with the view where the platform over-scrolls. Put it
 * before that view: it stays above it by its z-index, and the keyboard reaches the bar's
 * buttons before the content.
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
  const theme = useTheme();
  useScreenTitle(title);
  // A title longer than two lines at full size gets a smaller font until it fits in two.
  const [titleFont, setTitleFont] = useState(TITLE_FONT);
  const titleHeight = useSharedValue(lineHeightOf(TITLE_FONT));
  const titleWidth = useSharedValue(0);
  const screenWidth = useWindowDimensions().width;
  // The title stays clear of the wider side of the bar on both sides, so that it stays centred.
  const [sides, setSides] = useState({ leading: 0, actions: 0 });
  const side = (key: 'leading' | 'actions') => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setSides((now) => (now[key] === width ? now : { ...now, [key]: width }));
  };
  const titleInset = Math.max(
    MIN_TITLE_INSET,
    BAR_PADDING + Math.max(sides.leading, sides.actions) + TITLE_GAP,
  );
  const onTitleLayout = (event: LayoutChangeEvent) => {
    const { height, width } = event.nativeEvent.layout;
    titleHeight.value = height;
    titleWidth.value = width;
    if (height > TITLE_LINES * lineHeightOf(titleFont) + 1 && titleFont > MIN_TITLE_FONT) {
      setTitleFont(titleFont - 2);
    }
  };
  const expanded = top + expandedHeight;
  const collapsed = top + collapsedHeight;
  const range = expanded - collapsed;

  // Translucent over the picture; opaque once collapsed, so that no text shows through it.
  const translucent = appBar.background;
  const opaque = opaqueAppBar(theme.colors.background);
  const frame = useAnimatedStyle(() => ({
    height: Math.max(collapsed, expanded - scrollY.value),
    backgroundColor: interpolateColor(scrollY.value, [range * 0.6, range], [translucent, opaque]),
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

  // The title scales about its centre. Expanded, its scaled bottom rests above the header's
  // edge, as wide as the screen allows; collapsed, it is centred in the bar, between its
  // buttons. It is back at the bar's size before it rises to the bar's height, so that it never
  // reaches over the buttons on its way.
  const titleMotion = useAnimatedStyle(() => {
    const t = interpolate(scrollY.value, [0, range], [0, 1], Extrapolation.CLAMP);
    const stretch = Math.max(0, -scrollY.value);
    const h = titleHeight.value;
    const expandedScale = Math.min(
      EXPANDED_TITLE_SCALE,
      Math.max(1, (screenWidth - 2 * TITLE_EDGE) / Math.max(titleWidth.value, 1)),
    );
    const low = expandedHeight - TITLE_MARGIN - ((expandedScale + 1) * h) / 2 + stretch;
    const centred = (collapsedHeight - h) / 2;
    const travel = low - centred;
    const clear = low + h / 2 - (expandedScale * h) / 2 - collapsedHeight;
    const shrunk = travel > 0 ? Math.min(Math.max(clear / travel, 0.01), 1) : 1;
    return {
      transform: [
        { translateY: interpolate(t, [0, 1], [low, centred]) },
        { scale: interpolate(t, [0, shrunk], [expandedScale, 1], Extrapolation.CLAMP) },
      ],
    };
  });

  const pinnedMotion = useAnimatedStyle(() => ({
    top: Math.max(collapsed, expanded - scrollY.value),
  }));

  return (
    <View style={styles.overlay} pointerEvents="box-none" testID={testID}>
      <Animated.View style={[styles.frame, frame]}>
        <View
          style={[styles.bar, { marginTop: top, height: collapsedHeight }]}
          pointerEvents="box-none"
        >
          <View style={styles.side} onLayout={side('leading')}>
            {leading}
          </View>
          <View style={styles.spacer} pointerEvents="none" />
          <View style={styles.side} onLayout={side('actions')}>
            {actions}
          </View>
        </View>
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
          <Animated.View
            style={[styles.titleRow, { top, start: titleInset, end: titleInset }, titleMotion]}
            pointerEvents="none"
          >
            <Text
              // Unclamped until the smallest font, so that its height tells whether it fits.
              numberOfLines={titleFont > MIN_TITLE_FONT ? undefined : TITLE_LINES}
              onLayout={onTitleLayout}
              style={[styles.title, { fontSize: titleFont, lineHeight: lineHeightOf(titleFont) }]}
              testID={`${testID}.title`}
            >
              {title}
            </Text>
          </Animated.View>
        ) : null}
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
  titleRow: { position: 'absolute', alignItems: 'center' },
  title: {
    ...appBar.title,
    color: appBar.foreground,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowRadius: 6,
  },
  // Above the background and the title that come after it.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
    zIndex: 1,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  pinned: { position: 'absolute', start: 0, end: 0 },
});
