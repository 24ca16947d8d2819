import { BackHandler } from 'react-native';

/** Whether the platform lets the app close itself. */
export const canExitApp = true;

export function exitApp(): void {
  BackHandler.exitApp();
}
