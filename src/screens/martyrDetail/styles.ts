import { StyleSheet } from 'react-native';

import { GREY } from './layout';
import { vazirmatn } from '../../theme/fonts';

const LONG_TEXT_SIZE = 15;

/** What the tabs' cards and texts have in common. */
export const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { backgroundColor: GREY },
  card: { marginHorizontal: 16, marginTop: 12 },
  // Clipped inside the card: on the card itself it would cut its shadow off.
  clip: { overflow: 'hidden' },
  accordion: { backgroundColor: 'transparent' },
  bold: { ...vazirmatn('700') },
  grey13: { color: GREY, fontSize: 13 },
  longText: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    fontSize: LONG_TEXT_SIZE,
    lineHeight: LONG_TEXT_SIZE * 1.8,
    textAlign: 'justify',
  },
  emptyText: { marginTop: 50, textAlign: 'center', color: GREY, paddingHorizontal: 24 },
});
