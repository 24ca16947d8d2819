import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  type ReactNode,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { DetailHeader } from './DetailHeader';
import { DetailPage } from './DetailPage';
import { InfoTab } from './InfoTab';
import {
  COLLAPSE_RANGE,
  HEADER_HEIGHT,
  MEMORIES_PAGE,
  PAGE_COUNT,
  ROUTES,
  TAB_BAR_HEIGHT,
  TABS,
  type TabKey,
  t,
} from './layout';
import { MediaTab } from './MediaTab';
import { MemoriesTab } from './MemoriesTab';
import { usePageRef, usePageValue } from './pageScroll';
import { PinnedTabBar } from './PinnedTabBar';
import { isCoveredBySplash, uncoverSplash } from './splashCover';
import { styles as shared } from './styles';
import { WorksTab } from './WorksTab';
import { type Martyr, martyrDisplayName } from '../../models/martyr';
import type { RootStackParamList } from '../../navigation/types';
import { holdSidewaysScroll } from '../../platform/sidewaysScroll';
import { loadLaterFaces } from '../../platform/webFonts';
import { useCollapsingInset } from '../../widgets/CollapsingHeader';
import { Tooltip } from '../../widgets/Tooltip';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The parts of the page in the order the browser commits them, each in a task of its own. */
const PART = { header: 1, buttons: 2, tabs: 3, pages: 4, button: 5, rows: 6 } as const;
const PART_COUNT = Object.keys(PART).length;

/**
 * How much of the page is committed: under the splash's copy, one part more in each commit,
 * every part rendered in slices, so that no task that draws the page is long; where nothing
 * covers the page, and on the phones, all of it at once, so that no part shows alone.
 */
function usePartsInTurn(): (part: number) => boolean {
  const [count, setCount] = useState(() => (isCoveredBySplash() ? 1 : PART_COUNT));
  useLayoutEffect(() => {
    if (count < PART_COUNT) startTransition(() => setCount(count + 1));
  }, [count]);
  return (part) => part <= count;
}

/**
 * The header, the pinned tabs and the pages. Each page scrolls on its own and drives the one
 * header while it is shown; before another page comes into view it is moved to where the
 * header stands, so that switching never makes the header jump.
 */
