import { type Ref, useEffect } from 'react';
import type { View, ViewProps } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/**
 * A view that fades in from transparent when it is mounted. By opacity alone: an element the
 * browser does not show yet cannot take the focus.
 */
export function FadeInView({
  durationMs,
  ref,
  style,
  ...props
}: ViewProps & { durationMs: number; ref?: Ref<View> }) {
  const opacity = useSharedValue(0);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  useEffect(() => {
    opacity.set(withTiming(1, { duration: durationMs }));
  }, [durationMs, opacity]);
  return <Animated.View ref={ref} style={[style, fade]} {...props} />;
}
