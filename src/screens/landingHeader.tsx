import Animated from 'react-native-reanimated';

// The phones' header follows the scroll on the UI thread, through the animation library.
export {
  CollapsingHeader,
  useCollapsingInset,
  useCollapsingScroll,
} from '../widgets/CollapsingHeader';
export const HeaderScrollView = Animated.ScrollView;
