/*
 * Checks the two image viewers and the sizing sum behind them. The sizing cases are plain
 * arithmetic; the viewer cases mount a component, send it the layout event that gives it a screen
 * size, and then drive it with load, error, press or tap events. No real picture is fetched: an
 * image stays in its loading state until a test sends the event that ends it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FullscreenImageViewer, imageFit } from './FullscreenImageViewer';
import { GalleryPhotoViewWrapper } from './GalleryPhotoViewWrapper';
import { renderScreen, renderWithApp } from '../../test/render';
import type { ViewerImage } from '../navigation/types';

const PHONE = { width: 390, height: 844 };
/**
 * The test renderer measures nothing, so the size a viewer would get from the device is sent by
 * hand. The promise is returned for callers to await, so that the redraw is finished before they
 * look for anything.
 */
const layout = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: PHONE } });

describe('imageFit', () => {
  // With ratio 2 the width limits: 390 wide gives 390 / 2 = 195 high, and covering the screen
  // needs 844 / 195, about 4.33. With ratio 0.25 the height limits: 844 * 0.25 = 211 wide, and
  // covering needs 390 / 211, about 1.85.
  test.each([
    // aspect ratio, contained box, scale at which the image covers the screen
    ['a landscape image fits the width', 2, { width: 390, height: 195 }, 844 / 195],
    ['a tall image fits the height', 0.25, { width: 211, height: 844 }, 390 / 211],
    ["an image of the screen's own shape covers when contained", 390 / 844, PHONE, 1],
    ['an unknown shape takes the whole screen', undefined, PHONE, 1],
  ])('%s', (_case, ratio, contained, coverScale) => {
    const fit = imageFit(ratio, PHONE);
    // Compared loosely because the sizes come from floating-point divisions: 390 / 844 has no
    // exact binary value.
    expect(fit.contained.width).toBeCloseTo(contained.width);
    expect(fit.contained.height).toBeCloseTo(contained.height);
    expect(fit.coverScale).toBeCloseTo(coverScale);
  });
});

describe('GalleryPhotoViewWrapper', () => {
  const images: ViewerImage[] = Array.from({ length: 8 }, (_, i) => ({
    url: `https://m.test/${i}.jpg`,
    tag: `https://m.test/${i}.jpg`,
  }));

  // Three pages are expected at either end: the window shifts inward instead of running past the
  // list, so index 7 of 8 gives 5, 6 and 7.
  test.each([
    ['the first', 0, [0, 1, 2]],
    ['the last', 7, [5, 6, 7]],
  ])(
    'opened at %s image, it pages from there through all of them',
    async (_case, initialIndex, built) => {
      await renderScreen('GalleryPhotoView', GalleryPhotoViewWrapper, { images, initialIndex });
      await layout('gallery');
      // The position is told counting from one, while the index counts from zero: index 7 is read
      // as 8 of 8.
      expect(screen.getByTestId('gallery')).toHaveProp('accessibilityValue', {
        min: 1,
        max: 8,
        now: initialIndex + 1,
      });
      // Pages are built around the one shown.
      const pages = screen
        .getAllByTestId(/^gallery\.page\./)
        .map((p) => Number(p.props.testID.split('.')[2]));
      expect(pages).toEqual(built);
      // No load event has been sent, so each built page must still show its own spinner.
      expect(screen.getAllByTestId('imageViewer.loading').length).toBe(built.length);
    },
  );

  // The failure display must come from the empty address alone; no error event is sent here.
  test('a page without an address shows the failure display', async () => {
    await renderScreen('GalleryPhotoView', GalleryPhotoViewWrapper, {
      images: [{ url: '', tag: 'image_0' }],
      initialIndex: 0,
    });
    await layout('gallery');
    expect(screen.getByTestId('imageViewer.failed')).toBeOnTheScreen();
  });
});

describe('FullscreenImageViewer', () => {
  async function openViewer() {
    const goBack = jest.fn();
    // Only the route parameters and the two navigation functions given here are supplied, hence
    // the cast through unknown. The goBack mock is handed back so that a test can count the
    // closings.
    const props = {
      route: { params: { imageUrl: 'https://m.test/cover.jpg', heroTag: 'meeting_cover_12' } },
      navigation: { goBack, isFocused: () => true },
    } as unknown as ComponentProps<typeof FullscreenImageViewer>;
    await renderWithApp(<FullscreenImageViewer {...props} />);
    await layout('fullscreenImageViewer');
    return { goBack };
  }

  test('spins while the image loads, and shows the failure display when it cannot', async () => {
    await openViewer();
    expect(screen.getByTestId('imageViewer.loading')).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('fullscreenImageViewer.image'), 'load', {
      nativeEvent: { source: { width: 800, height: 400 } },
    });
    expect(screen.queryByTestId('imageViewer.loading')).toBeNull();
    // The error follows a successful load on purpose: the failure display must appear even after
    // the spinner has gone.
    await fireEvent(screen.getByTestId('fullscreenImageViewer.image'), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.getByTestId('imageViewer.failed')).toBeOnTheScreen();
  });

  test('the cross pops the viewer', async () => {
    const { goBack } = await openViewer();
    await fireEvent.press(screen.getByTestId('fullscreenImageViewer.close'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // A tap at 422 hits the middle of the 844-high screen, inside the picture; one at 100 falls in
  // the empty band above it.
  test.each([
    ['on the black around the picture closes the viewer', 100, 1],
    ['on the picture itself leaves it open', 422, 0],
  ])('a tap %s', async (_case, y, closed) => {
    const { goBack } = await openViewer();
    // 800 x 400 in a 390 x 844 screen: the picture spans y 324.5 to 519.5.
    await fireEvent(screen.getByTestId('fullscreenImageViewer.image'), 'load', {
      nativeEvent: { source: { width: 800, height: 400 } },
    });
    // The tap is played through its whole sequence of states, inside act so that any state it
    // changes is settled before the count is read.
    await act(() =>
      fireGestureHandler(getByGestureTestId('tap'), [
        { state: State.BEGAN, absoluteX: 195, absoluteY: y },
        { state: State.ACTIVE, absoluteX: 195, absoluteY: y },
        { state: State.END, absoluteX: 195, absoluteY: y },
      ]),
    );
    expect(goBack).toHaveBeenCalledTimes(closed);
  });
});
