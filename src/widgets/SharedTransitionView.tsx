import Animated from 'react-native-reanimated';

/** A picture's frame that the phones carry from its card into the viewer opened on it. */
export const SharedTransitionView = Animated.View;
