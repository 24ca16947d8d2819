/*
 * Runs the splash screen on fake timers inside a navigator that also knows the landing route, and
 * checks when the one replaces the other. The device id and app version are mocked, and each test
 * passes its own trackAppOpen, so the tests can show that neither a pending nor a failing report
 * delays the change of screen.
 */
import { act, screen } from '@testing-library/react-native';

import { SPLASH_HOLD_MS, SPLASH_RUN_MS, SplashScreen } from './SplashScreen';
import { renderScreen } from '../../test/render';
import { getDeviceId } from '../platform/deviceId';
import * as startScreen from '../platform/startScreen';

jest.mock('../platform/deviceId', () => ({ getDeviceId: jest.fn(async () => 'device-1') }));
jest.mock('../platform/appVersion', () => ({ getAppVersion: async () => '2.3.4' }));

beforeEach(() => {
  // Set before the screen is rendered, so that the timeouts its mount effect starts obey the
  // test's clock.
  jest.useFakeTimers();
  // Keeps the output quiet and records the calls, which the test without a device id reads.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function start(trackAppOpen: jest.Mock) {
  await renderScreen('Splash', SplashScreen, undefined, {
    api: { trackAppOpen },
    otherRoutes: ['Landing'],
  });
}

describe('SplashScreen', () => {
  it('replaces itself with the landing screen 3.5 s after it was created', async () => {
    await start(jest.fn(async () => {}));
    // The steps of 3499 and 1 ms below rest on this sum.
    expect(SPLASH_RUN_MS + SPLASH_HOLD_MS).toBe(3500);
    await act(() => jest.advanceTimersByTimeAsync(3499));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('route.Landing')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('counts the 3.5 s from the first frame the page had already shown', async () => {
    // With 300 ms already shown, 3500 - 300 = 3200 remain: still the splash at 3199, the landing
    // screen one millisecond later.
    jest.spyOn(startScreen, 'startScreenShownMs').mockReturnValue(300);
    await start(jest.fn(async () => {}));
    await act(() => jest.advanceTimersByTimeAsync(3199));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('route.Landing')).toBeOnTheScreen();
  });

  it('reports the opening once, with the device id, without waiting for it', async () => {
    // A promise that never settles: had the screen waited for the report, it would not reach the
    // landing screen.
    const trackAppOpen = jest.fn(() => new Promise<void>(() => {}));
    await start(trackAppOpen);
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(trackAppOpen).toHaveBeenCalledTimes(1);
    expect(trackAppOpen).toHaveBeenCalledWith('device-1');
    expect(screen.getByTestId('route.Landing')).toBeOnTheScreen();
  });

  it('arrives on time and only logs when there is no device id', async () => {
    // Rejects one call only, the one this screen makes; later calls resolve to the usual id again.
    (getDeviceId as jest.Mock).mockRejectedValueOnce(new Error('no id'));
    const trackAppOpen = jest.fn();
    await start(trackAppOpen);
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(trackAppOpen).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('خطا در ردیابی اپلیکیشن: Error: no id');
    expect(screen.getByTestId('route.Landing')).toBeOnTheScreen();
  });

  it('shows the installed version', async () => {
    await start(jest.fn(async () => {}));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('splash.version')).toHaveTextContent('نسخه 2.3.4');
  });
});