// The same record again (the request settling after the record came early) draws nothing anew.
export const MartyrDetailContent = memo(function MartyrDetailContent({
  martyr,
  martyrId,
}: {
  martyr: Martyr;
  martyrId: Martyr['id'];
}) {
  const theme = useTheme();
  const navigation = useNavigation<Navigation>();
  const layout = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const inset = useCollapsingInset(HEADER_HEIGHT, TAB_BAR_HEIGHT);
  const martyrName = martyrDisplayName(martyr.info);
  const [index, setIndex] = useState(0);
  const root = useRef<View>(null);
  const drawn = usePartsInTurn();
  // The splash's copy stays over the page until the rows are in, the last part, so that their
  // cascade is seen from its start.
  const whole = drawn(PART.rows);
  useLayoutEffect(() => {
    if (whole) uncoverSplash();
  }, [whole]);
  // Drawn: the rest of the faces it drew only its own words in, for its other pages.
  useEffect(() => {
    if (whole) loadLaterFaces();
  }, [whole]);
  useEffect(() => holdSidewaysScroll(root.current), []);

  // The browser draws the pages out of view only once the visitor reaches for the page (a
  // touch, a click, a key): drawing all four at once held back the first paint of a shared
  // link on a slow phone. The phones draw them at once, as before.
  const [allPages, setAllPages] = useState(Platform.OS !== 'web');
  const showAllPages = useCallback(() => setAllPages(true), []);
  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (allPages || !element) return;
    for (const type of ['pointerdown', 'keydown']) {
      element.addEventListener(type, showAllPages, { capture: true, once: true });
    }
    return () => {
      for (const type of ['pointerdown', 'keydown']) {
        element.removeEventListener(type, showAllPages, { capture: true });
      }
    };
  }, [allPages, showAllPages]);

  const scrollY = usePageValue(0);
  const active = usePageValue(0);
  const pageY = usePageValue<number[]>([0, 0, 0, 0]);
  const ref0 = usePageRef();
  const ref1 = usePageRef();
  const ref2 = usePageRef();
  const ref3 = usePageRef();
  const refs = [ref0, ref1, ref2, ref3];

  // The memories cascade in when their page first comes into view, not while it is hidden.
  const [memoriesSeen, setMemoriesSeen] = useState(false);

  const alignHiddenPages = () => {
    showAllPages();
    if (Math.abs(active.get() - MEMORIES_PAGE) <= 1) setMemoriesSeen(true);
    const y = scrollY.get();
    const offsets = [...pageY.get()];
    for (let i = 0; i < PAGE_COUNT; i++) {
      if (i === active.get()) continue;
      // While the header is still open every page follows it; once it is closed a page
      // keeps its own place below it.
      const target = y < COLLAPSE_RANGE ? y : Math.max(offsets[i], COLLAPSE_RANGE);
      if (target !== offsets[i]) {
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
      showAllPages();
      if (next === MEMORIES_PAGE) setMemoriesSeen(true);
      setIndex(next);
      active.set(next);
      scrollY.set(pageY.get()[next] ?? 0);
    },
    [active, pageY, scrollY, showAllPages],
  );

  const page = (key: TabKey, children: ReactNode) => {
    const position = TABS.findIndex((tab) => tab.key === key);
    return (
      <DetailPage
        position={position}
        shown={position === index}
        scrollRef={refs[position]}
        scrollY={scrollY}
        active={active}
        pageY={pageY}
        paddingTop={inset}
        minHeight={layout.height + COLLAPSE_RANGE}
      >
        {drawn(PART.rows) && (allPages || position === index) ? children : null}
      </DetailPage>
    );
  };

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    if (!drawn(PART.pages)) return null;
    switch (route.key as TabKey) {
      case 'info':
        return page('info', <InfoTab martyr={martyr} />);
      case 'works':
        return page('works', <WorksTab martyr={martyr} />);
      case 'media':
        return page(
          'media',
          <MediaTab
            martyr={martyr}
            open={(screen) => {
              if (screen === 'ImageGallery') {
                navigation.push('ImageGallery', { images: martyr.images, martyrName });
              } else if (screen === 'VideoList') {
                navigation.push('VideoList', { videos: martyr.videos, martyrName });
              } else {
                navigation.push('AudioList', { audios: martyr.audios, martyrName });
              }
            }}
          />,
        );
      case 'memories':
        return page('memories', memoriesSeen ? <MemoriesTab memories={martyr.memories} /> : null);
    }
  };

  return (
    <View
      ref={root}
      style={[shared.fill, { backgroundColor: theme.colors.background }]}
      testID="martyrDetail"
    >
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={selectPage}
        onSwipeStart={alignHiddenPages}
        renderScene={renderScene}
        // The pager fills the screen: with its height known it is not drawn again once laid out.
        initialLayout={{ width: layout.width, height: layout.height }}
        direction="rtl"
        renderTabBar={(props) => (
          <DetailHeader
            martyr={martyr}
            martyrId={martyrId}
            scrollY={scrollY}
            buttons={drawn(PART.buttons)}
            tabs={
              drawn(PART.tabs) && (
                <PinnedTabBar
                  {...props}
                  onTabPress={({ route }) => {
                    if (route.key === 'memories') setMemoriesSeen(true);
                    alignHiddenPages();
                  }}
                  background={theme.colors.background}
                />
              )
            }
          />
        )}
      />
      {drawn(PART.button) && (
        <View style={[styles.fab, { bottom: 16 + insets.bottom }]}>
          <Tooltip title={t.sendMemory} above>
            <FAB
              icon="add_comment_rounded"
              onPress={() => navigation.push('SubmitMemory', { martyrId: martyr.id, martyrName })}
              accessibilityLabel={t.sendMemory}
              testID="martyrDetail.sendMemory"
            />
          </Tooltip>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fab: { position: 'absolute', start: 16 },
});
