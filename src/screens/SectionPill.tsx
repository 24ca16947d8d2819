/*
 * Draws one section's button and animates its selection through a single shared progress value, 0
 * for idle and 1 for selected. When the selected prop changes, an effect starts a timing run, and
 * the pill's colour, its greatest width and the label's opacity are read from that value, so they
 * move in step. The icon's colour and the label's presence follow the prop itself: on deselection
 * the label goes at once while the pill is still shrinking.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Animated, {
  Easing,
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';

/** How long a change of section animates; taps on the bar wait for it. */
export const SWITCH_MS = 400;
export const ICON_BUTTON = 44;
/** The widest the selected pill grows to, with its label. */
const LABELLED_WIDTH = 160;
const SWITCH_EASING = Easing.in(Easing.cubic);

/** A section's button face: its icon, and once selected a coloured pill that grows its label. */
export function SectionPill({
  icon,
  label,
  selected,
  withLabel,
}: {
  icon: string;
  label: string;
  selected: boolean;
  withLabel: boolean;
}) {
  const theme = useTheme();
  // Starts at its end value, so a pill mounted as selected has its full colour and label without
  // an animation.
  const progress = useSharedValue(selected ? 1 : 0);
  const idle = theme.dark ? theme.colors.onSurface : '#000000';

  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, { duration: SWITCH_MS, easing: SWITCH_EASING });
  }, [selected, progress]);

  // The cubic easing starts slowly: after 200 of the 400 ms progress is 0.125, which lets a
  // labelled pill be 44 + 0.125 * 116 = 58.5 wide.
  const pill = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      progress.value,
      [0, 1],
      ['rgba(0, 0, 0, 0)', theme.colors.primary],
    ),
    maxWidth: interpolate(
      progress.value,
      [0, 1],
      [ICON_BUTTON, withLabel ? LABELLED_WIDTH : ICON_BUTTON],
    ),
  }));
  const labelFade = useAnimatedStyle(() => ({ opacity: progress.value }));

  return (
    <Animated.View style={[styles.pill, pill]}>
      <Icon name={icon} color={selected ? '#ffffff' : idle} />
      {selected && withLabel ? (
        <Animated.View style={labelFade}>
          <Text numberOfLines={1} style={styles.label}>
            {label}
          </Text>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: ICON_BUTTON,
    paddingHorizontal: (ICON_BUTTON - 24) / 2,
    borderRadius: ICON_BUTTON / 2,
    overflow: 'hidden',
  },
  label: { ...vazirmatn('600'), color: '#ffffff', fontSize: 14 },
});
