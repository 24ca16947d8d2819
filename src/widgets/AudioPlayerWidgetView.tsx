import Slider from '@react-native-community/slider';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { AUDIO_PLAYER_NAMES } from './AudioPlayerWidgetTexts';
import { sliderKeys } from './sliderKeys';
// Its player is made after the web player's start is mended.
import '../platform/mediaPlayback';
import { Icon } from '../theme/icons';
import { formatDuration } from '../utils/formatDuration';

export interface AudioPlayerWidgetProps {
  audioUrl: string;
}

/** How far an arrow key and a page key move the recording, in seconds. */
const ARROW_SECONDS = 5;
const PAGE_SECONDS = 30;

/** Seconds, kept at zero while the player has not reported a usable value. */
const seconds = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * A compact player for one remote recording. Its player is its own and is released when the
 * widget goes, which stops the sound; the view only follows what the player reports.
 */
export function AudioPlayerWidget({ audioUrl }: AudioPlayerWidgetProps) {
  const theme = useTheme();
  // Setting the source loads it; playing waits for the user.
  const _audioPlayer = useAudioPlayer(audioUrl);
  const status = useAudioPlayerStatus(_audioPlayer);

  const _isPlaying = status.playing && !status.didJustFinish;
  const _duration = seconds(status.duration);
  const _position = seconds(status.currentTime);
  const length = Math.trunc(_duration);
  const value = Math.min(Math.max(Math.trunc(_position), 0), length);

  const toggle = async () => {
    try {
      if (_isPlaying) {
        _audioPlayer.pause();
        return;
      }
      // A finished recording starts again from the beginning.
      if (length > 0 && _position >= _duration) await _audioPlayer.seekTo(0);
      _audioPlayer.play();
    } catch {
      // A refused command leaves the view as the player's last report left it.
    }
  };

  const seek = (to: number) => {
    _audioPlayer.seekTo(Math.trunc(to)).catch(() => {});
  };

  return (
    <View style={styles.column} testID="audioPlayer">
      <View style={styles.row}>
        <IconButton
          icon={({ size, color }) => {
            const name = _isPlaying ? 'pause_circle_filled' : 'play_circle_filled';
            return <Icon name={name} size={size} color={color} testID={`audioPlayer.${name}`} />;
          }}
          iconColor={theme.colors.primary}
          size={48}
          style={styles.button}
          onPress={toggle}
          accessibilityLabel={_isPlaying ? AUDIO_PLAYER_NAMES.pause : AUDIO_PLAYER_NAMES.play}
          testID="audioPlayer.toggle"
        />
        <Slider
          style={styles.slider}
          minimumValue={0}
          // An empty range until the length is known would have the slider warn on each render.
          maximumValue={Math.max(length, 1)}
          // The slider ignores a value of 0 and would stay where it was (after a restart).
          value={value || Number.EPSILON}
          onValueChange={seek}
          // The browser's slider reads touches left to right whatever the layout's direction.
          inverted={Platform.OS === 'web' && I18nManager.isRTL}
          minimumTrackTintColor={theme.colors.primary}
          maximumTrackTintColor={theme.colors.outlineVariant}
          thumbTintColor={theme.colors.primary}
          accessibilityLabel={AUDIO_PLAYER_NAMES.position}
          {...sliderKeys({
            value,
            max: length,
            step: ARROW_SECONDS,
            page: PAGE_SECONDS,
            onChange: seek,
          })}
          aria-valuemin={0}
          aria-valuemax={length}
          aria-valuenow={value}
          aria-valuetext={
            formatDuration(_position) + AUDIO_PLAYER_NAMES.of + formatDuration(_duration)
          }
          testID="audioPlayer.slider"
        />
      </View>
      <View style={styles.times}>
        <Text variant="bodySmall" testID="audioPlayer.elapsed">
          {formatDuration(_position)}
        </Text>
        <Text variant="bodySmall" testID="audioPlayer.remaining">
          {/* A position reported past the end must not read as negative time. */}
          {formatDuration(Math.max(_duration - _position, 0))}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0 },
  slider: { flex: 1, height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
});
