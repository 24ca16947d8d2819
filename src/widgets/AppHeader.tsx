import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { controlNames } from './controlNames';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import { useScreenTitle } from '../hooks/useScreenTitle';
import { appBar } from '../theme/themes';

export interface AppHeaderProps {
  /** None while the screen does not know it yet. */
  title?: string;
  /** A back arrow that pops the screen; on by default. */
  back?: boolean;
  /** Replaces the back arrow at the start of the bar. */
  leading?: ReactNode;
  actions?: ReactNode;
  testID?: string;
}

/**
 * A bar's title: one line on a phone; on a narrow screen two smaller ones, so that the title
 * wraps rather than losing its end.
 */
export function BarTitle({ title }: { title: string }) {
  const narrow = useNarrowScreen();
  return (
    <Text
      numberOfLines={narrow ? 2 : 1}
      style={[styles.title, narrow ? styles.narrowTitle : null]}
      accessibilityRole={Platform.OS === 'web' ? ('heading' as 'header') : 'header'}
    >
      {title}
    </Text>
  );
}

/** The standard header bar: translucent black, white, the title centred. */
export function AppHeader({
  title,
  back = true,
  leading,
  actions,
  testID = 'appHeader',
}: AppHeaderProps) {
  const navigation = useNavigation();
  useScreenTitle(title);
  return (
    <Appbar.Header
      style={{ backgroundColor: appBar.background }}
      elevated={false}
      mode="center-aligned"
      testID={testID}
    >
      {leading ??
        (back ? (
          <Appbar.Action
            icon="arrow_back"
            color={appBar.foreground}
            onPress={() => navigation.goBack()}
            accessibilityLabel={controlNames.back}
            testID={`${testID}.back`}
          />
        ) : null)}
      <Appbar.Content title={title === undefined ? '' : <BarTitle title={title} />} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { ...appBar.title, color: appBar.foreground, textAlign: 'center' },
  narrowTitle: { fontSize: 15, lineHeight: 22 },
});
