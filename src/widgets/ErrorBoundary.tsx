import { Component, Fragment, type ReactNode } from 'react';

import { StatusDisplay } from './StatusDisplay';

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

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly back = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
    this.props.onBack?.();
  };

  override render() {
    const { children, scope, testID = 'errorBoundary' } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{children}</Fragment>;
    const screen = scope === 'screen';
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
