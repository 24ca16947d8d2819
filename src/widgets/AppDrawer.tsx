/*
 * Draws the landing screen's side panel and the exit confirmation that belongs to it. The theme
 * and music values come from their providers and changes go back through the providers' toggles,
 * so the panel keeps no copy of either setting. Its one piece of state is whether the exit
 * question is open. Items that lead elsewhere share a wrapper that closes the drawer first and
 * acts second. Two platform checks shape the exit: one decides whether the row appears, the other
 * whether the dialog's button works.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  Switch,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDialog } from './AppDialog';
import { useNarrowScreen } from '../hooks/useNarrowScreen';
import { canExitApp, exitApp, offersExit } from '../platform/exitApp';
import { useBackgroundMusic } from '../providers/AudioProvider';
import { useThemeSetting } from '../providers/ThemeProvider';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';

/**
 * The exit title serves twice, as the dialog's visible heading and as its screen reader label, so
 * the two cannot drift apart.
 */
export const drawerTexts = {
  title: 'زلوران',
  subtitle: 'یادمان دیجیتال شهدا',
  darkMode: 'حالت تاریک',
  music: 'موسیقی پسزمینه',
  about: 'درباره برنامه',
  support: 'پشتیبانی',
  exit: 'خروج',
  exitTitle: 'تایید خروج',
  exitQuestion: 'آیا میخواهید از برنامه خارج شوید؟',
  cancel: 'انصراف',
} as const;

/** On the web the exit button cannot close the tab; it says so instead of pretending. */
export const webExitNote =
  'مرورگر اجازه بستن این صفحه را به برنامه نمی‌دهد؛ برای خروج، زبانه مرورگر را ببندید.';

export interface AppDrawerProps {
  /** Closes the drawer; the items close it before they act. */
  onClose: () => void;
  onOpenAbout: () => void;
  onOpenSupport: () => void;
}

/**
 * The top inset is added to the padding rather than the margin, so the primary colour also fills
 * the area behind the status bar: an inset of 24 gives a padding of 40. Content is aligned to the
 * bottom of the minimum height, so any spare room is above the icon.
 */
function DrawerHeader({ primary, top }: { primary: string; top: number }) {
  return (
    <View
      style={[styles.header, { backgroundColor: primary, paddingTop: top + 16 }]}
      testID="appDrawer.header"
    >
      <Icon name="shield_moon" size={48} color="#ffffff" style={styles.headerIcon} />
      <Text style={styles.headerTitle}>{drawerTexts.title}</Text>
      <Text style={styles.headerSubtitle}>{drawerTexts.subtitle}</Text>
    </View>
  );
}

/**
 * The whole row is one button, so a tap on the icon or the label counts.
 */
