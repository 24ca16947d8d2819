// What flash-list and the slider take from react-native, by name: their plain `require` of it
// would bring the whole of react-native-web into the chunk every later screen loads, a shared
// martyr's page too (metro.config.js gives them this module on the web).
export {
  Animated,
  I18nManager,
  Image,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
