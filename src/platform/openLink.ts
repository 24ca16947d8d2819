import { Linking } from 'react-native';

/** Opens a link in another application; rejects when none could take it. */
export function openLink(url: string): Promise<void> {
  return Linking.openURL(url);
}
