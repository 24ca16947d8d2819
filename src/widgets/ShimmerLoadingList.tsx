import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import {
  type DimensionValue,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Card } from 'react-native-paper';
import Animated, {
  Easing,
  cancelAnimation,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { loadingLabel } from './ScreenErrorBoundary';

const ROWS = 8;
const SWEEP_MS = 1500;
const BASE = '#E0E0E0';
const HIGHLIGHT = '#F5F5F5';
const COLORS = [BASE, BASE, HIGHLIGHT, BASE, BASE] as const;
/**
 * Pairs one to one with COLORS, so the two must keep the same length. With a sheen 400 wide, the
 * light band lies roughly between 140 and 260 and peaks at 200; the rest matches the strip's own
 * background, which hides the gradient's ends.
 */
const STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

/** One placeholder strip; the sheen passes over it left to right, whatever the text direction. */
function Strip({
  width,
  height,
  progress,
  screenWidth,
}: {
  width: DimensionValue;
  height: number;
  progress: SharedValue<number>;
  screenWidth: number;
}) {
  // Progress 0 to 1 moves the sheen from one screen width left of its place to one right: at width
  // 400, 0 gives -400, 0.5 gives 0 and 1 gives 400. Both ends are clipped by the strip, so the
  // jump back to 0 is not seen.
  const sheen = useAnimatedStyle(() => ({
    transform: [{ translateX: -screenWidth + progress.value * 2 * screenWidth }],
  }));
  return (
    <View style={[styles.strip, { width, height }]}>
      <Animated.View style={[styles.sheen, { width: screenWidth }, sheen]}>
        <LinearGradient
          colors={COLORS}
          locations={STOPS}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0.25 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

function _LoadingListTile({
  progress,
  screenWidth,
}: {
  progress: SharedValue<number>;
  screenWidth: number;
}) {
  return (
    <Card style={styles.card} mode="elevated" testID="shimmerLoadingList.tile">
      <View style={styles.tileBody}>
        <Strip width="100%" height={20} progress={progress} screenWidth={screenWidth} />
        <View style={styles.gap} />
        <Strip width={screenWidth / 2} height={16} progress={progress} screenWidth={screenWidth} />
      </View>
    </Card>
  );
}

/** The placeholder that stands for a list while it loads: always eight rows. */
export function ShimmerLoadingList() {
  const { width } = useWindowDimensions();
  const progress = useSharedValue(0);

  // Repeats without end (-1) and without reversing (false), so each sweep starts again from 0. An
  // endless animation has to be cancelled on unmount.
  useEffect(() => {
    progress.value = withRepeat(
      withTiming(1, { duration: SWEEP_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [progress]);

  return (
    <ScrollView
      style={styles.list}
      scrollEnabled={false}
      testID="shimmerLoadingList"
      // One busy indicator to a screen reader, not eight empty cards.
      role="progressbar"
      aria-busy
      accessibilityLabel={loadingLabel}
    >
      {Array.from({ length: ROWS }, (_, index) => (
        <_LoadingListTile key={index} progress={progress} screenWidth={width} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  card: { marginHorizontal: 16, marginVertical: 8 },
  tileBody: { padding: 16 },
  gap: { height: 8 },
  strip: { backgroundColor: BASE, borderRadius: 4, overflow: 'hidden' },
  sheen: { position: 'absolute', top: 0, bottom: 0 },
});
