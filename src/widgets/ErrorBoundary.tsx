import { Component, Fragment, type ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { controlNames } from './controlNames';
import { networkTexts } from './networkTexts';
import { StatusDisplay } from './StatusDisplay';
import { appBar } from '../theme/themes';

export const errorBoundaryTexts = {
  screenTitle: 'این صفحه نمایش داده نشد',
  screenMessage:
    'در نمایش این صفحه خطایی رخ داد. می‌توانید به صفحهٔ قبل برگردید و دوباره امتحان کنید.',
  back: 'بازگشت',
  appTitle: 'برنامه با خطا روبه‌رو شد',
  appMessage: 'در نمایش برنامه خطایی رخ داد. می‌توانید آن را از نو آغاز کنید.',
  restart: 'شروع دوباره',
} as const;

const t = errorBoundaryTexts;

/**
 * A screen's code that could not be fetched: the connection, not the screen, failed, so the
 * visitor is offered the list's network view and a retry that fetches the code again.
 */
export class CodeLoadError extends Error {
  constructor(
    cause: unknown,
    /** Lets the next drawing of the screen fetch its code afresh. */
    readonly retry: () => void,
  ) {
    super(`The screen's code could not be fetched: ${String(cause)}`, { cause });
    this.name = 'CodeLoadError';
  }
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** A screen offers the way back to the one before; the app starts its tree again. */
  scope: 'screen' | 'app';
  /** Where the way back leads, after the boundary has cleared itself. */
  onBack?: () => void;
  testID?: string;
}

interface State {
  failed: boolean;
  error?: unknown;
  /** Counts the ways back taken, so that the children are built anew each time. */
  attempt: number;
}

/**
 * What a visitor sees when drawing fails below it: a Persian message and a way back, rather
 * than the blank page React leaves when nothing catches the error. React reports the error
 * itself to the debug output.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  private readonly retry = () => {
    const { error } = this.state;
    if (error instanceof CodeLoadError) error.retry();
    this.setState(({ attempt }) => ({ failed: false, error: undefined, attempt: attempt + 1 }));
  };

  private readonly back = () => {
    this.setState(({ attempt }) => ({ failed: false, error: undefined, attempt: attempt + 1 }));
    this.props.onBack?.();
  };

  override render() {
    const { children, scope, testID = 'errorBoundary' } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    const screen = scope === 'screen';
    if (screen && this.state.error instanceof CodeLoadError) {
      const home = networkTexts;
      return (
        <View style={{ flex: 1 }} testID={testID}>
          <Appbar.Header style={{ backgroundColor: appBar.background }} elevated={false}>
            <Appbar.Action
              icon="arrow_back"
              color={appBar.foreground}
              onPress={this.back}
              accessibilityLabel={controlNames.back}
              testID={`${testID}.back`}
            />
          </Appbar.Header>
          <StatusDisplay
            icon="wifi_off"
            title={home.networkTitle}
            message={home.networkMessage}
            buttonText={home.retry}
            onButtonPressed={this.retry}
            testID={`${testID}.network`}
          />
        </View>
      );
    }
    return (
      <StatusDisplay
        icon="error_outline"
        title={screen ? t.screenTitle : t.appTitle}
        message={screen ? t.screenMessage : t.appMessage}
        buttonText={screen ? t.back : t.restart}
        buttonIcon={screen ? 'arrow_back' : 'refresh'}
        onButtonPressed={this.back}
        testID={testID}
      />
    );
  }
}
