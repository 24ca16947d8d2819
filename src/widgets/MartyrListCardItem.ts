import { type WholeNumber, parseDecimalText } from '../models/json';
import type { MartyrListItem } from '../models/martyr';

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

export interface MartyrListCardProps {
  item: MartyrListItem;
  /** Left out when the item has no usable id: the card then opens nothing. */
  onPress?: () => void;
  testID?: string;
}
