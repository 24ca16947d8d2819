/*
 * Presses the tabs of the bottom bar and checks which section is shown, under which title, and how
 * often it was mounted. The four sections are replaced by stubs that draw their name and log each
 * mount in `mockMounts`. Fake timers let the tests step through the pause that follows a switch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MainWrapperScreen, SWITCH_MS, wrapperTexts } from './MainWrapperScreen';
import { renderScreen } from '../../test/render';

/**
 * Jest lets a lifted mock factory refer to outer names only when they begin with "mock".
 */
const mockMounts: string[] = [];

/**
 * A function declaration, so it exists even if the imports run the factories before the rest of
 * this module. `mockMounts` is touched only later, in the effect.
 */
function mockSection(name: string) {
  return function Section() {
    // The empty dependency list logs mounts, not further renders.
    useEffect(() => {
      mockMounts.push(name);
    }, []);
    return <Text>{name}</Text>;
  };
}

jest.mock('./HomeScreen', () => ({ HomeScreen: mockSection('home') }));
jest.mock('./FavoritesScreen', () => ({ FavoritesScreen: mockSection('favorites') }));
jest.mock('./SearchScreen', () => ({ SearchScreen: mockSection('search') }));
jest.mock('./OperationsScreen', () => ({ OperationsScreen: mockSection('operations') }));

const tab = (name: string) => screen.getByTestId(`mainWrapper.tab.${name}`);
const title = () => screen.getByTestId('mainWrapper.title');

beforeEach(async () => {
  // Emptied in place, as the stubs hold on to this one array.
  mockMounts.length = 0;
  jest.useFakeTimers();
  await renderScreen('MainWrapper', MainWrapperScreen, undefined);
});
afterEach(() => jest.useRealTimers());

describe('MainWrapperScreen', () => {
  it('opens on the martyr list', () => {
    expect(title()).toHaveTextContent(wrapperTexts.homeTitle);
    expect(screen.getByText('home')).toBeOnTheScreen();
    expect(mockMounts).toEqual(['home']);
  });

  it.each([
    ['favorites', wrapperTexts.favoritesTitle],
    ['search', wrapperTexts.search],
    ['operations', wrapperTexts.operationsTitle],
  ])('switches to %s with its title', async (name, heading) => {
    await fireEvent.press(tab(name));
    expect(title()).toHaveTextContent(heading);
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('creates a section afresh each time it is selected', async () => {
    await fireEvent.press(tab('favorites'));
    // Without this wait the tap on home would be ignored and the log would end at favorites.
    await act(() => jest.advanceTimersByTimeAsync(SWITCH_MS));
    await fireEvent.press(tab('home'));
    expect(mockMounts).toEqual(['home', 'favorites', 'home']);
  });

  it('ignores taps on the bar for 400 ms after a switch', async () => {
    await fireEvent.press(tab('favorites'));
    // One millisecond short of the pause, so the next tap must still be dropped; the single
    // millisecond below ends it.
    await act(() => jest.advanceTimersByTimeAsync(SWITCH_MS - 1));
    await fireEvent.press(tab('search'));
    expect(title()).toHaveTextContent(wrapperTexts.favoritesTitle);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await fireEvent.press(tab('search'));
    expect(title()).toHaveTextContent(wrapperTexts.search);
  });

  it('changes nothing when the selected button is tapped again', async () => {
    await fireEvent.press(tab('home'));
    expect(mockMounts).toEqual(['home']);
    // Nor does that tap hold back the next one.
    await fireEvent.press(tab('search'));
    expect(title()).toHaveTextContent(wrapperTexts.search);
  });
});
