/*
 * Checks how a raw volume reading becomes the level callers get, with the platform and the
 * library's answer set per test. The iOS test is one ordered walk, since the adapter keeps its
 * known level in module state that nothing here resets.
 */
import { Platform } from 'react-native';
import { VolumeManager } from 'react-native-volume-manager';

import { getMediaVolume, setMediaVolume } from './mediaVolume';

const getVolume = VolumeManager.getVolume as jest.Mock;
const addVolumeListener = VolumeManager.addVolumeListener as jest.Mock;

const on = (os: 'ios' | 'android', reading: number) => {
  jest.replaceProperty(Platform, 'OS', os);
  getVolume.mockResolvedValue({ volume: reading });
};

afterEach(() => jest.restoreAllMocks());

describe('the media volume on the phones', () => {
  test.each([0, 0.4])('Android reads %p as it is', async (reading) => {
    on('android', reading);
    await expect(getMediaVolume()).resolves.toBe(reading);
  });

  // The adapter remembers what iOS told it: one walk through, in order.
  test('iOS: a 0 read off the volume view says nothing, a level the system reported or one set here is believed', async () => {
    on('ios', 0);
    await expect(getMediaVolume()).resolves.toBeUndefined();
    on('ios', 0.4);
    await expect(getMediaVolume()).resolves.toBe(0.4);

    // The Android cases leave before registering a listener, so call 0 belongs to iOS.
    const systemReports = addVolumeListener.mock.calls[0][0];
    systemReports({ volume: 0 });
    // getVolume would still answer 0.4, so this 0 comes from the report.
    await expect(getMediaVolume()).resolves.toBe(0);
    await setMediaVolume(0.7);
    await expect(getMediaVolume()).resolves.toBe(0.7);
  });
});
