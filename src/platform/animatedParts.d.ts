// react-native-web's own parts of Animated, which metro.config.js puts together on the web.
declare module 'react-native-web/dist/vendor/react-native/Animated/*' {
  const part: Record<string, unknown>;
  export default part;
}
