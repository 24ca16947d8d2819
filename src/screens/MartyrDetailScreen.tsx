/*
 * Loads one martyr by the id in the route and shows a picture header, four tabs and a button for
 * sending a memory. The request ends in a spinner, an error view or ScreenContent, which owns the
 * shared scroll state. Each DetailPage writes its offset into pageY, and the active one also into
 * scrollY, which the header reads. Before a swipe or a tab press moves the pager, the hidden pages
 * are brought into line with the header; only then does selectPage change the index. The builder
 * functions are plain calls that return elements, so hooks belong in the components they return,
 * not in the builders.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle, useWindowDimensions } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Card,
  FAB,
  List,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import Animated, {
  type AnimatedRef,
  type SharedValue,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  type NavigationState,
  type Route,
  type SceneRendererProps,
  TabBar,
  TabView,
} from 'react-native-tab-view';

import { useRequest } from '../hooks/useRequest';
import { type Martyr, type Memory, martyrDisplayName } from '../models/martyr';
import type { RootScreenProps, RootStackParamList } from '../navigation/types';
import { useFavorites } from '../providers/FavoritesProvider';
import { useApiService } from '../services/useApiService';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { appBar } from '../theme/themes';
import { DateConverter } from '../utils/DateConverter';
import { AppHeader } from '../widgets/AppHeader';
import { BAR_HEIGHT, CollapsingHeader, useCollapsingInset } from '../widgets/CollapsingHeader';
import { EntryCascade, useFirstFrame } from '../widgets/EntryCascade';
import { martyrTexts } from '../widgets/martyrTexts';
import { NetworkImage } from '../widgets/NetworkImage';
import { StatusDisplay } from '../widgets/StatusDisplay';

const t = martyrTexts.detail;

const HEADER_HEIGHT = 300;
/** A tab with its icon above its label, and the indicator line under it. */
const TAB_HEIGHT = 72;
/**
 * The tab bar measures 72 + 2 = 74. That sum is used for the content inset, the pinned slot and
 * the bar's own style, so change the parts here and not in one of those places.
 */
const INDICATOR = 2;
const TAB_BAR_HEIGHT = TAB_HEIGHT + INDICATOR;
/**
 * The scroll distance over which the header goes from open to closed. With a bar of 56, for
 * example, it would be 300 - 56 = 244: at an offset of 100 the header is partly closed, and from
 * 244 on it stays closed.
 */
const COLLAPSE_RANGE = HEADER_HEIGHT - BAR_HEIGHT;
const ROW_ENTRY_MS = 400;
const ROW_ENTRY_DISTANCE = 50;
const GREY = '#9E9E9E';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The order here is the page order: a tab's place in this list is its index in refs and pageY as
 * well as in the pager. A new tab therefore also needs one more ref and one more zero in pageY,
 * and a case in renderScene. The const assertion keeps the keys as literals, from which TabKey is
 * derived.
 */
const TABS = [
  { key: 'info', title: t.infoTab, icon: 'person_outline' },
  { key: 'works', title: t.worksTab, icon: 'edit_document' },
  { key: 'media', title: t.mediaTab, icon: 'perm_media_outlined' },
  { key: 'memories', title: t.memoriesTab, icon: 'history_edu_outlined' },
] as const;
type TabKey = (typeof TABS)[number]['key'];
const PAGE_COUNT = TABS.length;
/**
 * Built once outside the components, so the pager gets the same routes array at every render.
 */
const ROUTES = TABS.map(({ key, title }) => ({ key, title }));
/**
 * Looked up by key, so it follows the tab if the list is reordered; with the present order it is
 * 3.
 */
const MEMORIES_PAGE = TABS.findIndex((tab) => tab.key === 'memories');

/** A text worth showing: present and not empty. */
function shown(text: string | undefined): text is string {
  // The return type narrows the value to string for the caller, which is why the builders can pass
  // a checked text on without a cast. A text of spaces alone counts as shown, since nothing is
  // trimmed.
  return text !== undefined && text !== '';
}

