/*
 * Draws a centred icon, title and message, with a button below when the caller supplies one. It
 * keeps no state: everything comes from the props, and the theme gives only the title's colour.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';

export interface StatusDisplayProps {
  /** A Material icon name: the large symbol of the state. */
  icon: string;
  title: string;
  message: string;
  buttonText?: string;
  /**
   * Called without arguments: the press event is not passed on.
   */
  onButtonPressed?: () => void;
  /** The button's symbol; a refresh symbol unless told. */
  buttonIcon?: string;
  /**
   * Also the prefix for the parts inside: the default gives statusDisplay.icon,
   * statusDisplay.title, statusDisplay.message and statusDisplay.button. Tests look the parts up
   * by these names.
   */
  testID?: string;
}

/**
 * The line height is derived from it: 15 * 1.5 = 22.5, so both change together.
 */
const MESSAGE_SIZE = 15;

/** The view of an error or of an empty result, with an action only when both parts are given. */
export function StatusDisplay({
  icon,
  title,
  message,
  buttonText,
  onButtonPressed,
  buttonIcon = 'refresh',
  testID = 'statusDisplay',
}: StatusDisplayProps) {
  const theme = useTheme();
  // Compares with undefined rather than testing for truth, so an empty buttonText with an action
  // still draws a button. Leaving out either prop removes it.
  const showButton = buttonText !== undefined && onButtonPressed !== undefined;
  return (
    <View style={styles.container} testID={testID}>
      <Icon name={icon} size={80} color="#BDBDBD" testID={`${testID}.icon`} />
      <Text
        variant="titleLarge"
        style={[styles.title, { color: theme.colors.onSurface }]}
        testID={`${testID}.title`}
      >
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.message} testID={`${testID}.message`}>
        {message}
      </Text>
      {showButton ? (
        <Button
          mode="elevated"
          icon={({ size, color }) => <Icon name={buttonIcon} size={size} color={color} />}
          onPress={() => onButtonPressed()}
          style={styles.button}
          testID={`${testID}.button`}
        >
          {buttonText}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The container takes up the free space of its parent and centres within it. In the title the
 * font's properties are spread last, so they win over any same-named ones above them.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    marginTop: 16,
    textAlign: 'center',
    ...vazirmatn('700'),
  },
  message: {
    marginTop: 8,
    textAlign: 'center',
    color: '#9E9E9E',
    fontSize: MESSAGE_SIZE,
    lineHeight: MESSAGE_SIZE * 1.5,
  },
  button: {
    marginTop: 24,
  },
});
