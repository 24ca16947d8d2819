/*
 * Draws the detail page shared by several kinds of record, with a design object supplying the
 * fetch, the texts and the tag and test prefixes. The request passes through loading and then
 * failure, no record or the full page, each with its own early return. On the full page one scroll
 * position links the collapsing header to the scroll view, and sections with no entries are left
 * out. Images and videos open by pushing a route, and an image takes along the tag of its
 * thumbnail or cover so that the viewer can be paired with it.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackNavigation } from './CategoryListScreen';
import { useApiService } from '../hooks/useApiService';
import { useRequest } from '../hooks/useRequest';
import type { ContentDetail, ContentImage, ContentVideo } from '../models/contentRecords';
import type { WholeNumber } from '../models/json';
import { revealOnFocus } from '../platform/focus';
import type { ApiService } from '../services/ApiService';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { AppHeader } from '../widgets/AppHeader';
import { BackButton } from '../widgets/BackButton';
import {
  CollapsingHeader,
  HeaderScrollView,
  useCollapsingInset,
  useCollapsingScroll,
} from '../widgets/CollapsingHeader';
import { DetailLoading } from '../widgets/DetailLoading';
import { NetworkImage } from '../widgets/NetworkImage';
import { loadingLabel } from '../widgets/ScreenErrorBoundary';
import { SharedTransitionView } from '../widgets/SharedTransitionView';
import { StatusDisplay } from '../widgets/StatusDisplay';

/**
 * Fixes the image and video types, so one page can take the records of the different services'
 * calls.
 */
export type DetailRecord = ContentDetail<ContentImage, ContentVideo>;

/** What sets one meeting or activity detail apart from its twins. */
export interface ContentDetailDesign {
  /**
   * Resolving to null or undefined leads to notFoundText, while a rejection leads to the error
   * page with the error's text.
   */
  readonly load: (api: ApiService, id: WholeNumber) => Promise<DetailRecord | null | undefined>;
  /** Shown alone when the service answers without a record. */
  readonly notFoundText: string;
  /** The header's title when the record has none. */
  readonly headerFallbackTitle: string;
  /** Followed by the record's id, it pairs the header cover with the full-screen viewer. */
  readonly coverTagPrefix: string;
  /**
   * Prefix for the test ids of the page's parts, such as charityActivityDetail.cover.
   */
  readonly testID: string;
}

const texts = {
  errorBar: 'خطا',
  errorTitle: 'خطا در بارگذاری',
  noTitle: 'بدون عنوان',
  noContent: 'محتوایی برای نمایش وجود ندارد.',
  gallery: 'گالری تصاویر',
  videos: 'ویدئوها',
  untitledVideo: 'ویدئو',
  playerTitle: 'پخش ویدئو',
  showCover: 'نمایش تصویر در اندازه کامل',
  image: 'تصویر ',
};

/**
 * Used for both the header and the inset above the content; the two must agree, or the text would
 * start under the header or leave a gap below it.
 */
const EXPANDED_HEIGHT = 250;
/**
 * Height of the list and of each thumbnail, so a card fills the strip exactly.
 */
const STRIP_HEIGHT = 150;
/**
 * The line height follows from it: 16 × 1.8 = 28.8.
 */
const BODY_SIZE = 16;
const RED_ACCENT = '#FF5252';

/**
 * Id 5 gives gallery_image_5. The viewer has to receive exactly this text, as the transition pairs
 * views by equal tags.
 */
export const galleryImageTag = (id: WholeNumber) => `gallery_image_${String(id)}`;

/**
 * Treats an empty address like a missing one, which ?? would not do. As a type guard it also lets
 * callers use the text afterwards without a further undefined check.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** One meeting or charity activity: cover, text, image strip and videos. Asks once. */
