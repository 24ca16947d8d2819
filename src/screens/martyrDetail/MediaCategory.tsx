/*
 * Draws one tappable card with an icon tile, a title and a count line, and hands a tap back
 * through onPress. The count alone decides its state: from 1 up the row is pressable and ends in
 * an arrow, while at 0 the handler is dropped, the ripple is disabled and the arrow is left out.
 * It holds no state, so a new count changes these together on the next render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { GREY, t } from './layout';
import { styles as shared } from './styles';
import { Icon } from '../../theme/icons';

/** One media category with its count; opens its list only when it has something in it. */
export function MediaCategory({
  title,
  icon,
  count,
  onPress,
}: {
  title: string;
  /**
   * Also ends the testID, so two cards with the same icon would share one id.
   */
  icon: string;
  count: number;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Card
      style={shared.card}
      contentStyle={[shared.clip, { borderRadius: theme.roundness * 3 }]}
      mode="elevated"
    >
      <TouchableRipple
        onPress={count >= 1 ? onPress : undefined}
        disabled={count < 1}
        accessibilityRole="button"
        borderless
        style={styles.rippleClip}
        testID={`martyrDetail.media.${icon}`}
      >
        <View style={styles.mediaRow}>
          <LinearGradient
            colors={[theme.colors.primary, theme.colors.secondary]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.mediaIcon}
          >
            <Icon name={icon} size={28} color="#ffffff" />
          </LinearGradient>
          <View style={styles.mediaTexts}>
            <Text style={shared.bold}>{title}</Text>
            <Text style={[shared.grey13, { color: theme.colors.onSurfaceVariant }]}>
              {`${t.countBefore}${count}${t.countAfter}`}
            </Text>
          </View>
          {count >= 1 ? <Icon name="arrow_forward_ios" size={16} color={GREY} /> : null}
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The ripple's radius is a fixed 12, while the card's content uses theme.roundness * 3: the two
 * agree at a roundness of 4.
 */
const styles = StyleSheet.create({
  rippleClip: { borderRadius: 12 },
  mediaRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  mediaIcon: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mediaTexts: { flex: 1, marginStart: 14, alignItems: 'flex-start' },
});
