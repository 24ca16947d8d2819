import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppHeader } from './AppHeader';
import { BackButton } from './BackButton';
import { LoadingSpinner } from './LoadingSpinner';

/**
 * A detail screen before its content is there, while its code or its record is on the way:
 * its bar, with what is already known, over the spinner. Light enough to come with the
 * start-up script, so that a screen's first opening never shows a page without a way back.
 */
export function DetailLoading({
  title,
  actions,
  testID,
}: {
  /** Known before the record only when the screen was opened with it. */
  title?: string;
  actions?: ReactNode;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <AppHeader
        title={title}
        leading={<BackButton testID={`${testID}.back`} />}
        actions={actions}
        testID={`${testID}.header`}
      />
      <View style={styles.centre}>
        <LoadingSpinner />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