export function ContentDetailScreen({
  design,
  id,
}: {
  /**
   * Expected to stay the same object while the page is mounted, as a module constant does, because
   * the request is not keyed on it.
   */
  design: ContentDetailDesign;
  /**
   * The id to ask for. The record's own id may differ and is the one used for the tags.
   */
  id: WholeNumber;
}) {
  const theme = useTheme();
  const navigation = useNavigation<StackNavigation>();
  const api = useApiService();
  // Keyed on the service and the id, so scrolling or a theme change does not ask again.
  const [futureDetails] = useRequest(() => design.load(api, id), [api, id]);
  // This and the hooks after it are called before the first early return, since React needs the
  // same hooks in the same order on every render, whichever state the request is in.
  const { scrollY, onScroll } = useCollapsingScroll();
  const inset = useCollapsingInset(EXPANDED_HEIGHT);
  const { height } = useWindowDimensions();
  const bottom = useSafeAreaInsets().bottom;
  const page = [styles.fill, { backgroundColor: theme.colors.background }];

  if (futureDetails.state === 'loading')
    return <DetailLoading testID={`${design.testID}.loading`} />;
  // The error is shown in its text form, so a thrown service error appears with its "Exception: "
  // prefix.
  if (futureDetails.state === 'failed') {
    return (
      <View style={page} testID={`${design.testID}.failure`}>
        <AppHeader title={texts.errorBar} />
        <StatusDisplay
          icon="error_outline_rounded"
          title={texts.errorTitle}
          message={String(futureDetails.error)}
        />
      </View>
    );
  }
  // Safe to read only here: the two returns above have ruled out the states that carry no value.
  const detail = futureDetails.value;
  // For a load that resolves without a record. A 404 that the service turns into an error never
  // gets here; it has already left through the failure branch.
  if (detail === null || detail === undefined) {
    return (
      <View style={[page, styles.centred]}>
        <Text variant="bodyLarge">{design.notFoundText}</Text>
      </View>
    );
  }

  // Used for the cover and passed down to the image strip, so both open the viewer the same way.
  const _showFullscreenImage = (imageUrl: string, heroTag: string) =>
    navigation.push('FullscreenImageViewer', { imageUrl, heroTag });

  // Built from the answer's id: a page opened with 12 whose record says 7 gets activity_cover_7. A
  // record without an id gets the tag ending in 0.
  const coverTag = `${design.coverTagPrefix}${String(detail.id)}`;
  // An empty address becomes undefined here, so this one value decides together whether there is
  // an image, a grey background and a press handler.
  const cover = present(detail.coverImageUrl) ? detail.coverImageUrl : undefined;
  // The header and the scroll view are siblings: the inset pads the content down below the
  // expanded header, and onScroll feeds the scrollY that collapses it. The title falls back only
  // when it is absent, so an empty title stays empty. The spacer at the end adds the safe area to
  // 32, giving 66 on a device with a bottom inset of 34.
  return (
    <View style={page} testID={`${design.testID}.page`}>
      <CollapsingHeader
        scrollY={scrollY}
        expandedHeight={EXPANDED_HEIGHT}
        title={detail.title ?? design.headerFallbackTitle}
        leading={<BackButton testID={`${design.testID}.back`} />}
        onBackgroundPress={cover ? () => _showFullscreenImage(cover, coverTag) : undefined}
        backgroundLabel={texts.showCover}
        background={
          <>
            <SharedTransitionView
              sharedTransitionTag={coverTag}
              style={[StyleSheet.absoluteFill, !cover && styles.noCover]}
              testID={`${design.testID}.cover`}
            >
              {cover ? (
                <NetworkImage
                  uri={cover}
                  fade={false}
                  style={StyleSheet.absoluteFill}
                  fallback={
                    <View style={[StyleSheet.absoluteFill, styles.centred]}>
                      <Icon name="broken_image" size={64} color="#BDBDBD" />
                    </View>
                  }
                />
              ) : null}
            </SharedTransitionView>
            {/* Dark at the bottom edge for the title, clear from 60 % of the way to the centre. */}
            <LinearGradient
              colors={['transparent', 'transparent', 'rgba(0, 0, 0, 0.87)']}
              locations={[0, 0.7, 1]}
              style={StyleSheet.absoluteFill}
              pointerEvents="none"
            />
          </>
        }
        testID={`${design.testID}.header`}
      />
      <HeaderScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        // Never shorter than the screen, so that the page can always be dragged.
        contentContainerStyle={{ paddingTop: inset, minHeight: height + 1 }}
        testID={`${design.testID}.scroll`}
      >
        <ContentSection design={design} detail={detail} />
        {detail.images.length > 0 ? (
          <ImageGallerySection
            design={design}
            images={detail.images}
            onOpen={_showFullscreenImage}
          />
        ) : null}
        {detail.videos.length > 0 ? <VideoSection design={design} videos={detail.videos} /> : null}
        <View style={{ height: 32 + bottom }} />
      </HeaderScrollView>
    </View>
  );
}

/** The title and the text. */
function ContentSection({ design, detail }: { design: ContentDetailDesign; detail: DetailRecord }) {
  // Both fallbacks use ??, so they replace an absent text but not an empty one: a report of ''
  // shows as a blank line.
  return (
    <View style={styles.section} testID={`${design.testID}.content`}>
      <Text variant="headlineSmall" style={styles.title}>
        {detail.title ?? texts.noTitle}
      </Text>
      <Text style={styles.body}>{detail.content ?? texts.noContent}</Text>
    </View>
  );
}

