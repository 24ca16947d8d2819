/*
 * Builds the splash entrances as browser CSS animations from the same run data. The styles are
 * made once, at module load, and `SplashEntrance` adds the one for its part after the caller's
 * style.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { type Change, ENTRANCES, type EntrancePart, type Pose, SPLASH_RUN_MS } from './splashRun';

// The browser's own CSS animations, as the phones' animation library draws them, without the
// library in the start-up script.
function keyframe({ opacity, scale, translateY }: Pose): object {
  // CSS needs a unit on a length: 0 becomes `translateY(0px)`, while `'50%'` passes unchanged.
  const transform = [
    ...(scale === undefined ? [] : [`scale(${scale})`]),
    ...(translateY === undefined
      ? []
      : [`translateY(${typeof translateY === 'number' ? `${translateY}px` : translateY})`]),
  ].join(' ');
  return {
    ...(opacity === undefined ? {} : { opacity }),
    ...(transform === '' ? {} : { transform }),
  };
}

/**
 * CSS pairs animation lists by position, so every list must keep the order of `changes`.
 */
const list = (changes: Change[], value: (change: Change) => string) => changes.map(value).join(',');

/**
 * For the title the delays are `1000ms,1000ms` and the durations `1000ms,1250ms`. The cast is
 * needed because React Native's `ViewStyle` has no `animationKeyframes`.
 */
const styles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(ENTRANCES).map(([part, changes]) => [
      part,
      {
        animationKeyframes: changes.map(({ start, end }) => ({
          from: keyframe(start),
          to: keyframe(end),
        })),
        animationDelay: list(changes, (c) => `${c.from * SPLASH_RUN_MS}ms`),
        animationDuration: list(changes, (c) => `${(c.to - c.from) * SPLASH_RUN_MS}ms`),
        animationTimingFunction: list(changes, (c) => `cubic-bezier(${c.curve.join(',')})`),
        animationFillMode: list(changes, () => 'both'),
      } as ViewStyle,
    ]),
  ) as Record<EntrancePart, ViewStyle>,
);

/** A view of the splash screen that comes in with the run. */
export function SplashEntrance({
  part,
  style,
  testID,
  children,
}: {
  part: EntrancePart;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={[style, styles[part]]} testID={testID}>
      {children}
    </View>
  );
}
