import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactElement, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { ErrorBoundary } from './ErrorBoundary';

/** What a screen reader says of a view that waits for content or code. */
export const loadingLabel = 'در حال بارگذاری';

export interface ScreenErrorBoundaryProps {
  children: ReactElement;
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'reset'>;
}

/** What a screen shows while its code is still on the way. */
function ScreenLoading() {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="screenLoading">
      <ActivityIndicator size="large" accessibilityLabel={loadingLabel} />
    </View>
  );
}

/**
 * Around every screen of the stack (the navigator's screen layout): a screen that fails to
 * draw, or whose code could not be fetched, offers the way back to the one before it, or to the
 * landing menu when it is the first.
 */
export function ScreenErrorBoundary({ children, navigation }: ScreenErrorBoundaryProps) {
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Landing' }] });
  };
  return (
    <ErrorBoundary scope="screen" onBack={back} testID="screenError">
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
