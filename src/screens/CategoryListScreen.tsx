/*
 * Draws a switch of categories with a list of cards for the chosen one, all set up by a
 * `CategoryListDesign`. The screen holds the selected category and uses it as the key of
 * `CategoryListTab`, which requests the records and shows a loading, failure or empty view, or
 * hands them to `CardList`. A press on a card goes back out through the design's `openDetail`, so
 * nothing here knows a particular detail route. Records live only in the mounted tab: returning to
 * a category requests it again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Card,
  SegmentedButtons,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiService } from '../hooks/useApiService';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import { useRequest } from '../hooks/useRequest';
import type { ContentSummary } from '../models/contentRecords';
import type { WholeNumber } from '../models/json';
import type { RootStackParamList } from '../navigation/types';
import { markChoices } from '../platform/focus';
import type { ApiService } from '../services/ApiService';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { AppHeader } from '../widgets/AppHeader';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';
import { NetworkImage } from '../widgets/NetworkImage';
import { loadingLabel } from '../widgets/ScreenErrorBoundary';
import { ShimmerLoadingList } from '../widgets/ShimmerLoadingList';
import { StatusDisplay } from '../widgets/StatusDisplay';

/**
 * Used both by `openDetail` and by `useNavigation` below, so a design's route names and parameters
 * are checked against the root stack.
 */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

export interface CategoryChoice {
  /** What goes out to the service. */
  readonly value: string;
  readonly label: string;
  readonly icon: string;
}

/**
 * `satisfies` checks every entry against `CategoryChoice` yet keeps the exact keys, so a design
 * that names an unknown category fails type checking.
 */
export const CATEGORIES = {
  notice: { value: 'notice', label: 'اطلاعیهها', icon: 'campaign_outlined' },
  report: { value: 'report', label: 'گزارشات', icon: 'assessment_outlined' },
  archive: { value: 'archive', label: 'آرشیو', icon: 'inventory_2_outlined' },
} as const satisfies Record<string, CategoryChoice>;

/** The failure message of both meeting lists; the charity list has a longer one. */
export const MEETING_LIST_FAILURE = 'دریافت اطلاعات با مشکل مواجه شد.';

/** What sets one category-switched list apart from its twins. */
export interface CategoryListDesign {
  readonly title: string;
  /** In the order of the switch from its start side; the first is shown on opening. */
  readonly categories: readonly CategoryChoice[];
  /**
   * Receives the `value` of the selected category. A rejection leads to the failure view and an
   * empty list to the empty view, so an implementation should let its errors through instead of
   * returning an empty list for them.
   */
  readonly load: (api: ApiService, category: string) => Promise<readonly ContentSummary[]>;
  /** The icon of a card without a cover. */
  readonly placeholderIcon: string;
  /**
   * Shown in place of the error's own text, which the failure view does not use.
   */
  readonly failureMessage: string;
  /**
   * The id is passed on unchecked, and 0 is a possible value.
   */
  readonly openDetail: (navigation: StackNavigation, id: WholeNumber) => void;
  /**
   * The prefix of the test IDs below: 'zelvaranMeetings' gives `zelvaranMeetings.card` and
   * `zelvaranMeetings.category.report`.
   */
  readonly testID: string;
}

const texts = {
  networkError: 'خطای شبکه',
  retry: 'تلاش مجدد',
  emptyTitle: 'موردی یافت نشد',
  emptyMessage: 'در حال حاضر هیچ موردی در این دستهبندی ثبت نشده است.',
  reload: 'بارگذاری مجدد',
  noTitle: 'بدون عنوان',
  seeDetails: 'مشاهده جزئیات',
};

const ENTRY_MS = 500;
const ENTRY_DISTANCE = 70;
/**
 * Covers and placeholders share this height, so a cover that arrives late does not push the cards
 * below it.
 */
const BAND_HEIGHT = 200;

