// The phones' gestures need the library's root view above them.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
