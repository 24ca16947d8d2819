/*
 * Shows a martyr's images, taken from the route's params, in a scrolling grid, or one line of text
 * when there are none. The screen makes a single `open` callback and passes it through the grid to
 * the cards; a tapped card calls it with its position, and the screen pushes the photo view with
 * the whole list, starting there. Thumbnails and the photo view's list both take their tags from
 * `imageTag`, so they pair up only while both sides give it the same image and position.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import type { MartyrImage } from '../models/martyr';
import type { RootScreenProps, RootStackParamList, ViewerImage } from '../navigation/types';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { AppHeader } from '../widgets/AppHeader';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';
import { NetworkImage } from '../widgets/NetworkImage';
import { SharedTransitionView } from '../widgets/SharedTransitionView';

/**
 * The title ends in a space because the martyr's name is appended to it directly.
 */
export const IMAGE_GALLERY_TEXTS = {
  title: 'تصاویر شهید ',
  empty: 'هیچ تصویری برای این شهید ثبت نشده است.',
  untitled: 'بدون عنوان',
} as const;

/**
 * Feeds the list, the entry animation and the cell width, so that the three change together.
 */
const COLUMNS = 2;
/**
 * Spread into each cell's cascade. `animate` is not part of it, since that depends on the frame
 * being drawn.
 */
const ENTRY = { duration: 375, columns: COLUMNS, kind: 'scale' } as const;
/**
 * Behind both the placeholder and the broken-image symbol, so a failed load keeps the same
 * background.
 */
const GREY_200 = '#EEEEEE';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The tag that pairs a thumbnail with its page in the gallery. */
export const imageTag = (image: MartyrImage, position: number) =>
  image.imageurl ?? `image_${position}`;

/** What the gallery pages through: every image of the grid, in its order. */
export const viewerImages = (images: readonly MartyrImage[]): ViewerImage[] =>
  images.map((image, position) => ({
    url: image.imageurl ?? '',
    tag: imageTag(image, position),
    title: image.title,
  }));

/** A martyr's images in a grid of two columns; each opens the gallery at itself. */
export function ImageGalleryScreen({ route }: RootScreenProps<'ImageGallery'>) {
  const { images, martyrName } = route.params;
  const theme = useTheme();
  const navigation = useNavigation<Navigation>();
  // Read here and passed down: the images come with the route, so the grid is already part of the
  // screen's first render.
  const firstFrame = useFirstFrame();

  // The list is built on the tap, not on each render. No image is left out of it, not even one
  // without an address, so a position in the grid is also the index in the photo view.
  const open = (position: number) =>
    navigation.push('GalleryPhotoView', { images: viewerImages(images), initialIndex: position });

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppHeader title={IMAGE_GALLERY_TEXTS.title + martyrName} testID="imageGallery.header" />
      {images.length === 0 ? (
        <View style={styles.empty}>
          <Text
            style={[styles.emptyText, { color: theme.colors.outline }]}
            testID="imageGallery.empty"
          >
            {IMAGE_GALLERY_TEXTS.empty}
          </Text>
        </View>
      ) : (
        <ImageGrid images={images} firstFrame={firstFrame} open={open} />
      )}
    </View>
  );
}

/**
 * Keys are positions because an image may have no address and two may share one. The list comes
 * whole from the route and is not reordered here, so a position keeps naming the same image.
 */
function ImageGrid({
  images,
  firstFrame,
  open,
}: {
  images: readonly MartyrImage[];
  firstFrame: boolean;
  open: (position: number) => void;
}) {
  return (
    <FlatList
      data={images}
      numColumns={COLUMNS}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.grid}
      renderItem={({ item, index }) => (
        <EntryCascade position={index} {...ENTRY} animate={firstFrame} style={styles.cell}>
          <ImageCard image={item} position={index} open={open} />
        </EntryCascade>
      )}
      testID="imageGallery.grid"
    />
  );
}

/**
 * An image without an address still gets a card that opens the photo view; the third one would be
 * tagged "image_2". The title falls back to the untitled text only for null or undefined, so an
 * empty title is drawn as it is.
 */
function ImageCard({
  image,
  position,
  open,
}: {
  image: MartyrImage;
  /**
   * The index in the whole list, not within a row.
   */
  position: number;
  open: (position: number) => void;
}) {
  // The card's height is fixed by its width, and the picture takes what the title leaves: a
  // two-line title makes the picture shorter, not the card taller.
  return (
    <Surface style={styles.card} elevation={1}>
      <Pressable
        style={styles.cardContent}
        onPress={() => open(position)}
        accessibilityRole="button"
        testID={`imageGallery.card.${position}`}
      >
        <SharedTransitionView sharedTransitionTag={imageTag(image, position)} style={styles.image}>
          <NetworkImage
            uri={image.imageurl ?? ''}
            style={styles.fill}
            placeholder={<View style={[styles.fill, { backgroundColor: GREY_200 }]} />}
            fallback={
              <View
                style={[styles.fill, styles.centred, { backgroundColor: GREY_200 }]}
                testID="imageGallery.broken"
              >
                <Icon name="broken_image" size={40} color="#9e9e9e" />
              </View>
            }
          />
        </SharedTransitionView>
        <View style={styles.titleBox}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
            {image.title ?? IMAGE_GALLERY_TEXTS.untitled}
          </Text>
        </View>
      </Pressable>
    </Surface>
  );
}

/**
 * Grid and cell padding add up to 12 at the screen's edge, the same as between two cards. At a
 * width of 360 the grid has 348 for its cells, each cell is 174 wide, and its card is 162 by
 * 202.5.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', fontSize: 16 },
  grid: { padding: 6 },
  // Half the row each, also for the last card of an odd count.
  cell: { width: `${100 / COLUMNS}%`, padding: 6 },
  card: { aspectRatio: 0.8, borderRadius: 12 },
  // Clipped here: a Surface draws its shadow outside its own bounds.
  cardContent: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  image: { flex: 1 },
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  // The padding sits outside the clamped text: inside it, the top of a third line shows.
  titleBox: { paddingHorizontal: 8, paddingVertical: 6 },
  title: { ...vazirmatn('600'), textAlign: 'center' },
});