/** The whole of one martyr, from the list, the favourites, the search or an operation. */
export function MartyrDetailScreen({ route }: RootScreenProps<'MartyrDetail'>) {
  const { martyrId } = route.params;
  const api = useApiService();
  // Asked once: leaving and opening the screen again asks again.
  const [_futureMartyrDetails] = useRequest(() => api.getMartyrDetails(martyrId), []);
  const theme = useTheme();

  // The hooks above run in every state; these early returns must stay below them, because React
  // needs the same hooks in the same order at each render.
  if (_futureMartyrDetails.state === 'loading') {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" testID="martyrDetail.loading" />
      </View>
    );
  }
  // The error goes through String, so an Error appears with its name in front of its message, such
  // as "Error: timeout".
  if (_futureMartyrDetails.state === 'failed') {
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <AppHeader title={t.errorBar} testID="martyrDetail.errorBar" />
        <StatusDisplay
          icon="error_outline_rounded"
          title={t.errorTitle}
          message={String(_futureMartyrDetails.error)}
          testID="martyrDetail.error"
        />
      </View>
    );
  }
  return _buildScreenContent(_futureMartyrDetails.value, martyrId);
}

function _buildScreenContent(martyr: Martyr, martyrId: Martyr['id']) {
  // A component of its own, mounted only once the martyr is there. Its shared values and refs thus
  // never exist without data, and the early returns of the screen cannot disturb their hook order.
  return <ScreenContent martyr={martyr} martyrId={martyrId} />;
}

/**
 * The header, the pinned tabs and the pages. Each page scrolls on its own and drives the one
 * header while it is shown; before another page comes into view it is moved to where the
 * header stands, so that switching never makes the header jump.
 */
