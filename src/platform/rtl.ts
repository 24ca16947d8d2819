import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { log } from '../utils/log';

/** Nothing to add on the phones: the direction is the native layout's own. */
export const rootDirectionProps = {};

// Not a preference of the visitor's: the mark that the one reload for the direction was made.
const RELOADED = 'layout_direction_reloaded';

export type DirectionAtStart = 'right to left' | 'reloading' | 'left to right';

/**
 * The app config makes a build right to left in its native start-up, and Expo Go takes the
 * direction from the manifest; a start that still reads left to right (the native setting came
 * too late for this run) applies it and reloads, once. Should a reload not help, the app goes
 * on as it is rather than reloading without end.
 */
export async function holdRightToLeft(): Promise<DirectionAtStart> {
  if (I18nManager.getConstants().isRTL) return 'right to left';
  try {
    if ((await AsyncStorage.getItem(RELOADED)) !== null) {
      log('The layout is still left to right after its reload; going on so');
      return 'left to right';
    }
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
    await AsyncStorage.setItem(RELOADED, 'true');
    await reloadAppAsync('the layout direction changed to right to left');
    return 'reloading';
  } catch (error) {
    log(`Could not make the layout right to left: ${String(error)}`);
    return 'left to right';
  }
}
