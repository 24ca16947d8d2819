import { type ReactNode, useEffect, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/*
 * The entry animation in the browser, as a CSS animation on the same timing and curve as the
 * phones' animation library runs it, so that a list's first screen does not load that library.
 */

const ENTRY_CURVE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export function entryDelay(position: number, columns: number, duration: number): number {
  return (Math.trunc(position / columns) + (position % columns)) * Math.trunc(duration / 6);
}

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
  duration: number;
  distance?: number;
  kind?: 'slide' | 'scale';
  animate: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The CSS animation of one item, or none. */
export function entryAnimation(
  { position, columns = 1, duration, distance = 0, kind = 'slide' }: EntryCascadeProps,
  animated: boolean,
): ViewStyle | undefined {
  if (!animated) return undefined;
  const start =
    kind === 'scale'
      ? { opacity: 0, transform: 'scale(0)' }
      : { opacity: 0, transform: `translateY(${distance}px)` };
  const end =
    kind === 'scale'
      ? { opacity: 1, transform: 'scale(1)' }
      : { opacity: 1, transform: 'translateY(0px)' };
  return {
    animationKeyframes: [{ from: start, to: end }],
    animationDelay: `${entryDelay(position, columns, duration)}ms`,
    animationDuration: `${duration}ms`,
    animationTimingFunction: ENTRY_CURVE,
    animationFillMode: 'both',
  } as unknown as ViewStyle;
}

export function EntryCascade(props: EntryCascadeProps) {
  // Decided once: an item that was built without animation never starts one later.
  const [animated] = useState(props.animate);
  return <View style={[props.style, entryAnimation(props, animated)]}>{props.children}</View>;
}