/** A list of cards under a category switch: the meeting lists and the charity activities. */
export function CategoryListScreen({ design }: { design: CategoryListDesign }) {
  const theme = useTheme();
  const narrow = useNarrowScreen();
  // A design needs at least one category: with none, reading `value` here would throw. The initial
  // value counts only on the first render.
  const [selectedCategory, setSelectedCategory] = useState(design.categories[0]!.value);
  const segments = useRef<View>(null);
  // There is no dependency list, so the marks are set again after every render, including those
  // that leave the selection alone. The index follows the design's order: with notice, report and
  // archive, choosing report gives 1.
  useEffect(() =>
    markChoices(
      segments.current,
      design.categories.findIndex((c) => c.value === selectedCategory),
    ),
  );
  // Three categories make this 2. In a column the segment at 0 gets the rounded top, the one at
  // `last` the rounded bottom, and those between stay square.
  const last = design.categories.length - 1;
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID={design.testID}
    >
      <AppHeader title={design.title} />
      <View ref={segments}>
        <SegmentedButtons
          value={selectedCategory}
          onValueChange={setSelectedCategory}
          // Three labels do not fit side by side on a narrow screen: there they stand in a column.
          style={[styles.switch, narrow ? styles.column : null]}
          buttons={design.categories.map((c, index) => ({
            value: c.value,
            label: c.label,
            icon: c.icon,
            showSelectedCheck: true,
            labelStyle: styles.segmentLabel,
            style: narrow
              ? [styles.stacked, index === 0 ? styles.top : index === last ? styles.bottom : null]
              : undefined,
            testID: `${design.testID}.category.${c.value}`,
          }))}
        />
      </View>
      {/* Keyed by the category: a switch discards the old tab and its pending request. */}
      <CategoryListTab key={selectedCategory} category={selectedCategory} design={design} />
    </View>
  );
}

/**
 * The key in the parent gives each category its own instance, so the request state starts afresh
 * on a switch. The order of the checks matters: `request.value` can be read only once loading and
 * failure are ruled out.
 */
function CategoryListTab({ category, design }: { category: string; design: CategoryListDesign }) {
  const api = useApiService();
  // `loadData` repeats the request for the same category; the failure and empty views both use it
  // for their button.
  const [request, loadData] = useRequest(() => design.load(api, category), [api, category]);

  if (request.state === 'loading') return <ShimmerLoadingList />;
  if (request.state === 'failed') {
    return (
      <StatusDisplay
        icon="wifi_off_rounded"
        title={texts.networkError}
        message={design.failureMessage}
        buttonText={texts.retry}
        onButtonPressed={loadData}
        testID={`${design.testID}.failure`}
      />
    );
  }
  if (request.value.length === 0) {
    return (
      <StatusDisplay
        icon="inbox_outlined"
        title={texts.emptyTitle}
        message={texts.emptyMessage}
        buttonText={texts.reload}
        onButtonPressed={loadData}
        testID={`${design.testID}.empty`}
      />
    );
  }
  return <CardList items={request.value} design={design} />;
}

function CardList({
  items,
  design,
}: {
  items: readonly ContentSummary[];
  design: CategoryListDesign;
}) {
  const navigation = useNavigation<StackNavigation>();
  // Added to the list's own 16 so that the last card can scroll clear of the system area: an inset
  // of 34 gives a padding of 50.
  const bottom = useSafeAreaInsets().bottom;
  // Asked here and not in the screen, because this component mounts only once the records are in;
  // loading time is thus not counted in.
  const firstFrame = useFirstFrame();
  // Positions serve as keys because ids may repeat: each record that came without one has the id
  // 0.
  return (
    <FlatList
      data={items}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={[styles.list, { paddingBottom: 16 + bottom }]}
      testID={`${design.testID}.list`}
      renderItem={({ item, index }) => (
        <EntryCascade
          position={index}
          duration={ENTRY_MS}
          distance={ENTRY_DISTANCE}
          animate={firstFrame}
        >
          <ContentCard
            design={design}
            item={item}
            onPress={() => design.openDetail(navigation, item.id)}
          />
        </EntryCascade>
      )}
    />
  );
}

/**
 * The image and the text share one press target, so the whole card opens the detail. The ripple is
 * clipped to the rounded corners; a theme roundness of 4 gives a radius of 12.
 */
