/*
 * Draws one row of the martyr list as a native button inside a bordered box. The layout constants
 * are built at module load, and a render picks the wide or the narrow set and adds the theme's
 * colours. Texts pass through itemText and itemFullName first, so a value that is not a string
 * never reaches the markup as text. The item helpers are exported again from here, so a caller can
 * take them from the same module as the card.
 */
import type { CSSProperties } from 'react';
import { useTheme } from 'react-native-paper';

import { type MartyrListCardProps, itemFullName, itemText } from './MartyrListCardItem';
import { martyrTexts } from './martyrTexts';
import { PortraitPicture } from './PortraitPicture';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import { FONT_FAMILIES } from '../theme/fonts';
import { Icon } from '../theme/icons';

export * from './MartyrListCardItem';

/**
 * Side of the square portrait box in pixels; the radius is half of it, 30, which makes the box a
 * circle.
 */
const PORTRAIT = 60;
const t = martyrTexts.home;

// The styles react-native-web gives a View and a Text, written out once: a list scrolled fast
// rebuilds a screenful of cards every two frames, and resolving the styles of a dozen native
// components per card was most of a step's script.
const view: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'rgba(0, 0, 0, 0)',
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/**
 * Base of the name and detail styles. The inline display does not stop a detail's top margin of 3
 * from working, because the texts column is a flex container and lays its children out as blocks.
 */
const text: CSSProperties = {
  backgroundColor: 'rgba(0, 0, 0, 0)',
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  boxSizing: 'border-box',
  display: 'inline',
  fontStyle: 'normal',
  fontWeight: 'normal',
  lineHeight: 'normal',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'right',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  letterSpacing: 0,
  direction: 'rtl',
};

/**
 * Entries spread their base first so that their own values win: the card's border width of 1
 * replaces the base's 0. The order matters for margins too, since the base's margin shorthand
 * would reset marginTop and the others to 0 if it came after them. In texts, the base's minWidth
 * of 0 lets the column become narrower than its content, without which a long line would push the
 * chevron out instead of being cut.
 */
const styles = {
  card: {
    ...view,
    marginTop: 6,
    marginBottom: 6,
    marginLeft: 16,
    marginRight: 16,
    borderRadius: 15,
    borderWidth: 1,
    overflow: 'hidden',
  },
  row: {
    ...view,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    cursor: 'pointer',
    touchAction: 'manipulation',
  },
  portrait: {
    ...view,
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: {
    ...view,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: '0%',
    marginLeft: 14,
    marginRight: 14,
    alignItems: 'flex-start',
  },
  name: { ...text, fontFamily: FONT_FAMILIES.bold, fontSize: 16 },
  detail: { ...text, fontFamily: FONT_FAMILIES.regular, fontSize: 13, marginTop: 3 },
  // As a native Text cuts after a number of lines.
  twoLines: {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
  },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    overflowWrap: 'normal',
  },
} satisfies Record<string, CSSProperties>;

/** The narrow card's texts go below the portrait, as the phones' card does. */
const narrowStyles = {
  row: { ...styles.row, flexDirection: 'column', alignItems: 'flex-start' },
  texts: {
    ...styles.texts,
    flexGrow: 0,
    alignSelf: 'stretch',
    marginLeft: 0,
    marginRight: 0,
    marginTop: 8,
  },
} satisfies Record<string, CSSProperties>;

/**
 * One martyr of the martyr list, drawn as plain elements that look as the phones' card does
 * through react-native-web.
 */
export function MartyrListCard({ item, onPress, testID = 'martyrCard' }: MartyrListCardProps) {
  // The colours follow the theme of the current render, so they are merged in below and not kept
  // in the module's constants.
  const theme = useTheme();
  // On a narrow screen the texts go under the portrait, wrap without a line limit and lose the
  // chevron. On a wide one the name is cut after two lines and each detail after one.
  const narrow = useNarrowScreen();
  // Undefined for anything but a string. Undefined and an empty string both leave the operation
  // line out, while the father's line stays and shows "-" for a missing name; an empty father's
  // name stays empty, as ?? does not replace it.
  const operation = itemText(item, 'operation_name');
  // Taken directly and not through itemText, which would cut an address over 1000 units and end it
  // with an ellipsis, making it a different address.
  const image = typeof item.profile_image_url === 'string' ? item.profile_image_url : undefined;
  // The one-line style has to come last: its nowrap replaces the pre-wrap of the text base.
  // Spreading null adds nothing, so narrow details keep wrapping.
  const detail = { ...styles.detail, ...(narrow ? null : styles.oneLine) };
  const secondary = theme.colors.onSurfaceVariant;
  // Without onPress the button is disabled and has a tabIndex of -1, so neither a click nor the
  // tab key reaches it. The circle's tint adds the alpha digits 1A, 26 of 255 or about a tenth, to
  // the primary colour, which needs that colour to be a six-digit hex string.
  return (
    <div
      style={{
        ...styles.card,
        backgroundColor: theme.colors.elevation.level1,
        borderColor: theme.dark ? '#333333' : '#EEEEEE',
      }}
    >
      <button
        type="button"
        role="button"
        disabled={onPress === undefined}
        aria-disabled={onPress === undefined ? true : undefined}
        tabIndex={onPress === undefined ? -1 : 0}
        onClick={onPress}
        style={narrow ? narrowStyles.row : styles.row}
        data-testid={testID}
      >
        <div style={{ ...styles.portrait, backgroundColor: `${theme.colors.primary}1A` }}>
          {image !== undefined && image !== '' ? (
            <PortraitPicture uri={image} testID={`${testID}.image`} />
          ) : (
            <Icon
              name="person_outline"
              size={32}
              color={theme.colors.primary}
              testID={`${testID}.person`}
            />
          )}
        </div>
        <div style={narrow ? narrowStyles.texts : styles.texts}>
          <div
            dir="auto"
            style={{
              ...styles.name,
              ...(narrow ? null : styles.twoLines),
              color: theme.colors.onSurface,
            }}
          >
            {t.martyr + itemFullName(item)}
          </div>
          <div dir="auto" style={{ ...detail, color: secondary }}>
            {t.child + (itemText(item, 'father_name') ?? '-')}
          </div>
          {operation !== undefined && operation !== '' ? (
            <div
              dir="auto"
              style={{ ...detail, color: secondary }}
              data-testid={`${testID}.operation`}
            >
              {t.operation + operation}
            </div>
          ) : null}
        </div>
        {narrow ? null : <Icon name="chevron_right" size={24} color="#BDBDBD" />}
      </button>
    </div>
  );
}
