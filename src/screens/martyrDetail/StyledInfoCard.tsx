/*
 * Lays out an icon, a label and a value in one card row, with no state and no press handling. The
 * value is drawn as given, so leaving out an empty one is up to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { styles as shared } from './styles';
import { vazirmatn } from '../../theme/fonts';
import { Icon } from '../../theme/icons';

/** One row of personal information: its icon, its label and its value at the end. */
export function StyledInfoCard({
  icon,
  label,
  value,
}: {
  icon: string;
  label: string;
  value: string;
}) {
  const theme = useTheme();
  return (
    <Card
      style={shared.card}
      contentStyle={[shared.clip, { borderRadius: theme.roundness * 3 }]}
      mode="elevated"
      testID={`martyrDetail.infoRow.${icon}`}
    >
      <View style={styles.infoRow}>
        <Icon name={icon} size={22} color={theme.colors.primary} />
        <Text style={styles.infoLabel}>{label}</Text>
        <View style={styles.infoValue}>
          <Text>{value}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * infoValue takes the width that the icon and label leave, so a long value wraps there instead of
 * pushing them out.
 */
const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  infoLabel: { ...vazirmatn('600'), marginStart: 12 },
  infoValue: { flex: 1, alignItems: 'flex-end', marginStart: 16 },
});
