/*
 * Draws one pressable icon for the video controls and leaves the action to its caller.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../theme/icons';

/** A white icon button of the controls bar. */
export function ControlButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  /**
   * The button shows no text, so this is the name a screen reader speaks.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.controlButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={22} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  controlButton: { padding: 6 },
});
