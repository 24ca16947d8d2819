import { useRef } from 'react';
import type { ScrollView } from 'react-native';

// The browser follows them in the page's own script: see the collapsing header's twin.
export { usePageValue } from '../../widgets/pageValue';
export const usePageRef = () => useRef<ScrollView>(null);
