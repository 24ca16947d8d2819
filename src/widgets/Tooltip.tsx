import { cloneElement, type ReactElement, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

const MARGIN = 8;
const GAP = 4;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The events of a Paper button (IconButton, Appbar.Action, FAB) that show and hide the tip. */
interface TipTarget {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

/**
 * A short label beside a button: on hover or keyboard focus in the browser, on a long press on
 * the phones. Paper's own tooltip places itself by a physical "left", which right to left reads
 * as the start side, so it opened mirrored across the screen; it also wrapped the button in a
 * second, nameless stop of the Tab order.
 */
export function Tooltip({
  title,
  above = false,
  hidden = false,
  children,
}: {
  title: string;
  /** Above the button rather than below it, for one at the bottom of the screen. */
  above?: boolean;
  /** Not shown while its button is covered, as by a busy layer. */
  hidden?: boolean;
  children: ReactElement<TipTarget>;
}) {
  const theme = useTheme();
  const window = useWindowDimensions();
  // A ref, not state: kept in state, mounting drew the button again inside its commit.
  const anchor = useRef<View>(null);
  const [box, setBox] = useState<Box>();
  const [tipWidth, setTipWidth] = useState<number>();

  const show = () =>
    anchor.current?.measureInWindow((x, y, width, height) => setBox({ x, y, width, height }));
  const hide = () => setBox(undefined);
  const events: TipTarget =
    Platform.OS === 'web'
      ? { onHoverIn: show, onHoverOut: hide, onFocus: show, onBlur: hide }
      : { onLongPress: show, onPressOut: hide };

  // Centred on the button, but kept inside the screen. The portal's content does not share
  // the page's reading direction, so the tip moves from the middle of a full-width row by a
  // physical distance, which no direction mirrors.
  let shift = 0;
  if (box && tipWidth !== undefined) {
    const centred = box.x + (box.width - tipWidth) / 2;
    const left = Math.min(Math.max(centred, MARGIN), window.width - MARGIN - tipWidth);
    shift = left + tipWidth / 2 - window.width / 2;
  }
  const top = box ? (above ? box.y - GAP - TIP_HEIGHT : box.y + box.height + GAP) : 0;

  return (
    <>
      <View ref={anchor} collapsable={false}>
        {/* eslint-disable-next-line react-hooks/refs -- the handlers read it, not the drawing */}
        {cloneElement(children, events)}
      </View>
      {box && !hidden ? (
        <Portal>
          <View style={[styles.row, { top }]} pointerEvents="none">
            <View
              onLayout={(event) => setTipWidth(event.nativeEvent.layout.width)}
              style={[
                styles.tip,
                { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
                { transform: [{ translateX: shift }] },
                tipWidth === undefined && styles.measuring,
              ]}
              testID="tooltip"
            >
              <Text
                variant="labelLarge"
                numberOfLines={1}
                style={{ color: theme.colors.surface }}
                accessibilityLiveRegion="polite"
              >
                {title}
              </Text>
            </View>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const TIP_HEIGHT = 32;

const styles = StyleSheet.create({
  row: { position: 'absolute', start: 0, end: 0, alignItems: 'center' },
  tip: { height: TIP_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  // Laid out once out of sight to learn its width.
  measuring: { opacity: 0 },
});
