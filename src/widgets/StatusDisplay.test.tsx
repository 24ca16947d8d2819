/*
 * Covers the status view and the loading list, both drawn inside the app's light theme. The status
 * tests check that its content appears, that the button needs both its text and its action, and
 * that presses reach the action. The list test only counts rows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ShimmerLoadingList } from './ShimmerLoadingList';
import { StatusDisplay } from './StatusDisplay';
import { lightTheme } from '../theme/themes';

/**
 * The components read their colours from Paper's theme, so each is drawn under a provider.
 */
const inTheme = (node: React.ReactElement) =>
  render(<PaperProvider theme={lightTheme}>{node}</PaperProvider>);

describe('StatusDisplay', () => {
  it('shows its icon, title and message', async () => {
    await inTheme(<StatusDisplay icon="wifi_off" title="خطا" message={'یک\nپیام بلند'} />);
    expect(screen.getByText('خطا')).toBeOnTheScreen();
    expect(screen.getByText('یک\nپیام بلند')).toBeOnTheScreen();
    // The query includes hidden elements, so it finds the icon whether or not a screen reader can
    // reach it.
    expect(
      screen.getByTestId('statusDisplay.icon', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  // Each row gives one half of the pair, so a check that looked at only one of them would fail
  // here.
  it.each([
    ['a text but no action', { buttonText: 'تلاش مجدد' }],
    ['an action but no text', { onButtonPressed: () => {} }],
  ])('shows no button for %s', async (_, props) => {
    await inTheme(<StatusDisplay icon="inbox" title="t" message="m" {...props} />);
    expect(screen.queryByTestId('statusDisplay.button')).toBeNull();
  });

  it('calls its action once per press', async () => {
    const onPress = jest.fn();
    await inTheme(
      <StatusDisplay
        icon="inbox"
        title="t"
        message="m"
        buttonText="تلاش مجدد"
        onButtonPressed={onPress}
      />,
    );
    await fireEvent.press(screen.getByText('تلاش مجدد'));
    await fireEvent.press(screen.getByText('تلاش مجدد'));
    // Two presses must give exactly two calls; an action fired twice per press would give four.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('ShimmerLoadingList', () => {
  it('always shows eight rows', async () => {
    await inTheme(<ShimmerLoadingList />);
    // The number is written out rather than taken from the component, so changing its row count
    // fails here.
    expect(screen.getAllByTestId('shimmerLoadingList.tile')).toHaveLength(8);
  });
});
