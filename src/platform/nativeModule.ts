import { NativeModules, TurboModuleRegistry } from 'react-native';

import { log } from '../utils/log';

/**
 * Whether this build carries the native module `name`. Expo Go carries only Expo's own modules;
 * a development or store build carries every module the project installs.
 */
export function hasNativeModule(name: string): boolean {
  return TurboModuleRegistry.get(name) != null || NativeModules[name] != null;
}

const told = new Set<string>();

/** One diagnostic line per missing module and run, however often the facility is asked for. */
export function reportMissingModule(name: string, consequence: string): void {
  if (told.has(name)) return;
  told.add(name);
  log(`${name} has no native part in this build (Expo Go carries none): ${consequence}`);
}
