import { I18nManager } from 'react-native';
import hash from 'react-native-web/dist/exports/StyleSheet/compiler/hash';

// react-native-web's I18nManager always reports left to right, and the navigation, Paper and
// the tab views read it. Make it report the app's direction before anything renders.
const manager = I18nManager as unknown as Record<string, unknown>;
manager.getConstants = () => ({
  isRTL: true,
  doLeftAndRightSwapInRTL: true,
  localeIdentifier: 'fa-IR',
});
manager.isRTL = true;
manager.doLeftAndRightSwapInRTL = true;

// On a phone a "left" text alignment means the start of the line in right to left; the web
// takes it literally, and Paper's Text sets it on every text. Give the web the native reading.
if (typeof document !== 'undefined') {
  const key = 'textAlignleft';
  const classes = [`r-textAlign-${hash(key)}`, `r-${hash(key)}`];
  const style = document.createElement('style');
  style.id = 'rtl-text-align';
  style.textContent = classes.map((c) => `[dir="rtl"] .${c}{text-align:right}`).join('\n');
  document.head.appendChild(style);
}