function ContentCard({
  design,
  item,
  onPress,
}: {
  design: CategoryListDesign;
  item: ContentSummary;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Card style={styles.card}>
      {/* Card's own press target has no role: a screen reader would not call it a button. */}
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        style={[styles.clip, { borderRadius: theme.roundness * 3 }]}
        testID={`${design.testID}.card`}
      >
        <View>
          <CardImage design={design} item={item} />
          <CardContent item={item} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

function CardImage({ design, item }: { design: CategoryListDesign; item: ContentSummary }) {
  const theme = useTheme();
  // An array that is nested again in the placeholder's style; React Native flattens such nesting.
  // The plain surface colour steps in for a theme that defines no `surfaceVariant`.
  const band = [
    styles.band,
    { backgroundColor: theme.colors.surfaceVariant ?? theme.colors.surface },
  ];
  // Both a missing and an empty address take the icon, so `NetworkImage` is not asked to load an
  // empty one.
  if (item.coverImageUrl === undefined || item.coverImageUrl === '') {
    return (
      <View style={[band, styles.centred]}>
        <Icon
          name={design.placeholderIcon}
          size={80}
          color={theme.colors.onSurfaceVariant ?? theme.colors.onSurface}
          testID={`${design.testID}.card.placeholder`}
        />
      </View>
    );
  }
  // The spinner and the broken-image icon are positioned absolutely over the band, so going from
  // one to the other leaves the card's height alone.
  return (
    <NetworkImage
      uri={item.coverImageUrl}
      style={band}
      placeholder={
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator accessibilityLabel={loadingLabel} />
        </View>
      }
      fallback={
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <Icon name="broken_image_outlined" size={48} color="#9E9E9E" />
        </View>
      }
      testID={`${design.testID}.card.cover`}
    />
  );
}

/**
 * Only a missing title is replaced; an empty string passes through `??` and is drawn as it is.
 */
function CardContent({ item }: { item: ContentSummary }) {
  const theme = useTheme();
  // Two lines of a narrow card hold a few words of the large style: a smaller one, a line more.
  const narrow = useNarrowScreen();
  return (
    <View style={styles.content}>
      <Text
        variant={narrow ? 'titleMedium' : 'titleLarge'}
        numberOfLines={narrow ? 3 : 2}
        ellipsizeMode="tail"
        style={styles.title}
      >
        {item.title ?? texts.noTitle}
      </Text>
      <View style={styles.more}>
        <Text variant="labelLarge" style={[styles.moreText, { color: theme.colors.primary }]}>
          {texts.seeDetails}
        </Text>
        <Icon name="arrow_forward_ios_rounded" size={16} color={theme.colors.primary} />
      </View>
    </View>
  );
}

/**
 * Start and end are used instead of left and right, so the layout mirrors itself in a
 * right-to-left language. In a column each segment drops its bottom border, and the top border of
 * the next one draws the join; only `bottom` puts its own back. `content` aligns its children to
 * the start, so the title has to stretch to use the full width for wrapping, while `more` moves to
 * the end side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { marginHorizontal: 16, marginVertical: 12 },
  segmentLabel: { ...vazirmatn('500') },
  column: { flexDirection: 'column' },
  // Paper rounds and joins the segments for a row; in a column the joins run across.
  stacked: {
    flexGrow: 0,
    flexBasis: 'auto',
    minWidth: 0,
    borderRadius: 0,
    borderEndWidth: 1,
    borderBottomWidth: 0,
  },
  top: { borderTopStartRadius: 20, borderTopEndRadius: 20 },
  bottom: { borderBottomStartRadius: 20, borderBottomEndRadius: 20, borderBottomWidth: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  card: { marginBottom: 16 },
  clip: { overflow: 'hidden' },
  band: { height: BAND_HEIGHT, width: '100%' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, alignItems: 'flex-start' },
  title: { ...vazirmatn('700'), alignSelf: 'stretch' },
  more: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 8, gap: 4 },
  moreText: { ...vazirmatn('600') },
});
