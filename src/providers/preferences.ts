import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { log } from '../utils/log';

// The device keeps three preferences and nothing else; each key has one type. Each owner keeps
// its own default for a value that is absent or unreadable.
const schema = {
  theme_mode: { kind: 'boolean' },
  background_music_enabled: { kind: 'boolean' },
  favorite_martyr_ids: { kind: 'textList' },
} as const;

type Schema = typeof schema;
export type PreferenceKey = keyof Schema;
type ValueOf<K extends PreferenceKey> = Schema[K]['kind'] extends 'boolean'
  ? boolean
  : readonly string[];

function isValid(kind: 'boolean' | 'textList', value: unknown): boolean {
  return kind === 'boolean'
    ? typeof value === 'boolean'
    : Array.isArray(value) && value.every((item) => typeof item === 'string');
}

// The browser opens its storage on the first read, a few milliseconds of the main thread: the
// holders ask for their values as the root is drawn, and the reads wait for a task of their own.
let storageOpened: Promise<void> | undefined;
const afterFirstDrawing = () =>
  (storageOpened ??= new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The stored value, or undefined when nothing is stored. An unreadable value counts as nothing
 * and is logged; a failing store rejects, so callers can tell it from an absent value.
 */
export async function readPreference<K extends PreferenceKey>(
  key: K,
): Promise<ValueOf<K> | undefined> {
  if (Platform.OS === 'web') await afterFirstDrawing();
  const text = await AsyncStorage.getItem(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isValid(schema[key].kind, value)) return value as ValueOf<K>;
  } catch {
    // fall through to the log below
  }
  log(`Ignoring an unreadable stored "${key}": ${text}`);
  return undefined;
}

export async function writePreference<K extends PreferenceKey>(
  key: K,
  value: ValueOf<K>,
): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}
