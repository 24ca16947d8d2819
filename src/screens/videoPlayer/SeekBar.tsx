import { useState } from 'react';
import {
  type GestureResponderEvent,
  I18nManager,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The progress bar with its buffered part and a handle; a touch or a drag along it asks to go
 * to that fraction of the video, counted from the start side.
 */
export function SeekBar({
  played,
  buffered,
  onSeek,
}: {
  played: number;
  buffered: number;
  onSeek: (fraction: number) => void;
}) {
  const theme = useTheme();
  const [barWidth, setBarWidth] = useState(0);

  const seek = (event: GestureResponderEvent) => {
    if (barWidth <= 0) return;
    const x = Math.min(Math.max(event.nativeEvent.locationX / barWidth, 0), 1);
    // The bar fills from the start side, which is the right in right to left.
    onSeek(I18nManager.isRTL ? 1 - x : x);
  };

  const onBarLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);

  return (
    <View
      style={styles.track}
      onLayout={onBarLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
      testID="videoPlayer.progress"
    >
      <View style={styles.rail} />
      <View
        style={[
          styles.rail,
          {
            width: `${buffered * 100}%`,
            backgroundColor: theme.colors.primary,
            opacity: 0.5,
          },
        ]}
      />
      <View
        style={[styles.rail, { width: `${played * 100}%`, backgroundColor: theme.colors.primary }]}
      />
      <View
        style={[
          styles.handle,
          { start: `${played * 100}%`, backgroundColor: theme.colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flex: 1, height: 28, justifyContent: 'center', marginHorizontal: 6 },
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