function ScreenContent({ martyr, martyrId }: { martyr: Martyr; martyrId: Martyr['id'] }) {
  const theme = useTheme();
  const navigation = useNavigation<Navigation>();
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const inset = useCollapsingInset(HEADER_HEIGHT, TAB_BAR_HEIGHT);
  const martyrName = martyrDisplayName(martyr.info);
  const [index, setIndex] = useState(0);

  // These three values are shared with the scroll handlers and change without a render. scrollY is
  // the offset the header follows, active repeats index in a form the handlers can read, and pageY
  // holds the last known offset of each page, by tab position.
  const scrollY = useSharedValue(0);
  const active = useSharedValue(0);
  const pageY = useSharedValue<number[]>([0, 0, 0, 0]);
  const ref0 = useAnimatedRef<Animated.ScrollView>();
  const ref1 = useAnimatedRef<Animated.ScrollView>();
  const ref2 = useAnimatedRef<Animated.ScrollView>();
  const ref3 = useAnimatedRef<Animated.ScrollView>();
  // One ref per tab in tab order. They are written out one by one because hooks may not be called
  // in a loop whose length could change.
  const refs = [ref0, ref1, ref2, ref3];

  // The memories cascade in when their page first comes into view, not while it is hidden.
  const [memoriesSeen, setMemoriesSeen] = useState(false);

  // Brings the hidden pages to the header's position. Take a collapse range of 244. With the shown
  // page at 100, hidden pages at 0 and at 500 both go to 100. With the shown page at 600, a page
  // at 0 goes to 244, just enough to match the closed header, and a page at 500 stays there. It
  // has to run before the index changes, as it takes the active page for the one being left.
  const alignHiddenPages = () => {
    // A swipe can only bring a neighbour into view, so being on the page beside the memories (2)
    // or on it (3) is enough to fill it. From page 0 the distance is 3 and nothing happens.
    if (Math.abs(active.get() - MEMORIES_PAGE) <= 1) setMemoriesSeen(true);
    const y = scrollY.get();
    // A copy, as the array held by a shared value must be replaced rather than changed in place
    // for the change to be noticed.
    const offsets = [...pageY.get()];
    for (let i = 0; i < PAGE_COUNT; i++) {
      // The active page is the source of y and may be in the middle of a gesture, so it is left
      // alone.
      if (i === active.get()) continue;
      // While the header is still open every page follows it; once it is closed a page
      // keeps its own place below it.
      const target = y < COLLAPSE_RANGE ? y : Math.max(offsets[i], COLLAPSE_RANGE);
      if (target !== offsets[i]) {
        // Without animation, because the page has to be in place before the pager shows it.
        refs[i].current?.scrollTo({ y: target, animated: false });
        offsets[i] = target;
      }
    }
    // Known at once, before the page's own scroll event, for the page about to be chosen.
    pageY.set(offsets);
  };

  // Stable, as the pager restarts its move to the shown page whenever these change.
  const selectPage = useCallback(
    (next: number) => {
      // Covers index changes that came by neither the memories tab nor a swipe from a neighbouring
      // page. Setting it again is harmless; it never goes back to false.
      if (next === MEMORIES_PAGE) setMemoriesSeen(true);
      setIndex(next);
      // The new page becomes active first, so later scroll events from the old page no longer
      // reach the header. scrollY then takes the offset that alignHiddenPages recorded: if that is
      // 244, the header stands at 244 without waiting for a scroll event.
      active.set(next);
      scrollY.set(pageY.get()[next] ?? 0);
    },
    [active, pageY, scrollY],
  );

  // Wraps a tab's content in its scrolling page. The position comes from the key, so the ref, the
  // slot in pageY and the test id all belong to the same tab. The minimum height is the window
  // plus the collapse range: in a window of 800 with a range of 244 that is 1044, which leaves at
  // least 244 to scroll even when the content is empty.
  const page = (key: TabKey, children: ReactNode) => {
    const position = TABS.findIndex((tab) => tab.key === key);
    return (
      <DetailPage
        position={position}
        scrollRef={refs[position]}
        scrollY={scrollY}
        active={active}
        pageY={pageY}
        paddingTop={inset}
        minHeight={layout.height + COLLAPSE_RANGE}
      >
        {children}
      </DetailPage>
    );
  };

  // Made anew at each render, so it sees the current memoriesSeen. The cast holds because the
  // route keys come from ROUTES, which is built from TABS.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    switch (route.key as TabKey) {
      case 'info':
        return page('info', _buildInfoTab(martyr));
      case 'works':
        return page('works', _buildWorksTab(martyr));
      case 'media':
        return page(
          'media',
          _buildMediaTab(martyr, (screen) => {
            // Each gallery takes its own list under its own parameter name, so the pushes are
            // written out instead of passing the screen name on, which lets the compiler check
            // each pair.
            if (screen === 'ImageGallery') {
              navigation.push('ImageGallery', { images: martyr.images, martyrName });
            } else if (screen === 'VideoList') {
              navigation.push('VideoList', { videos: martyr.videos, martyrName });
            } else {
              navigation.push('AudioList', { audios: martyr.audios, martyrName });
            }
          }),
        );
      case 'memories':
        // While this is null the page can still scroll and be aligned, because DetailPage is
        // mounted either way. MemoriesTab mounts when the flag turns true, and its first frame, on
        // which the entry animation depends, is counted from then.
        return page('memories', memoriesSeen ? _buildMemoriesTab(martyr.memories) : null);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="martyrDetail">
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={selectPage}
        onSwipeStart={alignHiddenPages}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        direction="rtl"
        renderTabBar={(props) => (
          <DetailHeader
            martyr={martyr}
            martyrId={martyrId}
            scrollY={scrollY}
            tabs={
              <PinnedTabBarHeader
                {...props}
                onTabPress={({ route }) => {
                  // A press can jump across several pages. From the info page the distance to the
                  // memories is 3, so the check for neighbours in alignHiddenPages would not fill
                  // the page; it is done here by key.
                  if (route.key === 'memories') setMemoriesSeen(true);
                  alignHiddenPages();
                }}
                background={theme.colors.background}
              />
            }
          />
        )}
      />
      <View style={[styles.fab, { bottom: 16 + insets.bottom }]}>
        <Tooltip title={t.sendMemory}>
          <FAB
            icon="add_comment_rounded"
            onPress={() => navigation.push('SubmitMemory', { martyrId: martyr.id, martyrName })}
            accessibilityLabel={t.sendMemory}
            testID="martyrDetail.sendMemory"
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * In the browser a sideways drag over a page must reach the pager: a text selection or the
 * browser's own panning would otherwise take the gesture from it half-way.
 */
const SIDEWAYS_TO_PAGER =
  Platform.OS === 'web' ? ({ userSelect: 'none', touchAction: 'pan-y' } as ViewStyle) : undefined;

/** One tab's page: its own scroll, feeding the shared header while it is the one shown. */
function DetailPage({
  position,
  scrollRef,
  scrollY,
  active,
  pageY,
  paddingTop,
  minHeight,
  children,
}: {
  position: number;
  scrollRef: AnimatedRef<Animated.ScrollView>;
  scrollY: SharedValue<number>;
  active: SharedValue<number>;
  pageY: SharedValue<number[]>;
  paddingTop: number;
  minHeight: number;
  children: ReactNode;
}) {
  // Runs for each page, also for a hidden one that alignHiddenPages has just moved. Every event
  // updates the page's own slot in a fresh copy of pageY, so the stored offsets stay true whoever
  // caused the scroll.
  const onScroll = useAnimatedScrollHandler((event) => {
    const y = event.contentOffset.y;
    const offsets = [...pageY.get()];
    offsets[position] = y;
    pageY.set(offsets);
    // Without this test, aligning a hidden page would feed its offset back into the header and
    // move it under the page being read.
    if (active.get() === position) scrollY.set(y);
  });
  return (
    <Animated.ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={SIDEWAYS_TO_PAGER}
      // Short pages still scroll, far enough to close the header.
      contentContainerStyle={[styles.page, { paddingTop, minHeight }]}
      testID={`martyrDetail.page.${TABS[position].key}`}
    >
      {children}
    </Animated.ScrollView>
  );
}

/** The header over the pages; the star follows the favourites store. */
function DetailHeader({
  martyr,
  martyrId,
  scrollY,
  tabs,
}: {
  martyr: Martyr;
  martyrId: Martyr['id'];
  scrollY: SharedValue<number>;
  tabs: ReactNode;
}) {
  const navigation = useNavigation<Navigation>();
  const { isFavorite, toggleFavorite } = useFavorites();
  const favourite = isFavorite(martyr.id);
  const { info } = martyr;
  // Layers from back to front: the portrait, or plain grey if there is none, then the dark
  // gradient. The gradient comes last so that it lies over the picture. A portrait that cannot be
  // loaded shows the broken-image icon on grey instead.
  const background = (
    <View style={StyleSheet.absoluteFill}>
      {shown(info.image) ? (
        <NetworkImage
          uri={info.image}
          style={StyleSheet.absoluteFill}
          fade={false}
          fallback={
            <View style={[styles.centre, styles.grey]}>
              <Icon name="broken_image" size={64} color="#ffffff" />
            </View>
          }
          testID="martyrDetail.portrait"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.grey]} testID="martyrDetail.noPortrait" />
      )}
      <LinearGradient
        // From the bottom edge to transparent 60% of the way up to the middle.
        colors={['rgba(0, 0, 0, 0.87)', 'transparent']}
        locations={[0, 0.3]}
        start={{ x: 0.5, y: 1 }}
        end={{ x: 0.5, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
  // The heights given here must be those passed to useCollapsingInset in ScreenContent; otherwise
  // the page content would start under the header or leave a gap below it. A missing first or last
  // name becomes an empty text in the title, while the space between them stays.
  return (
    <CollapsingHeader
      scrollY={scrollY}
      expandedHeight={HEADER_HEIGHT}
      collapsedHeight={BAR_HEIGHT}
      background={background}
      title={`${t.martyr}${info.name ?? ''} ${info.lastname ?? ''}`}
      leading={
        <Appbar.Action
          icon="arrow_back"
          color={appBar.foreground}
          onPress={() => navigation.goBack()}
          testID="martyrDetail.back"
        />
      }
      actions={
        <Appbar.Action
          icon={favourite ? 'star' : 'star_border'}
          color={appBar.foreground}
          onPress={() => void toggleFavorite(martyrId)}
          accessibilityState={{ selected: favourite }}
          testID="martyrDetail.favoriteButton"
        />
      }
      pinned={tabs}
      pinnedHeight={TAB_BAR_HEIGHT}
      testID="martyrDetail.header"
    />
  );
}

type PinnedTabBarProps = SceneRendererProps & {
  navigationState: NavigationState<Route>;
  onTabPress: (scene: { route: Route }) => void;
  background: string;
};

/** The four tabs, pinned under the bar; never shrinking. */
function PinnedTabBarHeader({ onTabPress, background, ...props }: PinnedTabBarProps) {
  const theme = useTheme();
  // The props from the pager are spread first, so the ones named after them win. The options
  // object is keyed by route key, as in { info: {...}, works: {...} }, and a key that matches no
  // route would have no effect.
  return (
    <TabBar
      {...props}
      direction="rtl"
      onTabPress={onTabPress}
      style={[styles.tabBar, { backgroundColor: background }]}
      tabStyle={styles.tab}
      indicatorStyle={[styles.indicator, { backgroundColor: theme.colors.primary }]}
      activeColor={theme.colors.primary}
      inactiveColor={theme.colors.onSurfaceVariant}
      options={Object.fromEntries(
        TABS.map((tab) => [
          tab.key,
          {
            testID: `martyrDetail.tab.${tab.key}`,
            // The colour is handed in by the tab bar, so the icon changes together with its label
            // between the active and the inactive colour.
            icon: ({ color }: { color: string }) => (
              <Icon name={tab.icon} size={24} color={color} />
            ),
            labelStyle: styles.tabLabel,
          },
        ]),
      )}
    />
  );
}

/**
 * Each row carries a function that reads its value from the martyr, so InfoTab needs no knowledge
 * of single fields. The list order is the order on the screen. The icon name also ends up in the
 * row's test id and so has to be unique.
 */
const INFO_ROWS = [
  { icon: 'person_search', label: t.father, value: (m: Martyr) => m.info.fathername },
  {
    icon: 'calendar_today',
    label: t.birth,
    value: (m: Martyr) => toJalaliOrNone(m.info.datebirth),
  },
  {
    icon: 'calendar_month',
    label: t.martyrdom,
    value: (m: Martyr) => toJalaliOrNone(m.info.tarikhshahadat),
  },
  {
    icon: 'location_on_outlined',
    label: t.martyrdomPlace,
    value: (m: Martyr) => m.info.shahadatlocate,
  },
  { icon: 'home_work_outlined', label: t.burialPlace, value: (m: Martyr) => m.info.mazarlocate },
] as const;

function toJalaliOrNone(date: string | undefined): string | undefined {
  // Turns a null result into undefined, the only form of "no value" that shown() accepts besides
  // the empty text. A date without a result therefore leaves its row out.
  return DateConverter.toJalali(date) ?? undefined;
}

/** The five rows of personal information; a row without a value takes no space. */
function _buildInfoTab(martyr: Martyr) {
  return <InfoTab martyr={martyr} />;
}

function InfoTab({ martyr }: { martyr: Martyr }) {
  const firstFrame = useFirstFrame();
  return (
    <View testID="martyrDetail.info">
      {INFO_ROWS.map((row, position) => {
        const value = row.value(martyr);
        // The position is the row's place in INFO_ROWS, not among the visible rows. Without a
        // birth date, the martyrdom date still enters as position 2, although it is second on the
        // screen.
        if (!shown(value)) return null;
        return (
          <EntryCascade
            key={row.label}
            position={position}
            duration={ROW_ENTRY_MS}
            distance={ROW_ENTRY_DISTANCE}
            animate={firstFrame}
          >
            {_buildStyledInfoCard(row.icon, row.label, value)}
          </EntryCascade>
        );
      })}
    </View>
  );
}

function _buildStyledInfoCard(icon: string, label: string, value: string) {
  return <StyledInfoCard icon={icon} label={label} value={value} />;
}

function StyledInfoCard({ icon, label, value }: { icon: string; label: string; value: string }) {
  const theme = useTheme();
  return (
    <Card style={styles.card} mode="elevated" testID={`martyrDetail.infoRow.${icon}`}>
      <View style={styles.infoRow}>
        <Icon name={icon} size={22} color={theme.colors.primary} />
        <Text style={styles.infoLabel}>{label}</Text>
        <View style={styles.infoValue}>
          <Text>{value}</Text>
        </View>
      </View>
    </Card>
  );
}

/** The biography and the testament, each behind its own closed row. */
function _buildWorksTab(martyr: Martyr) {
  const { biography, willText } = martyr.info;
  // The message appears only when both texts are missing. With just one of them, its section
  // stands alone and nothing is said about the other.
  if (!shown(biography) && !shown(willText)) {
    return <Text style={styles.emptyText}>{t.noWorks}</Text>;
  }
  return (
    <View>
      {shown(biography)
        ? _buildExpandableSection('history_edu_rounded', t.biography, biography)
        : null}
      {shown(willText) ? _buildExpandableSection('edit_document', t.will, willText) : null}
    </View>
  );
}

function _buildExpandableSection(icon: string, title: string, text: string) {
  return <ExpandableSection key={title} icon={icon} title={title} text={text} />;
}

function ExpandableSection({ icon, title, text }: { icon: string; title: string; text: string }) {
  const theme = useTheme();
  // The accordion gets no expanded prop, so it keeps its own state: it starts closed, and opening
  // one section leaves the other as it is.
  return (
    <Card style={styles.card} mode="elevated">
      <List.Accordion
        title={title}
        titleStyle={styles.bold}
        left={(props) => <List.Icon {...props} icon={icon} color={theme.colors.secondary} />}
        style={styles.accordion}
        testID={`martyrDetail.section.${icon}`}
      >
        <Text style={styles.longText}>{text}</Text>
      </List.Accordion>
    </Card>
  );
}

type MediaScreen = 'ImageGallery' | 'VideoList' | 'AudioList';

/** The three media categories, always all three, with their counts. */
function _buildMediaTab(martyr: Martyr, open: (screen: MediaScreen) => void) {
  // The const assertion keeps each screen name as a literal, so that open() accepts it as a
  // MediaScreen; without it the type would widen to string.
  const categories = [
    {
      title: t.gallery,
      icon: 'photo_library_rounded',
      count: martyr.images.length,
      screen: 'ImageGallery',
    },
    {
      title: t.videos,
      icon: 'video_collection_rounded',
      count: martyr.videos.length,
      screen: 'VideoList',
    },
    {
      title: t.audios,
      icon: 'audiotrack_rounded',
      count: martyr.audios.length,
      screen: 'AudioList',
    },
  ] as const;
  // With 3 images and no videos or audios, all three cards appear, only the first can be pressed,
  // and the message is left out. The message comes below the cards when all three counts are 0.
  return (
    <View>
      {categories.map((c) => _buildMediaCategory(c.title, c.icon, c.count, () => open(c.screen)))}
      {categories.every((c) => c.count === 0) ? (
        <Text style={styles.emptyText}>{t.noMedia}</Text>
      ) : null}
    </View>
  );
}

function _buildMediaCategory(title: string, icon: string, count: number, onPress: () => void) {
  return <MediaCategory key={title} title={title} icon={icon} count={count} onPress={onPress} />;
}

function MediaCategory({
  title,
  icon,
  count,
  onPress,
}: {
  title: string;
  icon: string;
  count: number;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Card style={styles.card} mode="elevated">
      <TouchableRipple
        onPress={count >= 1 ? onPress : undefined}
        disabled={count < 1}
        borderless
        style={styles.rippleClip}
        testID={`martyrDetail.media.${icon}`}
      >
        <View style={styles.mediaRow}>
          <LinearGradient
            colors={[theme.colors.primary, theme.colors.secondary]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.mediaIcon}
          >
            <Icon name={icon} size={28} color="#ffffff" />
          </LinearGradient>
          <View style={styles.mediaTexts}>
            <Text style={styles.bold}>{title}</Text>
            <Text style={styles.grey13}>{`${t.countBefore}${count}${t.countAfter}`}</Text>
          </View>
          {count >= 1 ? <Icon name="arrow_forward_ios" size={16} color={GREY} /> : null}
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** The memories that others told, each behind its own closed row. */
function _buildMemoriesTab(memories: readonly Memory[]) {
  return <MemoriesTab memories={memories} />;
}

function MemoriesTab({ memories }: { memories: readonly Memory[] }) {
  // Called before the empty return to keep the hook order fixed.
  const firstFrame = useFirstFrame();
  if (memories.length === 0) {
    return <Text style={styles.emptyText}>{t.noMemories}</Text>;
  }
  // The position can serve as key and test id because the list comes whole from one answer and is
  // neither sorted nor filtered here.
  return (
    <View>
      {memories.map((memory, position) => (
        <EntryCascade
          key={position}
          position={position}
          duration={ROW_ENTRY_MS}
          distance={ROW_ENTRY_DISTANCE}
          animate={firstFrame}
        >
          {_buildMemoryCard(memory, position)}
        </EntryCascade>
      ))}
    </View>
  );
}

function _buildMemoryCard(memory: Memory, position: number) {
  return <MemoryCard memory={memory} position={position} />;
}

function MemoryCard({ memory, position }: { memory: Memory; position: number }) {
  const theme = useTheme();
  // The fallback texts replace only a missing value; an empty text from the service is shown as it
  // is. A memory without a teller reads toldBy followed by the word for unknown.
  return (
    <Card style={styles.card} mode="elevated">
      <List.Accordion
        title={memory.title ?? t.untitled}
        titleStyle={[styles.bold, { color: theme.colors.primary }]}
        description={t.toldBy + (memory.ravimemory ?? t.unknown)}
        descriptionStyle={styles.grey13}
        style={styles.accordion}
        testID={`martyrDetail.memory.${position}`}
      >
        <Text style={styles.longText}>{memory.textmemory ?? t.noMemoryText}</Text>
      </List.Accordion>
    </Card>
  );
}

const LONG_TEXT_SIZE = 15;

/**
 * The line height of the long texts is 15 * 1.8 = 27. The tab bar's height is that of the tab plus
 * the indicator, 74 in all. The page ends with 96 of empty space, in the area where the floating
 * button lies over it. Margins given as start and end follow the layout direction, so they need no
 * separate values for right to left.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { backgroundColor: GREY },
  page: { paddingBottom: 96 },
  tabBar: { height: TAB_BAR_HEIGHT, elevation: 0, shadowOpacity: 0 },
  tab: { height: TAB_HEIGHT },
  tabLabel: { ...vazirmatn('500'), fontSize: 13 },
  indicator: { height: INDICATOR },
  fab: { position: 'absolute', start: 16 },
  card: { marginHorizontal: 16, marginTop: 12, overflow: 'hidden' },
  infoRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  infoLabel: { ...vazirmatn('600'), marginStart: 12 },
  infoValue: { flex: 1, alignItems: 'flex-end', marginStart: 16 },
  accordion: { backgroundColor: 'transparent' },
  bold: { ...vazirmatn('700') },
  grey13: { color: GREY, fontSize: 13 },
  longText: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    fontSize: LONG_TEXT_SIZE,
    lineHeight: LONG_TEXT_SIZE * 1.8,
    textAlign: 'justify',
  },
  emptyText: { marginTop: 50, textAlign: 'center', color: GREY, paddingHorizontal: 24 },
  rippleClip: { borderRadius: 12 },
  mediaRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  mediaIcon: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mediaTexts: { flex: 1, marginStart: 14, alignItems: 'flex-start' },
});
