/*
 * Draws a dialog whose slider sets the device's media volume while it is being moved. The level is
 * kept in state, starts at 0 and takes the device's own level once after mounting. From then on
 * drags and key presses go through one handler, which updates the state and the device together.
 * Closing reports only whether the button was pressed; a volume already set stays as it is.
 */
import Slider from '@react-native-community/slider';
import { useEffect, useState } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { musicTexts } from './musicTexts';
import { getMediaVolume, setMediaVolume } from '../platform/mediaVolume';
import { Icon } from '../theme/icons';
import { log } from '../utils/log';
import { AppDialog } from '../widgets/AppDialog';
import { sliderKeys } from '../widgets/sliderKeys';

/** Asks a visitor on a quiet device to raise the media volume before the music starts. */
export default function VolumeControlDialog({
  onClose,
}: {
  /**
   * True comes from the button, false from dismissing the dialog.
   */
  onClose: (confirmed: boolean) => void;
}) {
  const theme = useTheme();
  const [_volume, setVolume] = useState(0);

  useEffect(() => {
    let shown = true;
    // An undefined level leaves the slider at 0, and a result that arrives after unmounting is
    // dropped. A real level of 0 passes, since the test is against undefined.
    getMediaVolume().then(
      (level) => shown && level !== undefined && setVolume(level),
      (error: unknown) => log(`Could not read the media volume: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);

  // The state moves first, so the slider follows the finger without waiting for the device. If the
  // device refuses, the slider keeps the new level and the failure is only logged.
  const change = (level: number) => {
    setVolume(level);
    setMediaVolume(level).catch((error: unknown) =>
      log(`Could not set the media volume: ${String(error)}`),
    );
  };

  return (
    <AppDialog
      visible
      onDismiss={() => onClose(false)}
      label={musicTexts.title}
      testID="volumeDialog"
    >
      <Dialog.Title>{musicTexts.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{musicTexts.message}</Text>
        <View style={styles.row}>
          <Icon name="volume_up" color={theme.colors.onSurfaceVariant} />
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={1}
            value={_volume}
            onValueChange={change}
            // The browser's slider reads touches left to right, whatever the layout's direction.
            inverted={Platform.OS === 'web' && I18nManager.isRTL}
            minimumTrackTintColor={theme.colors.primary}
            thumbTintColor={theme.colors.primary}
            accessibilityLabel={musicTexts.volume}
            {...sliderKeys({ value: _volume, max: 1, step: 0.1, onChange: change })}
            testID="volumeDialog.slider"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={() => onClose(true)} testID="volumeDialog.confirm">
          {musicTexts.confirm}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  slider: { flex: 1, height: 40 },
});
