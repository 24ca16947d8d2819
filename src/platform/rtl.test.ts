/*
 * Runs the start-up direction check against a faked native layout, with the reload replaced so
 * that the test goes on after it. What links one start to the next is the mark in AsyncStorage: it
 * is cleared before each test, and inside a test a second call plays the start after the reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { holdRightToLeft } from './rtl';

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  reloadAppAsync: jest.fn(async () => {}),
}));
jest.mock('../utils/log', () => ({ log: jest.fn() }));

const reload = reloadAppAsync as jest.Mock;

/** A start whose native layout reads right to left or not. */
function startWith(isRTL: boolean) {
  // Read before the spy replaces getConstants, so the other constants keep their values and only
  // isRTL changes.
  const constants = I18nManager.getConstants();
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...constants, isRTL });
  const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
  const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
  return { force, allow };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  reload.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('the layout direction at start', () => {
  test('right to left already: nothing is changed and nothing reloads', async () => {
    const { force } = startWith(true);
    await expect(holdRightToLeft()).resolves.toBe('right to left');
    expect(force).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  test('left to right: applies right to left and reloads, once, not in a loop', async () => {
    const { force, allow } = startWith(false);
    await expect(holdRightToLeft()).resolves.toBe('reloading');
    expect(allow).toHaveBeenCalledWith(true);
    expect(force).toHaveBeenCalledWith(true);
    expect(reload).toHaveBeenCalledTimes(1);
    // The reloaded app still reads left to right (a platform that ignores the setting).
    await expect(holdRightToLeft()).resolves.toBe('left to right');
    // The first call stored its mark before reloading; the second finds it and returns before it
    // reaches the reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a reload that fails leaves the app running as it is', async () => {
    startWith(false);
    // The rejection is caught inside holdRightToLeft, so the caller gets a direction and no error.
    // The mark is already stored by then, so a later start would not try again.
    reload.mockRejectedValueOnce(new Error('no reload here'));
    await expect(holdRightToLeft()).resolves.toBe('left to right');
  });
});
