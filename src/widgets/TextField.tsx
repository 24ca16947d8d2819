import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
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

/**
 * The one text field of the app: outlined, its text and hint starting at the right. A screen
 * reader calls it by its label, once: Paper draws the label twice (for its colour change) as
 * text beside the field, and leaves the field itself named by its hint.
 */
export function TextField({ contact = false, style, label, ...props }: TextFieldProps) {
  const named =
    typeof label === 'string'
      ? {
          // A plain text, so that it takes the colour and size Paper gives the label.
          label: <Text aria-hidden>{label}</Text>,
          accessibilityLabel: props.accessibilityLabel ?? label,
        }
      : { label };
  return (
    <TextInput
      mode="outlined"
      {...props}
      {...named}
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
