import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

// The phones' header follows the scroll on the UI thread, through the animation library.
export {
  CollapsingHeader,
  useCollapsingInset,
  useCollapsingScroll,
} from '../widgets/CollapsingHeader';
export const HeaderScrollView = Animated.ScrollView;

/** Darkens the picture's lower edge under the bar: clear for 70 % of the way down. */
export const headerShade = (
  <LinearGradient
    colors={['transparent', 'rgba(0, 0, 0, 0.7)']}
    locations={[0.7, 1]}
    style={StyleSheet.absoluteFill}
  />
);
