import { useRef } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  I18nManager,
  StyleSheet,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { CONTROL_NAMES } from './videoPlayerTexts';
import { formatDuration } from '../../utils/formatDuration';
import { sliderKeyValue } from '../../widgets/sliderKeys';

/** How far one arrow key or one swipe of a screen reader moves. */
export const SEEK_STEP_SECONDS = 5;

interface SeekBarProps {
  /** Seconds played and buffered, and the video's length (0 while unknown). */
  current: number;
  buffered: number;
  length: number;
  /** Asks to go to this second. */
  onSeek: (seconds: number) => void;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The progress bar with its buffered part and a handle. A touch or a drag along it goes to that
 * point of the video, counted from the start side; the arrow keys, Home and End and a screen
 * reader's swipes move along it too.
 */
export function SeekBar({ current, buffered, length, onSeek }: SeekBarProps) {
  const theme = useTheme();
  const bar = useRef<View>(null);
  // Where the bar lies on the screen, measured when a touch starts: a touch's own x is counted
  // from the child view it lands on (the handle, a rail) on the phones.
  const frame = useRef<{ pageX: number; width: number }>(undefined);
  const known = length > 0;
  const part = (seconds: number) => (known ? clamp(seconds / length, 0, 1) : 0);
  const played = part(current);

  const seekToPage = (pageX: number) => {
    const measured = frame.current;
    if (!known || !measured || measured.width <= 0) return;
    const along = clamp((pageX - measured.pageX) / measured.width, 0, 1);
    // The bar fills from the start side, which is the right in right to left.
    onSeek((I18nManager.isRTL ? 1 - along : along) * length);
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { pageX } = event.nativeEvent;
    bar.current?.measure((_x, _y, width, _height, left) => {
      frame.current = { pageX: left, width };
      seekToPage(pageX);
    });
  };

  const step = (seconds: number) => {
    if (known) onSeek(clamp(current + seconds, 0, length));
  };

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') step(SEEK_STEP_SECONDS);
    else if (nativeEvent.actionName === 'decrement') step(-SEEK_STEP_SECONDS);
  };

  const onKeyDown = (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
    if (!known) return;
    const to = sliderKeyValue(event.nativeEvent.key, {
      value: clamp(current, 0, length),
      max: length,
      step: SEEK_STEP_SECONDS,
    });
    if (to === undefined) return;
    // The page would scroll with the same keys.
    event.preventDefault();
    onSeek(to);
  };
  // react-native-web hands keys to a view; the phones' views take none.
  const keys = { onKeyDown } as object;

  return (
    <View
      ref={bar}
      style={styles.track}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={(event) => seekToPage(event.nativeEvent.pageX)}
      focusable
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={CONTROL_NAMES.position}
      accessibilityValue={{
        min: 0,
        max: Math.round(length),
        now: Math.round(clamp(current, 0, length)),
        text: `${formatDuration(current)} / ${formatDuration(length)}`,
      }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keys}
      testID="videoPlayer.progress"
    >
      <View style={styles.rail} pointerEvents="none" />
      <View
        pointerEvents="none"
        style={[
          styles.rail,
          {
            width: `${Math.max(part(buffered), played) * 100}%`,
            backgroundColor: theme.colors.primary,
            opacity: 0.5,
          },
        ]}
      />
      <View
        pointerEvents="none"
        style={[styles.rail, { width: `${played * 100}%`, backgroundColor: theme.colors.primary }]}
      />
      <View
        testID="videoPlayer.progress.handle"
        style={[
          styles.handle,
          { start: `${played * 100}%`, backgroundColor: theme.colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own row across the bar, so that it keeps its width on the narrowest screen.
  track: { alignSelf: 'stretch', height: 28, justifyContent: 'center', marginHorizontal: 13 },
  rail: {
    position: 'absolute',
    start: 0,
    width: '100%',
    height: 4,
    borderRadius: 2,
    backgroundColor: '#9e9e9e',
  },
  handle: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    marginStart: -7,
  },
});
