/*
 * Draws a sheet over the video that shows either the options or the speeds, as the caller's `menu`
 * says. It holds no state of its own: presses go out through `onMenu` and `onChoose`, and the
 * caller decides what is drawn next.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { FILL } from './fill';
import { Icon } from '../../theme/icons';

/**
 * The current speed is found by exact comparison, so a rate outside this list leaves every row
 * unticked.
 */
export const PLAYBACK_SPEEDS = [0.5, 1.0, 1.5, 2.0] as const;

export type MenuState = 'closed' | 'options' | 'speeds';

/** The options sheet over the video, and the speeds it leads to. */
export function SpeedMenu({
  menu,
  rate,
  onMenu,
  onChoose,
}: {
  /**
   * The caller leaves the component out while the menu is closed, so that state is not accepted
   * here.
   */
  menu: Exclude<MenuState, 'closed'>;
  rate: number;
  onMenu: (next: MenuState) => void;
  onChoose: (speed: number) => void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.menuBackdrop} testID="videoPlayer.menu">
      <Pressable style={styles.fill} onPress={() => onMenu('closed')} />
      <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        {menu === 'options' ? (
          <>
            <MenuRow icon="speed" label="Playback speed" onPress={() => onMenu('speeds')} />
            <Divider />
            <MenuRow icon="close" label="Cancel" onPress={() => onMenu('closed')} />
          </>
        ) : (
          PLAYBACK_SPEEDS.map((speed) => (
            <MenuRow
              key={speed}
              icon={speed === rate ? 'check' : undefined}
              label={`${speed.toFixed(1)}x`}
              onPress={() => onChoose(speed)}
            />
          ))
        )}
      </View>
    </View>
  );
}

/**
 * The icon column keeps its width when empty, so the labels line up whether ticked or not.
 */
function MenuRow({ icon, label, onPress }: { icon?: string; label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} style={styles.menuRow} accessibilityRole="menuitem">
      <View style={styles.menuIcon}>
        {icon ? <Icon name={icon} size={22} color={theme.colors.onSurface} /> : null}
      </View>
      {/* These two entries are in English, left to right like the controls of any player. */}
      <Text style={[styles.menuLabel, { color: theme.colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `fill` takes the height above the sheet: it pushes the sheet to the bottom and catches the
 * presses that close the menu.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  menuBackdrop: { ...FILL, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { paddingVertical: 8, borderTopStartRadius: 12, borderTopEndRadius: 12 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  menuIcon: { width: 32 },
  menuLabel: { fontSize: 16 },
});
