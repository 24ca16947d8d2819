/*
 * Draws a header that shrinks to a bar as the page scrolls, with React building the parts and
 * direct style writes moving them. A scroll event sets the shared scroll value, whose listener
 * runs the latest placing function; that asks collapsingMotion for the figures and writes them to
 * the elements. The same placing runs after each render and when the title is measured. What
 * changes the layout lives in state, and what only feeds the placing lives in refs.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { SharedValue } from 'react-native-reanimated';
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
  collapsingMotion,
} from './collapsingMotion';
import { pageListenerId, usePageValue } from './pageValue';
import { useScreenTitle } from '../hooks/useScreenTitle';
import { mixColor } from '../theme/animatedTheme';
import { appBar, opaqueAppBar } from '../theme/themes';

/*
 * The collapsing header in the browser: the same header, moved by the scroll events in the
 * page's own script and drawn by CSS transforms, so that a page opened from a link does not
 * load the animation library. Each scroll sets the moving parts' styles on their elements and
 * redraws nothing.
 */

export { BAR_HEIGHT } from './collapsingMotion';

export function useCollapsingScroll() {
  const scrollY = usePageValue(0);
  // Kept in state so that the scroll view gets the same handler on each render. The outer arrow is
  // the initializer: React calls a function given to useState, so the handler has to be what it
  // returns.
  const [onScroll] = useState(
    () => (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      scrollY.set(event.nativeEvent.contentOffset.y),
  );
  return { scrollY, onScroll };
}

/**
 * A plain scroll view is enough, since the handler above is an ordinary function.
 */
export const HeaderScrollView = ScrollView;

/**
 * Must get the same heights as the header, or the content starts too high or too low: a top inset
 * of 24, a header of 200 and a pinned row of 48 give 272.
 */
export function useCollapsingInset(expandedHeight: number, pinnedHeight = 0): number {
  return useSafeAreaInsets().top + expandedHeight + pinnedHeight;
}

export interface CollapsingHeaderProps {
  /**
   * The library's type only; the header uses just its get, addListener and removeListener.
   */
  scrollY: SharedValue<number>;
  expandedHeight: number;
  collapsedHeight?: number;
  background?: ReactNode;
  onBackgroundPress?: () => void;
  backgroundLabel?: string;
  /**
   * Undefined leaves the title row out; an empty string still draws one.
   */
  title?: string;
  leading?: ReactNode;
  actions?: ReactNode;
  pinned?: ReactNode;
  /**
   * Needed along with pinned: at the default of 0 the row has no height.
   */
  pinnedHeight?: number;
  testID?: string;
}

type Element = HTMLElement | null;
/**
 * In the browser a view's ref holds its DOM element, which the native View type does not tell. It
 * is null for a part that is not drawn, such as the row of an absent title.
 */
const elementOf = (view: View | null) => view as unknown as Element;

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
  const [titleFont, setTitleFont] = useState(TITLE_FONT);
  const screenWidth = useWindowDimensions().width;
  const [sides, setSides] = useState({ leading: 0, actions: 0 });
  const side = (key: 'leading' | 'actions') => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Returning the same object for an unchanged width lets React skip the redraw, so measuring
    // does not set off needless renders.
    setSides((now) => (now[key] === width ? now : { ...now, [key]: width }));
  };
  // With a leading side of 48 and actions of 96, both insets are reckoned from 96; unequal insets
  // would push the title off centre.
  const titleInset = Math.max(
    MIN_TITLE_INSET,
    BAR_PADDING + Math.max(sides.leading, sides.actions) + TITLE_GAP,
  );

  const frame = useRef<View>(null);
  const backdrop = useRef<View>(null);
  const titleRow = useRef<View>(null);
  const pinnedRow = useRef<View>(null);
  // A ref, as a new measurement moves the title without a redraw. Until the first layout it stands
  // for one line at full size, with no width known.
  const titleBox = useRef({ height: lineHeightOf(TITLE_FONT), width: 0 });
  const translucent = appBar.background;
  const opaque = opaqueAppBar(theme.colors.background);

  // Each scroll places the parts by the figures of the last render.
  const place = () => {
    const motion = collapsingMotion(scrollY.get(), {
      top,
      expandedHeight,
      collapsedHeight,
      screenWidth,
      titleHeight: titleBox.current.height,
      titleWidth: titleBox.current.width,
    });
    const frameElement = elementOf(frame.current);
    if (frameElement) {
      frameElement.style.height = `${motion.height}px`;
      // The colour is mixed here because both ends depend on the theme, while the motion gives
      // only how far along it is.
      frameElement.style.backgroundColor = mixColor(translucent, opaque, motion.opaqueness);
    }
    const backdropElement = elementOf(backdrop.current);
    if (backdropElement) {
      const { opacity, translateY, scale } = motion.background;
      backdropElement.style.opacity = `${opacity}`;
      // The shift comes before the scale so that it stays in page pixels: 20px at scale 1.5 moves
      // by 20, where the reverse order would move by 30.
      backdropElement.style.transform = `translateY(${translateY}px) scale(${scale})`;
    }
    const titleElement = elementOf(titleRow.current);
    if (titleElement) {
      const { translateY, scale } = motion.title;
      titleElement.style.transform = `translateY(${translateY}px) scale(${scale})`;
    }
    const pinnedElement = elementOf(pinnedRow.current);
    // The pinned row is outside the frame, whose hidden overflow would cut it off, so it has to be
    // moved on its own.
    if (pinnedElement) pinnedElement.style.top = `${motion.pinnedTop}px`;
  };
  // Holds the placing function of the latest render, so that the listener need not be added again
  // whenever a height, the theme or the window width changes.
  const placeNow = useRef(place);
  // Without dependencies on purpose: any render may change the figures. As a layout effect it runs
  // before the browser paints, which matters on the first render, when the frame has no height and
  // the title no transform yet.
  useLayoutEffect(() => {
    placeNow.current = place;
    place();
  });
  // Subscribes once for each scroll value, and removes the listener by the same id when the value
  // changes or the header goes.
  useLayoutEffect(() => {
    const id = pageListenerId();
    scrollY.addListener(id, () => placeNow.current());
    return () => scrollY.removeListener(id);
  }, [scrollY]);

  // The new size is stored before placing, which reads it. A title over two lines then loses 2
  // from its font and is measured again, until it fits or reaches the smallest size; the extra 1
  // allows for fractional heights.
  const onTitleLayout = (event: LayoutChangeEvent) => {
    const { height, width } = event.nativeEvent.layout;
    titleBox.current = { height, width };
    placeNow.current();
    if (height > TITLE_LINES * lineHeightOf(titleFont) + 1 && titleFont > MIN_TITLE_FONT) {
      setTitleFont(titleFont - 2);
    }
  };

  // The bar comes first in the frame, so its buttons take keyboard focus before the background,
  // and its z-index lifts it over what follows. The box-none layers let presses through wherever
  // they have no child.
  return (
    <View style={styles.overlay} pointerEvents="box-none" testID={testID}>
      <View ref={frame} style={styles.frame}>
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
        <View ref={backdrop} style={[styles.background, { height: top + expandedHeight }]}>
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
        </View>
        {title !== undefined ? (
          <View
            ref={titleRow}
            style={[styles.titleRow, { top, start: titleInset, end: titleInset }]}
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
          </View>
        ) : null}
      </View>
      {pinned ? (
        <View ref={pinnedRow} style={[styles.pinned, { height: pinnedHeight }]}>
          {pinned}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame's hidden overflow makes the shrinking work: the background keeps its full height and
 * is cut off as the frame gets shorter. The start and end edges follow the layout's direction.
 */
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
