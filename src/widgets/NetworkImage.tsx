import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { FadeOut } from 'react-native-reanimated';

export interface NetworkImageProps {
  uri?: string;
  style?: StyleProp<ViewStyle>;
  /** Shown until the image has loaded; fades out over 1 s when `fade` is on. */
  placeholder?: ReactNode;
  /** Shown when there is no address or the image cannot be loaded; the placeholder otherwise. */
  fallback?: ReactNode;
  /** Cards and thumbnails fade the image in over 500 ms. */
  fade?: boolean;
  contentFit?: ImageContentFit;
  blurRadius?: number;
  /** What the picture shows; without one it counts as decoration beside its own text. */
  accessibilityLabel?: string;
  testID?: string;
}

const FADE_IN_MS = 500;
const PLACEHOLDER_OUT_MS = 1000;

/** Every remote image of the app: one loader with a disk cache, cropped to cover its box. */
export function NetworkImage({
  uri,
  style,
  placeholder,
  fallback,
  fade = true,
  contentFit = 'cover',
  blurRadius,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  // A list cell is reused for another row: what was learnt of one address says nothing of the next.
  const [seen, setSeen] = useState<{ uri?: string; status: 'loading' | 'loaded' | 'failed' }>({
    uri,
    status: 'loading',
  });
  const status = seen.uri === uri ? seen.status : 'loading';
  const setStatus = (next: 'loaded' | 'failed') => setSeen({ uri, status: next });
  const usable = uri !== undefined && uri !== '';

  if (!usable || status === 'failed') {
    return (
      <View style={[styles.box, style]} testID={testID}>
        {fallback ?? placeholder}
      </View>
    );
  }

  return (
    <View style={[styles.box, style]} testID={testID}>
      {status === 'loading' && placeholder ? (
        <Animated.View
          style={StyleSheet.absoluteFill}
          exiting={fade ? FadeOut.duration(PLACEHOLDER_OUT_MS) : undefined}
        >
          {placeholder}
        </Animated.View>
      ) : null}
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        contentPosition="center"
        cachePolicy="memory-disk"
        transition={fade ? FADE_IN_MS : 0}
        blurRadius={blurRadius}
        accessibilityLabel={accessibilityLabel ?? ''}
        testID={testID === undefined ? undefined : `${testID}.picture`}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
