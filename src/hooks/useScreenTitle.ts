import { useNavigation } from '@react-navigation/native';
import { startTransition, useEffect } from 'react';
import { Platform } from 'react-native';

/** Names the screen after its header: the browser shows it as the page's title. */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title === undefined) return;
    const name = () => navigation.setOptions({ title });
    // The whole stack draws itself again for a screen's options: in the browser, in slices,
    // not in one task beside the commit of the screen that names itself.
    if (Platform.OS === 'web') startTransition(name);
    else name();
  }, [navigation, title]);
}
