import FlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import SectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

import Animated from './animatedCore.web';

// The lists join the one Animated object with the first package that asks for them (the tab
// bar, in a later screen's chunk), so that what `animatedDriver.web.ts` set on it holds for all.
Object.assign(Animated, { FlatList, SectionList });

export default Animated;
