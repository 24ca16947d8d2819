import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import { loadingLabel } from './ScreenErrorBoundary';

/**
 * The browser's ring turns by a CSS animation, off the main thread. Paper's turns by a
 * JavaScript animation that drew every frame, which on a slow phone took most of the thread
 * while a page waited for its code and data, and so delayed both.
 */
export function LoadingSpinner({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={48}
      color={colors.primary}
      accessibilityLabel={loadingLabel}
      testID={testID}
    />
  );
}
