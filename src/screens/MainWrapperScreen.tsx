/*
 * Frames four browsing sections between a top bar and a bottom tab bar. A tap goes to `select`,
 * which, unless it is refused, starts a short lock and changes the selected index; section, title
 * and highlighted tab all follow from that index. Only the selected section is mounted, so its
 * state is lost on a switch. The bars lie over the section, which learns through
 * `SectionInsetsContext` how much room to leave for them.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';
import { type ComponentType, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FavoritesScreen } from './FavoritesScreen';
import { HomeScreen } from './HomeScreen';
import { OperationsScreen } from './OperationsScreen';
import { SearchScreen } from './SearchScreen';
import { ICON_BUTTON, SWITCH_MS, SectionPill } from './SectionPill';
import { useScreenTitle } from '../hooks/useScreenTitle';
import type { RootStackParamList } from '../navigation/types';
import { appBar } from '../theme/themes';
import { log } from '../utils/log';
import { BarTitle } from '../widgets/AppHeader';
import { SectionInsetsContext } from '../widgets/SectionInsets';
import { Tooltip } from '../widgets/Tooltip';

/**
 * Titles head the page and labels go with the tabs; search uses one text for both.
 */
export const wrapperTexts = {
  homeTitle: 'زلوران',
  homeLabel: 'خانه',
  favoritesTitle: 'علاقهمندیها',
  favoritesLabel: 'علاقهها',
  search: 'جستجو',
  operationsTitle: 'فهرست عملیاتها',
  operationsLabel: 'عملیاتها',
  back: 'بازگشت به منوی اصلی',
} as const;

/**
 * The pill's module owns this duration and the lock below lasts just as long. Passed on so that a
 * test can step its timers by the same value.
 */
export { SWITCH_MS };
/**
 * Sets the bar's height and also enters the bottom inset, so the sections' spacing follows a
 * change here.
 */
const BAR_HEIGHT = 64;
const TOP_BAR_HEIGHT = 56;
/**
 * Used by the bar's style and by `labelsFit`; the two must agree or the fit is worked out for the
 * wrong width.
 */
const BAR_PADDING = 8;
// The longest label, "عملیاتها", with the gap before it, at the phone's own text size.
const LABEL_ROOM = 72;

/** Whether the selected button has room for its label beside the other three icons. */
export function labelsFit(width: number, fontScale: number): boolean {
  // An exact fit counts as room. A font scale of 1.5 asks for 108 for the label, while a scale
  // below 1 still asks for the full 72.
  return width >= 2 * BAR_PADDING + 4 * ICON_BUTTON + LABEL_ROOM * Math.max(1, fontScale);
}

/**
 * One tab and what it opens.
 */
interface Section {
  /**
   * Rendered without props; the section gets its insets from the context.
   */
  screen: ComponentType;
  title: string;
  label: string;
  icon: string;
  /**
   * Also the React key of the tab, so it must differ between sections.
   */
  testID: string;
}

/**
 * The order here is the order of the tabs, and the selected index points into it. The first entry
 * is the section the screen opens on.
 */
const sections: readonly Section[] = [
  {
    screen: HomeScreen,
    title: wrapperTexts.homeTitle,
    label: wrapperTexts.homeLabel,
    icon: 'home_outlined',
    testID: 'home',
  },
  {
    screen: FavoritesScreen,
    title: wrapperTexts.favoritesTitle,
    label: wrapperTexts.favoritesLabel,
    icon: 'star_border',
    testID: 'favorites',
  },
  {
    screen: SearchScreen,
    title: wrapperTexts.search,
    label: wrapperTexts.search,
    icon: 'search',
    testID: 'search',
  },
  {
    screen: OperationsScreen,
    title: wrapperTexts.operationsTitle,
    label: wrapperTexts.operationsLabel,
    icon: 'stars_outlined',
    testID: 'operations',
  },
];

/**
 * One tab of the bar. It does not know its own index: the parent binds that into `onPress`. The
 * hover colour is left off the selected tab, and the pill draws the rest of the difference.
 */
function NavButton({
  section,
  selected,
  withLabel,
  onPress,
}: {
  section: Section;
  selected: boolean;
  withLabel: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: '#E0E0E0', borderless: true }}
      // The web reports hovering too; the phones never do.
      style={(state) => [
        styles.button,
        (state as { hovered?: boolean }).hovered && !selected ? styles.hovered : null,
      ]}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // react-native-web leaves the state above out of the page's tree.
      aria-selected={selected}
      accessibilityLabel={section.label}
      testID={`mainWrapper.tab.${section.testID}`}
    >
      <SectionPill
        icon={section.icon}
        label={section.label}
        selected={selected}
        withLabel={withLabel}
      />
    </Pressable>
  );
}

