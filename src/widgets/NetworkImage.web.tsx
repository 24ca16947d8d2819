import type { ImageContentFit } from 'expo-image';
import { type ReactNode, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Image } from './PlainImage';

/*
 * The browser's picture: the phones' own, with the placeholder's fade out done by CSS, so that
 * a page of pictures does not load the animation library for it, and the picture a plain image
 * element, so that a shared martyr's page does not load the image loader at start.
 */

export interface NetworkImageProps {
  uri?: string;
  style?: StyleProp<ViewStyle>;
  placeholder?: ReactNode;
  fallback?: ReactNode;
  fade?: boolean;
  contentFit?: ImageContentFit;
  blurRadius?: number;
  accessibilityLabel?: string;
  testID?: string;
}

const FADE_IN_MS = 500;
export const PLACEHOLDER_OUT_MS = 1000;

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
  const [seen, setSeen] = useState<{
    uri?: string;
    status: 'loading' | 'loaded' | 'failed';
    fading?: boolean;
  }>({ uri, status: 'loading' });
  const current = seen.uri === uri ? seen : { uri, status: 'loading' as const };
  const { status } = current;
  const usable = uri !== undefined && uri !== '';
  const fading = status === 'loaded' && current.fading === true;

  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(
      () => setSeen((now) => (now.uri === uri ? { ...now, fading: false } : now)),
      PLACEHOLDER_OUT_MS,
    );
    return () => clearTimeout(timer);
  }, [fading, uri]);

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
        <View style={StyleSheet.absoluteFill}>{placeholder}</View>
      ) : null}
      {fading && placeholder ? (
        // Gone for the pointer and the screen reader at once; the eye sees it fade.
        <View style={[StyleSheet.absoluteFill, styles.fadeOut]} pointerEvents="none" aria-hidden>
          {placeholder}
        </View>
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
        onLoad={() => setSeen({ uri, status: 'loaded', fading: fade })}
        onError={() => setSeen({ uri, status: 'failed' })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fadeOut: {
    animationKeyframes: [{ from: { opacity: 1 }, to: { opacity: 0 } }],
    animationDuration: `${PLACEHOLDER_OUT_MS}ms`,
    // The animation library's default curve, ease in and out by the square.
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationFillMode: 'both',
  } as ViewStyle,
});
