import { BackHandler, Platform } from 'react-native';

/** Whether the platform lets the app close itself. */
export const canExitApp = true;

/**
 * Whether the app offers an exit at all. iOS apps never quit themselves (the system does not
 * let them, and React Native's exit does nothing there): the visitor leaves with the home
 * gesture, as from every other app.
 */
export function offersExit(): boolean {
  return Platform.OS !== 'ios';
}

export function exitApp(): void {
  BackHandler.exitApp();
}
