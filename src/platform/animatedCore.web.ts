import Implementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

/**
 * react-native-web's Animated without its FlatList and SectionList, which bring the whole
 * virtualized list to whatever imports Animated: the start-up script, through Paper and the
 * navigation. metro.config.js gives this one to the app, Paper and the navigation, and the
 * whole of Animated (`animatedLists.web.ts`, the same object) to every other package.
 */
const Animated: Record<string, unknown> = { Image, ScrollView, Text, View, ...Implementation };

export default Animated;
