/*
 * Renders the drawer inside real theme and music providers and drives it through its test IDs,
 * checking what the user sees, what reaches storage and which callbacks run. The open helper
 * builds fresh settings for each call, so state passes between renders only through AsyncStorage,
 * which is cleared before each test. The exit tests also replace the platform name, since the exit
 * row depends on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { BackHandler, Platform, Text } from 'react-native';

import { AppDrawer, drawerTexts } from './AppDrawer';
import { renderWithApp } from '../../test/render';
import { AudioProvider, BackgroundMusic } from '../providers/AudioProvider';
import { ThemeProvider, ThemeSetting, useThemeSetting } from '../providers/ThemeProvider';

/**
 * Shows the provider's mode as text beside the drawer, so a test can tell that the whole app
 * changed and not just the switch.
 */
function Mode() {
  return <Text testID="mode">{useThemeSetting().themeMode}</Text>;
}

/**
 * The props are spread after the mocks, so a test replaces just the callbacks it cares about and
 * the rest stay jest.fn().
 */
async function open(props: Partial<Parameters<typeof AppDrawer>[0]> = {}) {
  const setting = new ThemeSetting();
  const music = new BackgroundMusic(createAudioPlayer(1));
  const handlers = {
    onClose: jest.fn(),
    onOpenAbout: jest.fn(),
    onOpenSupport: jest.fn(),
    ...props,
  };
  await renderWithApp(<AppDrawer {...handlers} />, {
    wrap: (node) => (
      <ThemeProvider setting={setting}>
        <AudioProvider music={music}>
          {node}
          <Mode />
        </AudioProvider>
      </ThemeProvider>
    ),
  });
  // Lets promises still pending after the render settle, along with their state updates, before a
  // test reads the switches.
  await act(async () => {});
  return { setting, music, handlers };
}

beforeEach(() => AsyncStorage.clear());
// This also puts back Platform.OS, which some tests swap with replaceProperty.
afterEach(() => jest.restoreAllMocks());

describe('AppDrawer', () => {
  it('switches the whole app to dark and back, once the choice is stored', async () => {
    await open();
    expect(screen.getByTestId('appDrawer.darkMode').props.value).toBe(false);
    await fireEvent(screen.getByTestId('appDrawer.darkMode'), 'valueChange', true);
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    expect(screen.getByTestId('appDrawer.darkMode').props.value).toBe(true);
    // Dark mode is stored as the string 'true', not as the mode's name.
    expect(await AsyncStorage.getItem('theme_mode')).toBe('true');
    await fireEvent(screen.getByTestId('appDrawer.darkMode'), 'valueChange', false);
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
  });

  it('opens with the music switch off when it was switched off last time', async () => {
    // The stored value has to be there before open() creates BackgroundMusic and renders the
    // drawer.
    await AsyncStorage.setItem('background_music_enabled', 'false');
    await open();
    expect(screen.getByTestId('appDrawer.music').props.value).toBe(false);
    await fireEvent(screen.getByTestId('appDrawer.music'), 'valueChange', true);
    expect(screen.getByTestId('appDrawer.music').props.value).toBe(true);
  });

  it.each([
    ['appDrawer.about', 'onOpenAbout'],
    ['appDrawer.support', 'onOpenSupport'],
  ] as const)('%s closes the drawer, then opens its page', async (item, handler) => {
    // Both callbacks write to one array, because two separate mocks would show that each ran but
    // not which came first.
    const order: string[] = [];
    await open({ onClose: () => order.push('close'), [handler]: () => order.push('open') });
    await fireEvent.press(screen.getByTestId(item));
    expect(order).toEqual(['close', 'open']);
  });

  it('asks before leaving, and cancelling leaves everything as it was', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { handlers } = await open();
    await fireEvent.press(screen.getByText(drawerTexts.exit));
    // The drawer has already been told to close while the question is showing: the dialog does not
    // depend on the panel staying open.
    expect(handlers.onClose).toHaveBeenCalled();
    expect(screen.getByText(drawerTexts.exitTitle)).toBeOnTheScreen();
    expect(screen.getByText(drawerTexts.exitQuestion)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('exitDialog.cancel'));
    await waitFor(() => expect(screen.queryByText(drawerTexts.exitTitle)).toBeNull());
  });

  // iOS apps do not quit themselves, and React Native's exit does nothing there.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s offers an exit: %p', async (os, offered) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The spy stands in for the real exit, so pressing the button only records a call.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await open();
    // One comparison covers both rows of the table: the item must be present where an exit is
    // offered and absent where it is not.
    expect(screen.queryByTestId('appDrawer.exit') !== null).toBe(offered);
    if (offered) {
      await fireEvent.press(screen.getByTestId('appDrawer.exit'));
      await fireEvent.press(screen.getByTestId('exitDialog.exit'));
      expect(exit).toHaveBeenCalledTimes(1);
    }
    exit.mockRestore();
  });
});
