import type { Ref } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

// The phones' animation library eases in and out by the square: the same curve in CSS.
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

const styles = StyleSheet.create({
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: EASE_IN_OUT_QUAD,
    animationFillMode: 'both',
  } as ViewStyle,
});

/**
 * A view that fades in from transparent when it is mounted, as a CSS animation. By opacity
 * alone: an element the browser does not show yet cannot take the focus.
 */
export function FadeInView({
  durationMs,
  ref,
  style,
  ...props
}: ViewProps & { durationMs: number; ref?: Ref<View> }) {
  return (
    <View
      ref={ref}
      style={[style, styles.fade, { animationDuration: `${durationMs}ms` } as ViewStyle]}
      {...props}
    />
  );
}
