import { OrientationLock, lockAsync } from 'expo-screen-orientation';

/** Portrait up and portrait down only. */
export function lockPortrait(): Promise<void> {
  return lockAsync(OrientationLock.PORTRAIT);
}
