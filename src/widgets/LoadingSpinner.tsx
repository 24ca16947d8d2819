import { ActivityIndicator } from 'react-native-paper';

import { loadingLabel } from './ScreenErrorBoundary';

/** The progress ring of a page that waits, named for screen readers. */
export function LoadingSpinner({ testID }: { testID?: string }) {
  return <ActivityIndicator size="large" accessibilityLabel={loadingLabel} testID={testID} />;
}
