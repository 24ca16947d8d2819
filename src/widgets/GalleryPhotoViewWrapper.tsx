import { Image } from 'expo-image';
import { useState } from 'react';
import { I18nManager, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Gallery, type Size, type SwipeDirection } from 'react-native-zoom-toolkit';

import { controlNames } from './controlNames';
import { ImageLoadState, type LoadState, imageFit } from './FullscreenImageViewer';
import { useBackAction } from '../hooks/useBackAction';
import type { RootScreenProps, ViewerImage } from '../navigation/types';

const MAX_OF_COVERED = 2;
const MIN_OF_CONTAINED = 0.8;

/**
 * The gallery's own floor is the contained size, which it lets a pinch pass on the way down
 * and then springs back to; the picture is held at 0.8 of it instead, by scaling it back up
 * while the gallery's scale is below that.
 */
function heldScale(galleryScale: number): number {
  'worklet';
  return galleryScale > 0 && galleryScale < MIN_OF_CONTAINED ? MIN_OF_CONTAINED / galleryScale : 1;
}

interface PageProps {
  image: ViewerImage;
  index: number;
  container: Size<number>;
  /** The gallery's scale while this page is the one shown. */
  zoom: SharedValue<number> | undefined;
  onAspectRatio: (index: number, aspectRatio: number) => void;
}

function GalleryPage({ image, index, container, zoom, onAspectRatio }: PageProps) {
  const [state, setState] = useState<LoadState>(image.url ? 'loading' : 'failed');
  const [aspectRatio, setAspectRatio] = useState<number>();
  const { contained } = imageFit(aspectRatio, container);
  const floor = useAnimatedStyle(() => ({
    transform: [{ scale: zoom ? heldScale(zoom.get()) : 1 }],
  }));
  return (
    // The page is the image's contained box: the gallery zooms and pans what it measures.
    <View style={contained} testID={`gallery.page.${index}`}>
      {image.url ? (
        <Animated.View
          sharedTransitionTag={image.tag ?? image.url}
          style={[StyleSheet.absoluteFill, floor]}
        >
          <Image
            source={{ uri: image.url }}
            accessibilityLabel={image.title || `تصویر ${index + 1}`}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="memory-disk"
            onLoad={({ source }) => {
              if (source.width > 0 && source.height > 0) {
                const ratio = source.width / source.height;
                setAspectRatio(ratio);
                onAspectRatio(index, ratio);
              }
              setState('loaded');
            }}
            onError={() => setState('failed')}
          />
        </Animated.View>
      ) : null}
      <ImageLoadState state={state} />
    </View>
  );
}

/**
 * A martyr's images, paged right to left from the one that was tapped. Each page zooms from
 * its contained size up to twice its covered size.
 */
export function GalleryPhotoViewWrapper({
  route,
  navigation,
}: RootScreenProps<'GalleryPhotoView'>) {
  const { images, initialIndex } = route.params;
  const insets = useSafeAreaInsets();
  const [container, setContainer] = useState<Size<number>>({ width: 0, height: 0 });
  const [aspectRatios, setAspectRatios] = useState<Record<number, number>>({});
  useBackAction(navigation, () => navigation.goBack());
  // The page shown, kept across rebuilds.
  const [current, setCurrent] = useState(() =>
    Math.min(Math.max(initialIndex, 0), Math.max(images.length - 1, 0)),
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setContainer({ width, height });
  };

  const zoom = useSharedValue(1);

  // The gallery itself stops dead at its ends; a swipe past the first or the last image
  // gives it a small bounce instead.
  const edge = useSharedValue(0);
  const bounce = useAnimatedStyle(() => ({ transform: [{ translateX: edge.get() }] }));
  const onSwipe = (direction: SwipeDirection) => {
    if (direction !== 'left' && direction !== 'right') return;
    const forward = (direction === 'right') === I18nManager.isRTL;
    const atEnd = forward ? current === images.length - 1 : current === 0;
    if (!atEnd || images.length < 2) return;
    edge.set(
      withSequence(withTiming(direction === 'right' ? 48 : -48, { duration: 120 }), withSpring(0)),
    );
  };

  // The gallery scales to an image's "resolution" as seen from its contained size: asking for
  // twice the covered size gives exactly 2 x covered.
  const maxScale = images.map((_, index) => {
    const { contained, coverScale } = imageFit(aspectRatios[index], container);
    const factor = MAX_OF_COVERED * coverScale;
    return { width: contained.width * factor || 1, height: contained.height * factor || 1 };
  });

  const renderPage = (image: ViewerImage, index: number) => (
    <GalleryPage
      image={image}
      index={index}
      container={container}
      zoom={index === current ? zoom : undefined}
      onAspectRatio={(at, ratio) =>
        setAspectRatios((previous) =>
          previous[at] === ratio ? previous : { ...previous, [at]: ratio },
        )
      }
    />
  );

  return (
    <View
      style={styles.screen}
      onLayout={onLayout}
      accessibilityValue={{ min: 1, max: images.length, now: current + 1 }}
      testID="gallery"
    >
      {container.width > 0 && images.length > 0 ? (
        <Animated.View style={[styles.fill, bounce]}>
          <Gallery
            data={[...images]}
            initialIndex={current}
            renderItem={renderPage}
            keyExtractor={(image, index) => `${index}:${image.url}`}
            maxScale={maxScale}
            rtl={I18nManager.isRTL}
            onIndexChange={setCurrent}
            onSwipe={onSwipe}
            onUpdate={(update) => {
              'worklet';
              zoom.set(update.scale);
            }}
          />
        </Animated.View>
      ) : null}
      {/* The phones close the gallery with their back action; a browser has none of its own. */}
      {Platform.OS === 'web' ? (
        <IconButton
          icon="close"
          iconColor="#ffffff"
          size={28}
          onPress={() => navigation.goBack()}
          style={[styles.close, { top: insets.top + 8 }]}
          accessibilityLabel={controlNames.close}
          testID="gallery.close"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  close: { position: 'absolute', start: 8, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
});
