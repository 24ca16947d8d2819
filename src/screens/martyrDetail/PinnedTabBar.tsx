import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  type NavigationState,
  type Route,
  type SceneRendererProps,
  TabBar,
} from 'react-native-tab-view';

import { INDICATOR, TAB_BAR_HEIGHT, TAB_HEIGHT, TABS } from './layout';
import { useNarrowScreen } from '../../hooks/useNarrowScreen';
import { vazirmatn } from '../../theme/fonts';
import { Icon } from '../../theme/icons';

type PinnedTabBarProps = SceneRendererProps & {
  navigationState: NavigationState<Route>;
  onTabPress: (scene: { route: Route }) => void;
  background: string;
};

/** Which tab a key moves to from `index`, as a tab list's keys do; undefined for other keys. */
export function tabForKey(
  key: string,
  index: number,
  count: number,
  rtl = true,
): number | undefined {
  const next = rtl ? 'ArrowLeft' : 'ArrowRight';
  const previous = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === next) return (index + 1) % count;
  if (key === previous) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * The four tabs, pinned under the bar; never shrinking. In the browser they are one stop of
 * the Tab order, the selected tab, and the arrow keys move between them.
 */
export function PinnedTabBar({ onTabPress, background, ...props }: PinnedTabBarProps) {
  const theme = useTheme();
  const bar = useRef<View>(null);
  const { index, routes } = props.navigationState;

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const tabs = (bar.current as unknown as HTMLElement | null)?.querySelectorAll('[role="tab"]');
    tabs?.forEach((tab, i) => tab.setAttribute('tabindex', i === index ? '0' : '-1'));
  });

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const to = tabForKey(event.key, index, routes.length);
    if (to === undefined) return;
    event.preventDefault();
    const route = routes[to];
    onTabPress({ route });
    props.jumpTo(route.key);
    const tabs = (bar.current as unknown as HTMLElement | null)?.querySelectorAll<HTMLElement>(
      '[role="tab"]',
    );
    tabs?.[to]?.focus();
  };

  // A quarter of a narrow screen holds the longest label only smaller and without padding.
  const narrow = useNarrowScreen();
  return (
    <View ref={bar} {...(Platform.OS === 'web' ? { onKeyDown } : null)}>
      <TabBar
        {...props}
        // Its own size, known before it is laid out, so that it is not drawn a second time then.
        layout={{ width: props.layout.width, height: TAB_BAR_HEIGHT }}
        direction="rtl"
        onTabPress={onTabPress}
        testID="martyrDetail.tabs"
        style={[styles.tabBar, { backgroundColor: background }]}
        tabStyle={[styles.tab, narrow ? styles.narrowTab : null]}
        indicatorStyle={[styles.indicator, { backgroundColor: theme.colors.primary }]}
        activeColor={theme.colors.primary}
        inactiveColor={theme.colors.onSurfaceVariant}
        options={Object.fromEntries(
          TABS.map((tab) => [
            tab.key,
            {
              testID: `martyrDetail.tab.${tab.key}`,
              icon: ({ color }: { color: string }) => (
                <Icon name={tab.icon} size={24} color={color} />
              ),
              labelStyle: [styles.tabLabel, narrow ? styles.narrowLabel : null],
            },
          ]),
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tabBar: { height: TAB_BAR_HEIGHT, elevation: 0, shadowOpacity: 0 },
  tab: { height: TAB_HEIGHT },
  tabLabel: { ...vazirmatn('500'), fontSize: 13 },
  narrowTab: { paddingHorizontal: 0 },
  narrowLabel: { fontSize: 10.5 },
  indicator: { height: INDICATOR },
});
