import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { vazirmatn } from '../theme/fonts';

/** Stands in for a screen that is still being built: its title, centred. */
export function ScreenPlaceholder({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="placeholder">
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...vazirmatn('700'), textAlign: 'center' },
});
