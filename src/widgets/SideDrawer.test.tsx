/*
 * Checks which side of the drawer can be reached in each state, and that the back action closes an
 * open one. Frame plays the owner, so a close request travels through onClose into its state and
 * back as the open prop. The back test captures the registered handlers and calls one by hand.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text } from 'react-native';

import { SideDrawer } from './SideDrawer';
import { renderWithApp, runOnTestClock } from '../../test/render';

runOnTestClock();

/**
 * The drawer takes its state from the open prop, so a test needs an owner that answers onOpen and
 * onClose; with a fixed prop it would never close.
 */
function Frame({ startOpen }: { startOpen: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      drawer={<Text>in the drawer</Text>}
    >
      <Text>the page</Text>
    </SideDrawer>
  );
}

/** What a screen reader can reach now. */
const reachable = (text: string) => screen.queryByText(text) !== null;

describe('SideDrawer', () => {
  it('while closed, leaves only the page within reach', async () => {
    await renderWithApp(<Frame startOpen={false} />);
    expect(reachable('the page')).toBe(true);
    expect(reachable('in the drawer')).toBe(false);
  });

  it('while open, hides the page, and the back action closes it', async () => {
    const listeners: (() => boolean)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as () => boolean);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
    try {
      await renderWithApp(<Frame startOpen />);
      expect(reachable('in the drawer')).toBe(true);
      expect(reachable('the page')).toBe(false);
      expect(listeners).toHaveLength(1);
      await act(async () => {
        // Returning true tells the platform the press was handled, so it does not go on to its
        // default action.
        expect(listeners[0]()).toBe(true);
      });
      expect(reachable('the page')).toBe(true);
      expect(reachable('in the drawer')).toBe(false);
      // Closing must also drop the handler, or a closed drawer would go on swallowing back
      // presses.
      expect(listeners).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the replaced method does not leak into later
      // tests.
      spy.mockRestore();
    }
  });
});
