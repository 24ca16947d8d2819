/*
 * The icon sets' `Icon.Button`, which the app never draws (its icon buttons are Paper's): on the
 * web metro.config.js gives the icon sets this module in place of theirs, which brings
 * react-native-web's TouchableHighlight into the start-up script.
 */
export default function createIconButtonComponent(): () => never {
  return function IconButton() {
    throw new Error("An icon set's Button is not drawn on the web: draw Paper's IconButton");
  };
}
