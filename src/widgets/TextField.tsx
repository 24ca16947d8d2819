import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

export type TextFieldProps = ComponentProps<typeof TextInput> & {
  /** Holds a phone number or an address: Latin text keeps its own order. */
  contact?: boolean;
};

// The web input guesses its direction from its text (so an empty one reads left to right,
// and the hint's trailing dots land on the wrong side); the phones follow the layout. A
// contact field keeps that guess, so its alignment is then read left to right: "right".
const isWeb = Platform.OS === 'web';
const webDirection = (contact: boolean) =>
  isWeb ? ({ dir: contact ? 'auto' : 'rtl' } as object) : {};

/** The one text field of the app: outlined, its text and hint starting at the right. */
export function TextField({ contact = false, style, ...props }: TextFieldProps) {
  return (
    <TextInput
      mode="outlined"
      {...props}
      {...webDirection(contact)}
      style={[contact && isWeb ? styles.right : styles.start, style]}
    />
  );
}

TextField.Icon = TextInput.Icon;

const styles = StyleSheet.create({
  // "left" is the start of the line in right to left, here as on the phones: Paper's own
  // default ("right" when right to left) puts the text at the end.
  start: { textAlign: 'left' },
  right: { textAlign: 'right' },
});
