import { LinearGradient } from 'expo-linear-gradient';
import {
  type DimensionValue,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Card } from 'react-native-paper';

import { loadingLabel } from './ScreenErrorBoundary';

/*
 * The browser's placeholder list: the phones' own, its sheen swept by a CSS animation, so that
 * the lists that show it do not bring the animation library to the page.
 */

const ROWS = 8;
const SWEEP_MS = 1500;
const BASE = '#E0E0E0';
const HIGHLIGHT = '#F5F5F5';
const COLORS = [BASE, BASE, HIGHLIGHT, BASE, BASE] as const;
const STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

/** One sweep across the screen and round again; every strip starts it as the list mounts. */
function sweep(screenWidth: number): ViewStyle {
  return {
    width: screenWidth,
    animationKeyframes: [
      {
        from: { transform: `translateX(${-screenWidth}px)` },
        to: { transform: `translateX(${screenWidth}px)` },
      },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle;
}

function Strip({
  width,
  height,
  sheen,
}: {
  width: DimensionValue;
  height: number;
  sheen: ViewStyle;
}) {
  return (
    <View style={[styles.strip, { width, height }]}>
      <View style={[styles.sheen, sheen]}>
        <LinearGradient
          colors={COLORS}
          locations={STOPS}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0.25 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

export function ShimmerLoadingList() {
  const { width } = useWindowDimensions();
  const sheen = sweep(width);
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
        <Card key={index} style={styles.card} mode="elevated" testID="shimmerLoadingList.tile">
          <View style={styles.tileBody}>
            <Strip width="100%" height={20} sheen={sheen} />
            <View style={styles.gap} />
            <Strip width={width / 2} height={16} sheen={sheen} />
          </View>
        </Card>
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
