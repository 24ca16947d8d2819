import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  type NavigationState,
  type Route,
  type SceneRendererProps,
  TabBar,
} from 'react-native-tab-view';

import { INDICATOR, TAB_BAR_HEIGHT, TAB_HEIGHT, TABS } from './layout';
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

const styles = StyleSheet.create({
  tabBar: { height: TAB_BAR_HEIGHT, elevation: 0, shadowOpacity: 0 },
  tab: { height: TAB_HEIGHT },
  tabLabel: { ...vazirmatn('500'), fontSize: 13 },
  indicator: { height: INDICATOR },
});
