import Constants from 'expo-constants';

/** The web has no installed package: the app config's version stands in. */
export async function getAppVersion(): Promise<string | undefined> {
  return Constants.expoConfig?.version ?? undefined;
}
