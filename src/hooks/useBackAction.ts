import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The back action (the phones' back button; Escape on the web) runs `onBack` while the screen
 * is the one on top. Screens beneath stay mounted, so focus, not mounting, decides.
 */
export function useBackAction(navigation: { isFocused(): boolean }, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused()) return false;
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);
}