/** The frame of the four browsing sections, switched by the bottom navigation. */
export function MainWrapperScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const safe = useSafeAreaInsets();
  // On a narrow screen, as at 200 % zoom, the pill keeps only its icon; the title names it.
  const { width, fontScale } = useWindowDimensions();
  const withLabel = labelsFit(width, fontScale);
  const [_selectedIndex, setSelectedIndex] = useState(0);
  // A ref, not state: it takes effect at once, so a second tap that comes before the next render
  // is refused too. Changing it draws nothing.
  const switching = useRef(false);
  // The index starts at 0 and afterwards comes only from mapping over `sections`, so there is an
  // entry for it.
  const section = sections[_selectedIndex];
  const Screen = section.screen;
  useScreenTitle(section.title);

  const select = (index: number) => {
    // Checked before the lock is set, so a tap on the current tab neither mounts the section again
    // nor delays the next tap.
    if (index === _selectedIndex) return;
    // While a change animates, further taps on the bar are ignored.
    if (switching.current) return;
    switching.current = true;
    // The lock opens by time alone. The callback writes only to the ref, so it sets no state if it
    // fires after the screen has gone.
    setTimeout(() => {
      switching.current = false;
    }, SWITCH_MS);
    // Not awaited: the switch goes ahead without the vibration, and a failure is only logged.
    impactAsync(ImpactFeedbackStyle.Light).catch((error: unknown) =>
      log(`Haptic feedback failed: ${String(error)}`),
    );
    // The new index also becomes the key of the section's view, so React unmounts the old section
    // and builds the new one from nothing.
    setSelectedIndex(index);
  };

  // The distance content must keep from the page's edges to clear the bars, with 16 to spare at
  // the bottom. With a safe area of 24 above and 34 below this gives 80 and 114.
  const insets = { top: safe.top + TOP_BAR_HEIGHT, bottom: BAR_HEIGHT + safe.bottom + 16 };

  // The section comes first so that the bars are painted over it. The top bar's colour has its
  // last number replaced by 0.85, as "rgba(0, 0, 0, 1)" would become "rgba(0, 0, 0, 0.85)"; this
  // relies on a colour that ends in its alpha and a bracket, and a hex colour would pass through
  // unchanged.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="mainWrapper">
      <SectionInsetsContext.Provider value={insets}>
        {/* A new key each time: the section is created afresh and loads again. */}
        <View
          style={styles.body}
          key={_selectedIndex}
          testID={`mainWrapper.section.${section.testID}`}
        >
          <Screen />
        </View>
      </SectionInsetsContext.Provider>
      <Appbar.Header
        style={[
          styles.topBar,
          { backgroundColor: appBar.background.replace(/[\d.]+\)$/, '0.85)') },
        ]}
        statusBarHeight={safe.top}
        mode="center-aligned"
        elevated={false}
      >
        <Tooltip title={wrapperTexts.back}>
          <Appbar.Action
            icon="arrow_back"
            color={appBar.foreground}
            onPress={() => navigation.goBack()}
            accessibilityLabel={wrapperTexts.back}
            testID="mainWrapper.back"
          />
        </Tooltip>
        <Appbar.Content title={<BarTitle title={section.title} />} testID="mainWrapper.title" />
        <View style={styles.balance} />
      </Appbar.Header>
      <View
        style={[
          styles.bottom,
          { backgroundColor: theme.colors.background, paddingBottom: safe.bottom },
        ]}
      >
        <View style={styles.bar} accessibilityRole="tablist">
          {sections.map((s, index) => (
            <NavButton
              key={s.testID}
              section={s}
              selected={index === _selectedIndex}
              withLabel={withLabel}
              onPress={() => select(index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The body is pinned to all four edges, so content scrolls beneath both bars. `start` and `end`
 * follow the layout's direction where left and right would not. `balance` is an empty block
 * opposite the back button that keeps the title centred. The negative shadow offset throws the
 * bottom bar's shadow upwards, onto the content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  topBar: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    borderBottomStartRadius: 20,
    borderBottomEndRadius: 20,
    overflow: 'hidden',
  },
  balance: { width: 48 },
  bottom: {
    position: 'absolute',
    bottom: 0,
    start: 0,
    end: 0,
    elevation: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: BAR_PADDING,
  },
  button: { borderRadius: 24 },
  hovered: { backgroundColor: '#F5F5F5' },
});
