import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NetworkImage } from './NetworkImage';

const image = () => screen.getByTestId('portrait.picture');

describe('NetworkImage', () => {
  it('shows the fallback for an address that failed, and tries the next address a reused cell gets', async () => {
    const fallback = <Text>broken</Text>;
    const view = await render(
      <NetworkImage uri="https://a.example/1.jpg" fallback={fallback} testID="portrait" />,
    );
    await fireEvent(image(), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('broken')).toBeOnTheScreen();

    await view.rerender(
      <NetworkImage uri="https://a.example/2.jpg" fallback={fallback} testID="portrait" />,
    );
    expect(screen.queryByText('broken')).toBeNull();
    expect(image().props.source).toEqual([{ uri: 'https://a.example/2.jpg' }]);
  });

  it('shows the placeholder again for a new address after one had loaded', async () => {
    const placeholder = <Text>waiting</Text>;
    const view = await render(
      <NetworkImage uri="https://a.example/1.jpg" placeholder={placeholder} testID="portrait" />,
    );
    await fireEvent(image(), 'load', { nativeEvent: { source: { width: 60, height: 60 } } });
    expect(screen.queryByText('waiting')).toBeNull();
    await view.rerender(
      <NetworkImage uri="https://a.example/2.jpg" placeholder={placeholder} testID="portrait" />,
    );
    expect(screen.getByText('waiting')).toBeOnTheScreen();
  });
});
