import { getAndroidId, getIosIdForVendorAsync } from 'expo-application';
import { Platform } from 'react-native';

/** The identifier the device information reports for this device. */
export async function getDeviceId(): Promise<string> {
  if (Platform.OS === 'android') return getAndroidId();
  const id = await getIosIdForVendorAsync();
  if (id === null) throw new Error('the device has no identifier for this vendor');
  return id;
}
