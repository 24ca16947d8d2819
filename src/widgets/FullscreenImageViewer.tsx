import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ResumableZoom,
  type ResumableZoomRefType,
  type Size,
  type TapGestureEvent,
  fitContainer,
} from 'react-native-zoom-toolkit';

import { controlNames } from './controlNames';
import { loadingLabel } from './ScreenErrorBoundary';
import { useBackAction } from '../hooks/useBackAction';
import type { RootScreenProps } from '../navigation/types';
import { holdFocus } from '../platform/focus';
import { Icon } from '../theme/icons';

const MAX_OF_COVERED = 2.5;

export type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The image's box at the contained size, at which it just fits the screen, and the scale of
 * the covered size, at which it just fills it.
 */
export function imageFit(aspectRatio: number | undefined, container: Size<number>) {
  if (!aspectRatio || container.width <= 0 || container.height <= 0) {
    return { contained: container, coverScale: 1 };
  }
  const contained = fitContainer(aspectRatio, container);
  const coverScale = Math.max(
    container.width / contained.width,
    container.height / contained.height,
  );
  return { contained, coverScale };
}

/** The white spinner while an image loads, and a broken image when it cannot be loaded. */
export function ImageLoadState({ state }: { state: LoadState }) {
  if (state === 'loaded') return null;
  return (
    <View style={styles.centre} pointerEvents="none" testID={`imageViewer.${state}`}>
      {state === 'loading' ? (
        <ActivityIndicator color="#ffffff" size="large" accessibilityLabel={loadingLabel} />
      ) : (
        <Icon name="broken_image" size={64} color="#9e9e9e" />
      )}
    </View>
  );
}

/** One image full screen, zoomable from the contained size to 2.5 times the covered size. */
export function FullscreenImageViewer({
  route,
  navigation,
}: RootScreenProps<'FullscreenImageViewer'>) {
  const { imageUrl, heroTag } = route.params;
  const insets = useSafeAreaInsets();
  const [container, setContainer] = useState<Size<number>>({ width: 0, height: 0 });
  const [aspectRatio, setAspectRatio] = useState<number>();
  const [state, setState] = useState<LoadState>(imageUrl ? 'loading' : 'failed');
  const { contained, coverScale } = imageFit(aspectRatio, container);
  const zoom = useRef<ResumableZoomRefType>(null);
  useBackAction(navigation, () => navigation.goBack());
  // The page that opened it stays drawn beneath: it must not be reachable while this is shown.
  const screen = useRef<View>(null);
  useEffect(() => holdFocus(screen.current), []);
  // The gesture may hold on to the handler of an earlier render: it reads the box from here.
  const box = useRef({ container, contained });
  useEffect(() => {
    box.current = { container, contained };
  });

  // The black around the whole picture is the barrier over the page beneath: a tap on it
  // closes the viewer, as long as the picture is not zoomed.
  const onTap = (event: TapGestureEvent) => {
    const scale = zoom.current?.getState().scale ?? 1;
    if (scale > 1.01) return;
    const { container: screenBox, contained: picture } = box.current;
    const left = (screenBox.width - picture.width) / 2;
    const top = (screenBox.height - picture.height) / 2;
    const { absoluteX: x, absoluteY: y } = event;
    const outside = x < left || x > left + picture.width || y < top || y > top + picture.height;
    if (outside) navigation.goBack();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setContainer({ width, height });
  };

  return (
    <View
      ref={screen}
      style={styles.screen}
      onLayout={onLayout}
      accessibilityViewIsModal
      testID="fullscreenImageViewer"
    >
      {container.width > 0 && imageUrl ? (
        <ResumableZoom
          // A new size starts the zoom over at the contained size.
          key={`${contained.width}x${contained.height}`}
          ref={zoom}
          minScale={1}
          maxScale={MAX_OF_COVERED * coverScale}
          // A pinch stops at either limit rather than passing it and springing back.
          scaleMode="clamp"
          extendGestures
          onTap={onTap}
          style={styles.zoom}
        >
          <Animated.View sharedTransitionTag={heroTag} style={contained}>
            <Image
              source={{ uri: imageUrl }}
              accessibilityLabel="تصویر در اندازه کامل"
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              cachePolicy="memory-disk"
              onLoad={({ source }) => {
                if (source.width > 0 && source.height > 0)
                  setAspectRatio(source.width / source.height);
                setState('loaded');
              }}
              onError={() => setState('failed')}
              testID="fullscreenImageViewer.image"
            />
          </Animated.View>
        </ResumableZoom>
      ) : null}
      <ImageLoadState state={state} />
      <IconButton
        icon="close"
        iconColor="#ffffff"
        size={28}
        onPress={() => navigation.goBack()}
        // Start is the right-hand side in right to left.
        style={[styles.close, { top: insets.top + 8 }]}
        accessibilityLabel={controlNames.close}
        testID="fullscreenImageViewer.close"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  zoom: { flex: 1, alignSelf: 'stretch' },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', start: 8, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});
