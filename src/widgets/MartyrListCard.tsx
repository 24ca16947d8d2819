import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { martyrTexts } from './martyrTexts';
import { PortraitPicture } from './PortraitPicture';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import { type WholeNumber, parseDecimalText } from '../models/json';
import type { MartyrListItem } from '../models/martyr';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';

/** An id of a list item that is not a whole number; its text is what the visitor is shown. */
export class IdFormatError extends Error {
  constructor(source: string) {
    super(`«${source}» عدد صحیح نیست.`);
    this.name = 'IdFormatError';
    Object.setPrototypeOf(this, IdFormatError.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

// Enough to recognise an id by, and short enough for a one-line message.
const SHOWN_ID_LENGTH = 40;
const SHOWN_ID_DEPTH = 3;

/**
 * The text form of an id as the visitor may see it. Arrays and objects are written only a
 * few levels deep: an id nested 200,000 levels must not cost a stack overflow.
 */
function idText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  const depths = new WeakMap<object, number>();
  const text = JSON.stringify(value, function (this: object, _key, member: unknown) {
    if (typeof member !== 'object' || member === null) return member;
    const depth = (depths.get(this) ?? 0) + 1;
    if (depth > SHOWN_ID_DEPTH) return '…';
    depths.set(member, depth);
    return member;
  });
  return clip(text, SHOWN_ID_LENGTH);
}

/** A list item's id: its text form read as a decimal whole number (12 and "12" alike). */
export function listItemId(value: unknown): WholeNumber {
  const text = idText(value);
  const id = parseDecimalText(text);
  if (id === undefined) throw new IdFormatError(clip(text, SHOWN_ID_LENGTH));
  return id;
}

/** The id, or undefined where the item cannot be opened. */
export function listItemIdOrNone(value: unknown): WholeNumber | undefined {
  try {
    return listItemId(value);
  } catch {
    return undefined;
  }
}

/** A key for a list row; the position keeps it unique whatever the ids are. */
export function listItemKey(item: MartyrListItem, index: number): string {
  const id = item.id;
  const scalar = typeof id === 'string' || typeof id === 'number' || typeof id === 'bigint';
  return `${scalar ? clip(String(id), SHOWN_ID_LENGTH) : ''}:${index}`;
}

/**
 * Rows show a line or two of each text. A longer one is cut before it reaches the screen:
 * laying out a name of 500,000 letters held the page for half a minute.
 */
const DISPLAY_TEXT_LENGTH = 1000;

/** At most `length` UTF-16 units, never half a surrogate pair, with an ellipsis when cut. */
function clip(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? length - 1 : length;
  return `${text.slice(0, end)}…`;
}

/** A text member of a list item, as a row shows it; anything but a string counts as missing. */
export function itemText(item: MartyrListItem, key: string): string | undefined {
  const value = item[key];
  return typeof value === 'string' ? clip(value, DISPLAY_TEXT_LENGTH) : undefined;
}

/** "name lastname", each empty when missing. */
export function itemFullName(item: MartyrListItem): string {
  return `${itemText(item, 'name') ?? ''} ${itemText(item, 'lastname') ?? ''}`;
}

const PORTRAIT = 60;
const t = martyrTexts.home;

export interface MartyrListCardProps {
  item: MartyrListItem;
  /** Left out when the item has no usable id: the card then opens nothing. */
  onPress?: () => void;
  testID?: string;
}

/** One martyr of the martyr list: portrait, name, father and, when known, the operation. */
export function MartyrListCard({ item, onPress, testID = 'martyrCard' }: MartyrListCardProps) {
  const theme = useTheme();
  const narrow = useNarrowScreen();
  // Beside the portrait a narrow card leaves a word's width: there the texts go below it.
  const lines = narrow ? undefined : 1;
  const operation = itemText(item, 'operation_name');
  // An address is used whole, or not at all.
  const image = typeof item.profile_image_url === 'string' ? item.profile_image_url : undefined;
  const person = (
    <Icon
      name="person_outline"
      size={32}
      color={theme.colors.primary}
      testID={`${testID}.person`}
    />
  );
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
