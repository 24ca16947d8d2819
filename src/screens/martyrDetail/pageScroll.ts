import Animated, { useAnimatedRef, useSharedValue } from 'react-native-reanimated';

// The phones follow the pages' scroll on the UI thread, through the animation library.
export const usePageValue = useSharedValue;
export const usePageRef = () => useAnimatedRef<Animated.ScrollView>();
