import type { ImageProps } from 'expo-image';
import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

/*
 * The splash's and the landing menu's pictures on the web: one plain image element, as the image
 * loader draws one that has no transition, placeholder or changing address, without the loader's
 * 35 KB in the start-up script.
 */

type Props = Pick<
  ImageProps,
  'source' | 'style' | 'contentFit' | 'blurRadius' | 'accessibilityLabel' | 'testID'
> & {
  onLoad?: () => void;
  onError?: () => void;
};

/** The address of a picture the bundler gives (an object with its address) or of a string. */
function addressOf(source: ImageProps['source']): string | undefined {
  if (typeof source === 'string') return source || undefined;
  const first = Array.isArray(source) ? source[0] : source;
  const uri: unknown = typeof first === 'object' && first !== null && 'uri' in first && first.uri;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

// The loader's own box, so that the pixels are its.
const fill: CSSProperties = {
  objectPosition: 'top 50% left 50%',
  width: '100%',
  height: '100%',
  position: 'absolute',
  left: 0,
  top: 0,
};
const CLIP = { overflow: 'hidden' } as const;

function StillImage({
  source,
  style,
  contentFit = 'cover',
  blurRadius,
  accessibilityLabel,
  testID,
  onLoad,
  onError,
}: Props) {
  const src = addressOf(source);
  return (
    <View style={[CLIP, StyleSheet.flatten(style)]} testID={testID}>
      {src === undefined ? null : (
        <img
          key={src}
          src={src}
          alt={accessibilityLabel}
          loading="lazy"
          fetchPriority="auto"
          style={{
            ...fill,
            objectFit: contentFit,
            ...(blurRadius ? { filter: `blur(${blurRadius}px)` } : undefined),
          }}
          onLoad={onLoad && (() => onLoad())}
          onError={onError && (() => onError())}
        />
      )}
    </View>
  );
}

/** Fetches a picture into the browser's cache: true once it is there, false if it failed. */
function prefetch(urls: string | string[]): Promise<boolean> {
  const all = Array.isArray(urls) ? urls : [urls];
  return Promise.all(
    all.map(
      (url) =>
        new Promise<boolean>((resolve) => {
          const picture = document.createElement('img');
          picture.onload = () => resolve(true);
          picture.onerror = () => resolve(false);
          picture.src = url;
        }),
    ),
  ).then((each) => each.every(Boolean));
}

export const Image = Object.assign(StillImage, { prefetch });