/** The images in a sideways strip; each opens full screen. */
function ImageGallerySection({
  design,
  images,
  onOpen,
}: {
  design: ContentDetailDesign;
  /**
   * Entries may lack an address; such an image keeps its place but cannot be pressed.
   */
  images: readonly ContentImage[];
  /**
   * Called with a non-empty address and the tag of the pressed thumbnail.
   */
  onOpen: (imageUrl: string, heroTag: string) => void;
}) {
  const theme = useTheme();
  // The list is keyed by position, so images that share an id do not clash as keys.
  return (
    <View style={styles.gallery} testID={`${design.testID}.gallery`}>
      <Text variant="titleMedium" style={[styles.heading, styles.galleryHeading]}>
        {texts.gallery}
      </Text>
      <FlatList
        horizontal
        data={images}
        keyExtractor={(_, index) => String(index)}
        showsHorizontalScrollIndicator={false}
        style={{ height: STRIP_HEIGHT }}
        contentContainerStyle={styles.strip}
        renderItem={({ item, index }) => {
          // One tag serves the thumbnail and the viewer call, so the two cannot drift apart.
          const tag = galleryImageTag(item.id);
          // Kept in a constant so that the check by present still holds inside the press callback,
          // where a narrowed property would count as possibly undefined again.
          const url = item.imageUrl;
          // Without an address the button is disabled as well as left without a handler, so
          // assistive technology also learns that it does nothing. The spoken label counts from
          // one: index 0 is announced as image 1.
          return (
            <Card style={styles.thumbCard}>
              <Pressable
                onPress={present(url) ? () => onOpen(url, tag) : undefined}
                disabled={!present(url)}
                accessibilityRole="button"
                accessibilityLabel={texts.image + String(index + 1)}
                style={[styles.thumb, { borderRadius: theme.roundness * 3 }]}
                {...revealOnFocus}
                testID={`${design.testID}.thumbnail`}
              >
                <SharedTransitionView sharedTransitionTag={tag} style={StyleSheet.absoluteFill}>
                  <NetworkImage
                    uri={url ?? ''}
                    style={StyleSheet.absoluteFill}
                    placeholder={
                      <View style={[StyleSheet.absoluteFill, styles.centred]}>
                        <ActivityIndicator accessibilityLabel={loadingLabel} />
                      </View>
                    }
                    fallback={
                      <View style={[StyleSheet.absoluteFill, styles.centred]}>
                        <Icon name="broken_image" size={40} color="#9E9E9E" />
                      </View>
                    }
                  />
                </SharedTransitionView>
              </Pressable>
            </Card>
          );
        }}
      />
    </View>
  );
}

/** The videos, each opening the player. */
function VideoSection({
  design,
  videos,
}: {
  design: ContentDetailDesign;
  /**
   * Shown in the order given; an entry without an address is listed but opens nothing.
   */
  videos: readonly ContentVideo[];
}) {
  const navigation = useNavigation<StackNavigation>();
  const theme = useTheme();
  return (
    <View style={styles.section} testID={`${design.testID}.videos`}>
      <Text variant="titleMedium" style={styles.heading}>
        {texts.videos}
      </Text>
      {videos.map((video, index) => {
        // A constant for the same reason as in the image strip: the press callback needs the
        // narrowed type.
        const url = video.videoUrl;
        return (
          <Card key={index} style={styles.videoCard}>
            {/* Card's own press target has no role. */}
            <TouchableRipple
              onPress={
                present(url)
                  ? () =>
                      navigation.push('VideoPlayer', {
                        videoUrl: url,
                        title: video.title ?? texts.playerTitle,
                      })
                  : undefined
              }
              accessibilityRole="button"
              style={[styles.clip, { borderRadius: theme.roundness * 3 }]}
              testID={`${design.testID}.video`}
            >
              <View style={styles.videoRow}>
                <Icon name="play_circle_fill_rounded" size={36} color={RED_ACCENT} />
                <Text variant="titleMedium" style={styles.videoTitle}>
                  {video.title ?? texts.untitledVideo}
                </Text>
              </View>
            </TouchableRipple>
          </Card>
        );
      })}
    </View>
  );
}

/**
 * The gallery has no side padding of its own, so images can scroll to the screen's edges; the
 * strip's 12 plus a card's margin of 4 lines the first image up with the 16 used by the other
 * sections. The hidden overflow on thumb and clip cuts images and ripples to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  noCover: { backgroundColor: '#9E9E9E' },
  section: { paddingHorizontal: 16, paddingTop: 16, alignItems: 'flex-start' },
  title: { ...vazirmatn('700'), alignSelf: 'stretch' },
  body: {
    ...vazirmatn('400'),
    alignSelf: 'stretch',
    marginTop: 12,
    fontSize: BODY_SIZE,
    lineHeight: BODY_SIZE * 1.8,
    textAlign: 'justify',
  },
  heading: { ...vazirmatn('700'), marginBottom: 12 },
  gallery: { paddingTop: 24 },
  galleryHeading: { paddingHorizontal: 16 },
  strip: { paddingHorizontal: 12 },
  thumbCard: { marginHorizontal: 4 },
  thumb: { width: 150, height: STRIP_HEIGHT, overflow: 'hidden' },
  videoCard: { alignSelf: 'stretch', marginBottom: 10 },
  videoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  clip: { overflow: 'hidden' },
  videoTitle: { ...vazirmatn('500'), flex: 1 },
});
