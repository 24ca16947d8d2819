/*
 * Checks that a new drawing of the header leaves its portrait alone. A small host component
 * changes the header's tabs on a press, and a counting NetworkImage shows whether the picture was
 * drawn again.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { DetailHeader } from './DetailHeader';
import { withMartyrProviders } from '../../../test/martyrs';
import { renderScreen, runOnTestClock } from '../../../test/render';
import { martyrFromJson } from '../../models/martyr';
import { NetworkImage } from '../../widgets/NetworkImage';

// The real component still draws; the jest.fn around it only records each call.
jest.mock('../../widgets/NetworkImage', () => {
  const actual = jest.requireActual('../../widgets/NetworkImage');
  return { ...actual, NetworkImage: jest.fn(actual.NetworkImage) };
});

/**
 * The image address is needed: without one the header draws a grey box and no NetworkImage.
 */
const martyr = martyrFromJson(
  JSON.stringify({
    id: 7,
    info: { name: 'Ali', lastname: 'Karimi', image: 'http://127.0.0.1/p/7.jpg' },
  }),
);

function HeaderWithTabs() {
  const scrollY = useSharedValue(0);
  const [tabs, setTabs] = useState(false);
  return (
    <>
      <DetailHeader
        martyr={martyr}
        martyrId={7}
        scrollY={scrollY}
        tabs={tabs ? <Text testID="tabs">tabs</Text> : null}
      />
      <Pressable onPress={() => setTabs(true)} testID="showTabs" />
    </>
  );
}

describe('DetailHeader', () => {
  runOnTestClock();

  // The browser's picture measures its box, a forced layout, each time it is drawn; the page
  // draws its header again as each of its parts comes.
  it('keeps the portrait as it was when the rest of the header is drawn again', async () => {
    await renderScreen(
      'MartyrDetail',
      HeaderWithTabs,
      { martyrId: 7 },
      { wrap: withMartyrProviders() },
    );
    // Counted after mounting, as the first drawing may take more than one call. The check for more
    // than zero keeps the final comparison from passing with no portrait at all.
    const portraits = jest.mocked(NetworkImage).mock.calls.length;
    expect(portraits).toBeGreaterThan(0);
    await fireEvent.press(screen.getByTestId('showTabs'));
    expect(screen.getByTestId('tabs')).toBeOnTheScreen();
    expect(jest.mocked(NetworkImage).mock.calls).toHaveLength(portraits);
  });
});
