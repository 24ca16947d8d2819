import { I18nManager } from 'react-native';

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

/**
 * Given to the root view: react-native-web resolves start and end (and, after the install
 * step's patch, left and right) from the direction of the nearest view that declares one.
 * The language is the page's own (its html element); given here too, it would make
 * react-native-web work the direction out of the locale again, a slow first call of `Intl`.
 */
export const rootDirectionProps = { dir: 'rtl' } as object;

/** The page declares its direction itself. */
export async function holdRightToLeft(): Promise<'right to left'> {
  return 'right to left';
}
