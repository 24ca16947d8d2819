import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { ErrorBoundary } from './ErrorBoundary';

export interface ScreenErrorBoundaryProps {
  children: ReactElement;
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'reset'>;
}

/**
 * Around every screen of the stack (the navigator's screen layout): a screen that fails to
 * draw offers the way back to the one before it, or to the landing menu when it is the first.
 */
export function ScreenErrorBoundary({ children, navigation }: ScreenErrorBoundaryProps) {
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Landing' }] });
  };
  return (
    <ErrorBoundary scope="screen" onBack={back} testID="screenError">
      {children}
    </ErrorBoundary>
  );
}
