import type { ImageContentFit, ImageSource, ImageTransition } from 'expo-image';
import { type CSSProperties, useState } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

/*
 * The image loader's picture on the web as one plain image element, drawn as the loader draws
 * it (the same box, fit, blur and fade in), without the loader's 32 KB: the splash, the landing
 * menu and a shared martyr's page draw theirs at start.
 */

type Source = ImageSource | ImageSource[] | string | number | null;

interface Props {
  source?: Source;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  blurRadius?: number;
  transition?: number | ImageTransition | null;
  /** Nothing to keep: the browser's cache is the one there is. */
  cachePolicy?: string | null;
  /** Only the centre, which is the loader's default and all the app asks for. */
  contentPosition?: 'center';
  accessibilityLabel?: string;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
}

/** The address of a picture the bundler gives (an object with its address) or of a string. */
function addressOf(source: Source | undefined): string | undefined {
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

function PlainImage({
  source,
  style,
  contentFit = 'cover',
  blurRadius,
  transition,
  accessibilityLabel,
  testID,
  onLoad,
  onError,
}: Props) {
  const src = addressOf(source);
  const fadeMs = typeof transition === 'number' ? transition : (transition?.duration ?? 0);
  // As the loader does, a picture that fades comes in transparent, whether the browser holds it
  // or not, and one that fails is taken away.
  const [settled, setSettled] = useState<{ src?: string; failed: boolean }>();
  const state = settled?.src === src ? settled : undefined;
  const fade: CSSProperties | undefined =
    fadeMs > 0
      ? state
        ? { opacity: 1, transition: `opacity ${fadeMs}ms linear` }
        : { opacity: 0 }
      : undefined;
  return (
    <View style={[CLIP, StyleSheet.flatten(style)]} testID={testID}>
      {src === undefined || state?.failed ? null : (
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
            ...fade,
          }}
          onLoad={() => {
            if (fadeMs > 0) setSettled({ src, failed: false });
            onLoad?.();
          }}
          onError={() => {
            setSettled({ src, failed: true });
            onError?.();
          }}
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

export const Image = Object.assign(PlainImage, { prefetch });
