/*
 * Checks the phones' and the browser's network image for what is shown while a picture loads, once
 * it has loaded and after it failed. Load and error events are fired by hand on the inner picture,
 * found by its ".picture" test id. Rerendering with another address plays the part of a list cell
 * reused for another row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NetworkImage } from './NetworkImage';

/**
 * Looked up again at each use, because a failed picture leaves the tree and comes back with the
 * next address.
 */
const image = () => screen.getByTestId('portrait.picture');

describe('NetworkImage', () => {
  it('shows the fallback for an address that failed, and tries the next address a reused cell gets', async () => {
    const fallback = <Text>broken</Text>;
    const view = await render(
      <NetworkImage uri="https://a.example/1.jpg" fallback={fallback} testID="portrait" />,
    );
    await fireEvent(image(), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('broken')).toBeOnTheScreen();

    // The rerender keeps the component's state, which still says that 1.jpg failed. It no longer
    // counts, since the address stored with it differs from the new one.
    await view.rerender(
      <NetworkImage uri="https://a.example/2.jpg" fallback={fallback} testID="portrait" />,
    );
    expect(screen.queryByText('broken')).toBeNull();
    // The component passes a single source object; the element found by the test id holds it in a
    // list.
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

describe('NetworkImage in the browser', () => {
  // Required here: the phones' module is the one the import above resolves to.
  const { NetworkImage: WebImage, PLACEHOLDER_OUT_MS } =
    jest.requireActual<typeof import('./NetworkImage.web')>('./NetworkImage.web');
  const placeholder = <Text>waiting</Text>;

  // The browser's version removes a fading placeholder by a timeout, so a fake clock lets the
  // whole fade pass without a real wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['fades the placeholder out, out of reach meanwhile, then removes it', true, true],
    ['removes the placeholder at once without a fade', false, false],
  ])('%s', async (_, fade, fading) => {
    await render(
      <WebImage uri="https://a.example/1.jpg" placeholder={placeholder} fade={fade} testID="p" />,
    );
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('p.picture'), 'load', {
      nativeEvent: { source: { width: 60, height: 60 } },
    });
    // Queries skip hidden elements by default. The first one finding nothing and the second
    // finding the text together show that the placeholder is still mounted but marked aria-hidden.
    if (fading) {
      expect(screen.queryByText('waiting')).toBeNull();
      expect(screen.getByText('waiting', { includeHiddenElements: true })).toBeTruthy();
    }
    // Runs the timeout that ends the fade. Without a fade none was set, and the placeholder went
    // with the load event.
    await act(() => jest.advanceTimersByTime(PLACEHOLDER_OUT_MS));
    expect(screen.queryByText('waiting', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the placeholder again for a new address while the last one fades', async () => {
    const view = await render(
      <WebImage uri="https://a.example/1.jpg" placeholder={placeholder} testID="p" />,
    );
    await fireEvent(screen.getByTestId('p.picture'), 'load', {
      nativeEvent: { source: { width: 60, height: 60 } },
    });
    // The clock has not moved, so the first address is still fading here. The new address brings
    // back the visible loading placeholder in place of the hidden fading one, and the effect's
    // cleanup clears the old timeout.
    await view.rerender(
      <WebImage uri="https://a.example/2.jpg" placeholder={placeholder} testID="p" />,
    );
    expect(screen.getByText('waiting')).toBeOnTheScreen();
  });

  it('shows the fallback for an address that failed', async () => {
    await render(
      <WebImage uri="https://a.example/1.jpg" fallback={<Text>broken</Text>} testID="p" />,
    );
    await fireEvent(screen.getByTestId('p.picture'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText('broken')).toBeOnTheScreen();
  });
});
