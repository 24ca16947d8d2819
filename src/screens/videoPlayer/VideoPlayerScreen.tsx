import { type VideoPlayer, useVideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  ThemeProvider as PaperThemeProvider,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';

import { FILL } from './fill';
import { PlayerControls } from './PlayerControls';
import { useVideoTransfers } from './useVideoTransfers';
import {
  DOWNLOAD_TIP,
  LOAD_FAILED,
  PREPARING,
  SHARE_TIP,
  describeFailure,
} from './videoPlayerTexts';
import type { RootScreenProps } from '../../navigation/types';
import { applyMusicAudioMode } from '../../providers/AudioProvider';
import { appBar } from '../../theme/themes';
import { AppHeader } from '../../widgets/AppHeader';
import { Tooltip } from '../../widgets/Tooltip';

// Paper draws a disabled button in a dark grey that the black bar all but hides: half white
// still reads as off, at 5.3:1.
const DISABLED_ON_BLACK = 'rgba(255, 255, 255, 0.5)';

export const AUDIO_MODE_AFTER_VIDEO_MS = 300;

/** Plays one video from its address, with download and share in the top bar. */
export function VideoPlayerScreen({ route }: RootScreenProps<'VideoPlayer'>) {
  const { videoUrl, title } = route.params;
  // The controls exist once the video has initialised, and only then.
  const [readyPlayer, setReadyPlayer] = useState<VideoPlayer>();
  const [loadFailure, setLoadFailure] = useState<string>();
  const transfers = useVideoTransfers(videoUrl, title);
  const theme = useTheme();
  const shown = useRef(true);

  const player = useVideoPlayer(videoUrl, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = 0.25;
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // The video leaves the iPhone's audio session in its movie mode, which ignores the silent
      // switch, and sets it so once more as its released player stops: the music's mode comes
      // back after that.
      setTimeout(() => void applyMusicAudioMode(), AUDIO_MODE_AFTER_VIDEO_MS);
    };
  }, []);

  // The player loads its source by itself: wait until it is ready or has failed.
  useEffect(
    function initializePlayer() {
      let settled = false;
      const settle = (status: VideoPlayer['status'], error?: { message: string }) => {
        if (settled || !shown.current) return;
        if (status === 'readyToPlay') {
          settled = true;
          setReadyPlayer(player);
          player.play();
        } else if (status === 'error') {
          settled = true;
          setLoadFailure(LOAD_FAILED + describeFailure(error ?? 'unknown error'));
        }
      };
      const subscription = player.addListener('statusChange', ({ status, error }) =>
        settle(status, error),
      );
      settle(player.status);
      return () => subscription.remove();
    },
    [player],
  );

  const ready = readyPlayer !== undefined;
  const preparing = !ready && loadFailure === undefined;
  // A download or a share speaks over the preparation, which cannot run at the same time.
  const busyText = transfers.busyText ?? (preparing ? PREPARING : undefined);
  const busy = busyText !== undefined;

  const actions = (
    <PaperThemeProvider
      theme={{ ...theme, colors: { ...theme.colors, onSurfaceDisabled: DISABLED_ON_BLACK } }}
    >
      <Tooltip title={SHARE_TIP} hidden={busy}>
        <Appbar.Action
          icon="share"
          color={appBar.foreground}
          disabled={busy}
          onPress={() => void transfers.share()}
          accessibilityLabel={SHARE_TIP}
          testID="videoPlayer.share"
        />
      </Tooltip>
      <Tooltip title={DOWNLOAD_TIP} hidden={busy}>
        <Appbar.Action
          icon="download"
          color={appBar.foreground}
          disabled={busy}
          onPress={() => void transfers.download()}
          accessibilityLabel={DOWNLOAD_TIP}
          testID="videoPlayer.download"
        />
      </Tooltip>
    </PaperThemeProvider>
  );

  const { message } = transfers;

  return (
    <View style={styles.screen} testID="videoPlayer">
      <AppHeader title={title} actions={actions} testID="videoPlayer.header" />
      <View style={styles.body}>
        {/* Mounted from the start: in the browser the video only loads inside its view. */}
        <PlayerControls player={player} visible={ready} />
        {ready ? null : (
          <View style={styles.centre} testID="videoPlayer.status">
            {busy ? <ActivityIndicator color="#ffffff" /> : null}
            <View style={styles.gap20} />
            <Text style={styles.white}>{loadFailure ?? busyText}</Text>
          </View>
        )}
        {busy ? (
          <View style={styles.overlay} testID="videoPlayer.busy">
            <ActivityIndicator color="#ffffff" />
            <View style={styles.gap16} />
            <Text style={styles.white}>{busyText}</Text>
          </View>
        ) : null}
      </View>
      {message ? (
        <Snackbar
          key={message.key}
          visible
          onDismiss={transfers.dismissMessage}
          duration={4000}
          style={{ backgroundColor: message.color }}
          testID="videoPlayer.message"
        >
          <Text style={styles.white}>{message.text}</Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#000000' },
  centre: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  overlay: {
    ...FILL,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  gap20: { height: 20 },
  gap16: { height: 16 },
  white: { color: '#ffffff', textAlign: 'center' },
});
