import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { controlNames } from './controlNames';
import { useScreenTitle } from '../hooks/useScreenTitle';
import { appBar } from '../theme/themes';

export interface AppHeaderProps {
  title: string;
  /** A back arrow that pops the screen; on by default. */
  back?: boolean;
  /** Replaces the back arrow at the start of the bar. */
  leading?: ReactNode;
  actions?: ReactNode;
  testID?: string;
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
      <Appbar.Content title={title} titleStyle={styles.title} color={appBar.foreground} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { ...appBar.title, color: appBar.foreground, textAlign: 'center' },
});
