import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { vazirmatn } from '../theme/fonts';

/** The first screen of the app. */
export function SplashScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: theme.colors.background }]} testID="splash">
      <Text variant="headlineMedium" style={[styles.title, { color: theme.colors.primary }]}>
        هیئت زلوران
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...vazirmatn('700'), textAlign: 'center' },
});
