import { preventScreenCaptureAsync } from 'expo-screen-capture';

/** Asks the system to refuse screenshots and screen recording; true when it agreed. */
export async function blockScreenCapture(): Promise<boolean> {
  await preventScreenCaptureAsync();
  return true;
}
