import { StyleSheet } from 'react-native';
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

/** The four tabs, pinned under the bar; never shrinking. */
export function PinnedTabBar({ onTabPress, background, ...props }: PinnedTabBarProps) {
  const theme = useTheme();
  // A quarter of a narrow screen holds the longest label only smaller and without padding.
  const narrow = useNarrowScreen();
  return (
    <TabBar
      {...props}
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