function DrawerItem({
  icon,
  onPress,
  label,
  color,
  testID,
}: {
  icon: string;
  onPress: () => void;
  label: string;
  color: string;
  testID: string;
}) {
  const narrow = useNarrowScreen();
  return (
    <TouchableRipple onPress={onPress} testID={testID} accessibilityRole="button">
      <View style={[styles.row, narrow ? styles.narrowRow : null]}>
        <Icon name={icon} color={color} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Here only the switch reacts to a tap, not the row. The visible label is a separate text, so the
 * switch is given the same words as its accessibility label. The growing label pushes the switch
 * to the far edge.
 */
function SwitchRow({
  icon,
  label,
  value,
  onValueChange,
  testID,
}: {
  icon: string;
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}) {
  const theme = useTheme();
  const narrow = useNarrowScreen();
  return (
    <View style={[styles.row, narrow ? styles.narrowRow : null]}>
      <Icon name={icon} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.label, styles.grow]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** The landing screen's side panel: the two settings, the information pages and the exit. */
export function AppDrawer({ onClose, onOpenAbout, onOpenSupport }: AppDrawerProps) {
  // The switch positions follow the providers' values, not the tap itself: a tap only requests the
  // change, and the switch settles in its new position once the provider reports the new value.
  const { themeMode, toggleTheme } = useThemeSetting();
  const music = useBackgroundMusic();
  const theme = useTheme();
  // Held here rather than in the panel's list, because the exit row closes the drawer before it
  // asks. The parent must therefore keep this component mounted after onClose, or the question
  // would vanish with it.
  const [exitAsked, setExitAsked] = useState(false);
  const top = useSafeAreaInsets().top;
  const dark = themeMode === 'dark';
  const iconColor = theme.colors.onSurfaceVariant;

  // Called while rendering, it returns the handler that runs on press. For the about row a press
  // runs onClose, then onOpenAbout; for the exit row it runs onClose, then opens the question.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };

  // The dialog is a sibling of the scrolling list, not a child, and AppDialog draws it through a
  // portal. Where the row is offered but canExitApp is false, the dialog still opens, with the web
  // note shown and its exit button disabled, leaving cancel or a dismissal as the way out.
  return (
    <>
      <ScrollView style={styles.list} testID="appDrawer">
        <DrawerHeader primary={theme.colors.primary} top={top} />
        <SwitchRow
          icon={dark ? 'dark_mode' : 'light_mode'}
          label={drawerTexts.darkMode}
          value={dark}
          onValueChange={(value) => void toggleTheme(value)}
          testID="appDrawer.darkMode"
        />
        <SwitchRow
          icon={music.isMusicEnabled ? 'music_note' : 'music_off'}
          label={drawerTexts.music}
          value={music.isMusicEnabled}
          onValueChange={(value) => void music.toggleMusic(value)}
          testID="appDrawer.music"
        />
        <Divider />
        <DrawerItem
          icon="info"
          onPress={then(onOpenAbout)}
          label={drawerTexts.about}
          color={iconColor}
          testID="appDrawer.about"
        />
        <DrawerItem
          icon="support_agent"
          onPress={then(onOpenSupport)}
          label={drawerTexts.support}
          color={iconColor}
          testID="appDrawer.support"
        />
        {offersExit() ? (
          <>
            <Divider />
            <DrawerItem
              icon="exit_to_app"
              onPress={then(() => setExitAsked(true))}
              label={drawerTexts.exit}
              color={iconColor}
              testID="appDrawer.exit"
            />
          </>
        ) : null}
      </ScrollView>
      <AppDialog
        visible={exitAsked}
        onDismiss={() => setExitAsked(false)}
        label={drawerTexts.exitTitle}
        testID="exitDialog"
      >
        <Dialog.Title>{drawerTexts.exitTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{drawerTexts.exitQuestion}</Text>
          {canExitApp ? null : (
            <Text variant="bodySmall" style={styles.note} testID="exitDialog.webNote">
              {webExitNote}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={() => setExitAsked(false)} testID="exitDialog.cancel">
            {drawerTexts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            disabled={!canExitApp}
            onPress={() => {
              // The question is withdrawn before the exit is requested, so it does not linger if
              // the component outlives that call.
              setExitAsked(false);
              exitApp();
            }}
            testID="exitDialog.exit"
          >
            {drawerTexts.exit}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

/**
 * In the rows narrowRow is listed after row, so its padding and gap of 12 replace 16 and 24 while
 * the minimum height of 56 stays. The zero minWidth in grow lets a long label shrink and wrap
 * instead of pushing the switch out of the panel.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 16, minHeight: 176, justifyContent: 'flex-end' },
  headerIcon: { alignSelf: 'flex-start' },
  headerTitle: { ...vazirmatn('700'), color: '#ffffff', fontSize: 22, marginTop: 8 },
  headerSubtitle: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 56,
    gap: 24,
  },
  // The panel takes most of a narrow screen: the label keeps room to wrap beside the switch.
  narrowRow: { paddingHorizontal: 12, gap: 12 },
  label: { fontSize: 15 },
  grow: { flex: 1, minWidth: 0 },
  note: { marginTop: 12, opacity: 0.8 },
  actions: { justifyContent: 'space-between' },
});
