import { type ReactNode, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

/** The standard ease curve of the entry animations. */
export const ENTRY_EASING = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * When the item at `position` of a list with `columns` columns starts: one after another at a
 * sixth of the duration, row and column adding up. Every division truncates.
 */
export function entryDelay(position: number, columns: number, duration: number): number {
  return (Math.trunc(position / columns) + (position % columns)) * Math.trunc(duration / 6);
}

/**
 * True while a list builds its first frame, false from then on: only the items built in the
 * first frame animate, those built later appear at once. Call it in the component that mounts
 * with the list's content.
 */
export function useFirstFrame(): boolean {
  const [first, setFirst] = useState(true);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFirst(false));
    return () => cancelAnimationFrame(frame);
  }, []);
  return first;
}

export interface EntryCascadeProps {
  position: number;
  columns?: number;
  /** Milliseconds. */
  duration: number;
  /** How far below its place the item starts, for the slide. */
  distance?: number;
  kind?: 'slide' | 'scale';
  /** Whether this item was built in the list's first frame. */
  animate: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The one entry animation of every list and grid of cards. */
export function EntryCascade({
  position,
  columns = 1,
  duration,
  distance = 0,
  kind = 'slide',
  animate,
  style,
  children,
}: EntryCascadeProps) {
  // Decided once: an item that was built without animation never starts one later.
  const [animated] = useState(animate);
  const progress = useSharedValue(animated ? 0 : 1);

  useEffect(() => {
    if (!animated) return;
    progress.value = withDelay(
      entryDelay(position, columns, duration),
      withTiming(1, { duration, easing: ENTRY_EASING }),
    );
    // The start is fixed by where the item stood when the list first showed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const entry = useAnimatedStyle(() =>
    kind === 'scale'
      ? { opacity: progress.value, transform: [{ scale: progress.value }] }
      : { opacity: progress.value, transform: [{ translateY: (1 - progress.value) * distance }] },
  );

  return <Animated.View style={[style, entry]}>{children}</Animated.View>;
}
