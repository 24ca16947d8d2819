import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';

/*
 * The section button's face in the browser: the phones' own, moved by CSS transitions, so that
 * the sections' frame does not bring the animation library to the page.
 */

export const SWITCH_MS = 400;
export const ICON_BUTTON = 44;
const LABELLED_WIDTH = 160;
// The phones' curve, the cube of the time.
const SWITCH_EASING = 'cubic-bezier(0.32, 0, 0.67, 0)';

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
  const idle = theme.dark ? theme.colors.onSurface : '#000000';
  // The section shown first has its label at once, as on the phones; a label that comes with a
  // switch fades in.
  const [selectedFirst] = useState(selected);
  const [switched, setSwitched] = useState(false);
  if (!switched && selected !== selectedFirst) setSwitched(true);

  return (
    <View
      style={[
        styles.pill,
        {
          backgroundColor: selected ? theme.colors.primary : 'rgba(0, 0, 0, 0)',
          maxWidth: selected && withLabel ? LABELLED_WIDTH : ICON_BUTTON,
        },
      ]}
    >
      <Icon name={icon} color={selected ? '#ffffff' : idle} />
      {selected && withLabel ? (
        <View style={switched ? styles.fadeIn : undefined}>
          <Text numberOfLines={1} style={styles.label}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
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
    transitionProperty: 'background-color, max-width',
    transitionDuration: `${SWITCH_MS}ms`,
    transitionTimingFunction: SWITCH_EASING,
  } as ViewStyle,
  fadeIn: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${SWITCH_MS}ms`,
    animationTimingFunction: SWITCH_EASING,
    // Held only before it starts: a finished animation would keep the label in a layer of its
    // own, where its letters are drawn otherwise.
    animationFillMode: 'backwards',
  } as ViewStyle,
  label: { ...vazirmatn('600'), color: '#ffffff', fontSize: 14 },
});
