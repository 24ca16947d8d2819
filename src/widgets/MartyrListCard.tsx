import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type MartyrListCardProps, itemFullName, itemText } from './MartyrListCardItem';
import { martyrTexts } from './martyrTexts';
import { PortraitPicture } from './PortraitPicture';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';

// The web draws the card with a lighter twin; both share what a list item means.
export * from './MartyrListCardItem';

/**
 * Side of the square portrait box; half of it, 30, is the corner radius that makes it a circle.
 * The frame and the picture share the style, so they change size together.
 */
const PORTRAIT = 60;
const t = martyrTexts.home;

/** One martyr of the martyr list: portrait, name, father and, when known, the operation. */
export function MartyrListCard({ item, onPress, testID = 'martyrCard' }: MartyrListCardProps) {
  const theme = useTheme();
  const narrow = useNarrowScreen();
  // Beside the portrait a narrow card leaves a word's width: there the texts go below it.
  const lines = narrow ? undefined : 1;
  // Undefined and an empty string both leave the operation line out. The father's line is always
  // drawn: '-' stands in for a missing name, while an empty one leaves the label alone.
  const operation = itemText(item, 'operation_name');
  // An address is used whole, or not at all.
  const image = typeof item.profile_image_url === 'string' ? item.profile_image_url : undefined;
  // Shown when the address is missing, empty or not a string. The choice rests on the address
  // alone, so a picture that fails to load does not bring this icon back from here.
  const person = (
    <Icon
      name="person_outline"
      size={32}
      color={theme.colors.primary}
      testID={`${testID}.person`}
    />
  );
  // The portrait's backdrop appends the alpha digits 1A (26 of 255, about a tenth) to the primary
  // colour, which gives a valid colour only while the theme writes it as six hex digits.
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.elevation.level1,
          borderColor: theme.dark ? '#333333' : '#EEEEEE',
          shadowColor: theme.colors.primary,
        },
      ]}
    >
      <Pressable
        onPress={onPress}
        disabled={onPress === undefined}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
        style={[styles.row, narrow ? styles.stacked : null]}
        accessibilityRole="button"
        testID={testID}
      >
        <View style={[styles.portrait, { backgroundColor: `${theme.colors.primary}1A` }]}>
          {image !== undefined && image !== '' ? (
            <PortraitPicture uri={image} style={styles.portrait} testID={`${testID}.image`} />
          ) : (
            person
          )}
        </View>
        <View style={[styles.texts, narrow ? styles.textsBelow : null]}>
          <Text style={styles.name} numberOfLines={narrow ? undefined : 2}>
            {t.martyr + itemFullName(item)}
          </Text>
          <Text
            style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}
            numberOfLines={lines}
          >
            {t.child + (itemText(item, 'father_name') ?? '-')}
          </Text>
          {operation !== undefined && operation !== '' ? (
            <Text
              style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={lines}
              testID={`${testID}.operation`}
            >
              {t.operation + operation}
            </Text>
          ) : null}
        </View>
        {narrow ? null : <Icon name="chevron_right" size={24} color="#BDBDBD" />}
      </Pressable>
    </View>
  );
}

/**
 * `stacked` and `textsBelow` are overrides and work only when listed after `row` and `texts`,
 * since the later style wins. In the column, `flex: 0` replaces the `flex: 1` that shares out
 * width in the row but would act on height here, and the side margins drop from 14 to 0.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderRadius: 15,
    borderWidth: 1,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.1,
    shadowRadius: 10,
    elevation: 3,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  portrait: {
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  texts: { flex: 1, marginHorizontal: 14, alignItems: 'flex-start' },
  textsBelow: { flex: 0, alignSelf: 'stretch', marginHorizontal: 0, marginTop: 8 },
  name: { ...vazirmatn('700'), fontSize: 16 },
  // The scheme's colour for secondary text keeps its contrast on the card in either theme.
  detail: { fontSize: 13, marginTop: 3 },
});
