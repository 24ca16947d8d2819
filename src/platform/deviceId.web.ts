import AsyncStorage from '@react-native-async-storage/async-storage';

const KEY = 'zelvaran.device_id';

/** A browser has no device id: a random one, made once and kept in the page's storage. */
export async function getDeviceId(): Promise<string> {
  const existing = await AsyncStorage.getItem(KEY);
  if (existing) return existing;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await AsyncStorage.setItem(KEY, id);
  return id;
}
