/*
 * Turns the splash run's changes into Reanimated CSS animations and applies them to the views of
 * the splash. Each change becomes one animation, and the animations of a part are merged into a
 * single style when the module loads. `SplashEntrance` then just picks the style of its part.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { type CSSAnimationProperties, cubicBezier } from 'react-native-reanimated';

import { type Change, ENTRANCES, type EntrancePart, type Pose, SPLASH_RUN_MS } from './splashRun';

function keyframe({ opacity, scale, translateY }: Pose): object {
  const transform = [
    ...(scale === undefined ? [] : [{ scale }]),
    ...(translateY === undefined ? [] : [{ translateY }]),
  ];
  return {
    ...(opacity === undefined ? {} : { opacity }),
    ...(transform.length === 0 ? {} : { transform }),
  };
}

// CSS animations, so that the frames are drawn without the script.
function segment({ from, to, curve, start, end }: Change): CSSAnimationProperties {
  // Fractions of the run become milliseconds: the title's slide from 0.4 to 0.9 waits 1000 ms and
  // lasts 1250 ms. The fill mode `both` holds the start pose during the delay.
  return {
    animationName: { from: keyframe(start), to: keyframe(end) },
    animationDelay: from * SPLASH_RUN_MS,
    animationDuration: (to - from) * SPLASH_RUN_MS,
    animationTimingFunction: cubicBezier(...curve),
    animationFillMode: 'both',
  };
}

/** Several animations of one view, as the view's style takes them. */
function together(animations: CSSAnimationProperties[]): CSSAnimationProperties {
  // The keys come from the first animation, so a part needs at least one change.
  const keys = Object.keys(animations[0]) as (keyof CSSAnimationProperties)[];
  return Object.fromEntries(
    keys.map((key) => [key, animations.map((a) => a[key])]),
  ) as CSSAnimationProperties;
}

const entrances = Object.fromEntries(
  Object.entries(ENTRANCES).map(([part, changes]) => [part, together(changes.map(segment))]),
) as Record<EntrancePart, CSSAnimationProperties>;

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
    <Animated.View style={[style, entrances[part]]} testID={testID}>
      {children}
    </Animated.View>
  );
}
