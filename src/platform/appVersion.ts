import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

/** The installed version; the web has no package, so the app config's stands in. */
export async function getAppVersion(): Promise<string | undefined> {
  return nativeApplicationVersion ?? Constants.expoConfig?.version ?? undefined;
}
