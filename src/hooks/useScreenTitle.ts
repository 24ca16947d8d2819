import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** Names the screen after its header: the browser shows it as the page's title. */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);
}
