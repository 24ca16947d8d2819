/*
 * Plays one video from its address with custom controls, and lets the user download or share the
 * file. The screen component owns the player: it waits for the first ready or failed status, then
 * either starts playback and reveals the controls or shows the failure. Downloads and shares go
 * through one exclusive runner that drives the busy overlay and the error snackbar.
 * `PlayerControls` mirrors the player's events into React state, sends changes back as property
 * writes or method calls, and hides itself on a timer.
 */
import { type VideoPlayer, VideoView, useVideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  I18nManager,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Divider,
  Snackbar,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import type { RootScreenProps } from '../navigation/types';
import { saveFromUrl } from '../platform/fileSaver';
import { shareFromUrl } from '../platform/share';
import { vazirmatn } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { appBar } from '../theme/themes';
import { fileNameFromTitle } from '../utils/fileName';
import { formatDuration } from '../utils/formatDuration';
import { AppHeader } from '../widgets/AppHeader';

/**
 * The failure texts and `SHARE_TEXT` end in a space because a description or the title is appended
 * to them.
 */
const PREPARING = 'در حال آمادهسازی ویدئو...';
const LOAD_FAILED = 'خطا در بارگذاری ویدئو: ';
const DOWNLOADING = 'در حال دانلود ویدئو...';
const SAVED = 'ویدئو با موفقیت ذخیره شد.';
const DOWNLOAD_FAILED = 'خطا در دانلود: ';
const PREPARING_SHARE = 'در حال آمادهسازی برای اشتراک...';
const SHARE_TEXT = 'ویدئویی از: ';
const SHARE_FAILED = 'خطا در اشتراکگذاری: ';
const SHARE_TIP = 'اشتراکگذاری';
const DOWNLOAD_TIP = 'دانلود';

/** What the screen says, for its tests. */
export const VIDEO_PLAYER_TEXTS = {
  PREPARING,
  LOAD_FAILED,
  DOWNLOADING,
  SAVED,
  DOWNLOAD_FAILED,
  PREPARING_SHARE,
  SHARE_TEXT,
  SHARE_FAILED,
} as const;

/**
 * Each value is exact in binary floating point, so the rate the player reports can be compared
 * with `===` to place the check mark in the speed menu.
 */
const PLAYBACK_SPEEDS = [0.5, 1.0, 1.5, 2.0] as const;
const HIDE_CONTROLS_MS = 3000;
/**
 * Spread into both the download and the share request, so the two produce the same kind of file.
 */
const VIDEO_FILE = { extension: '.mp4', mimeType: 'video/mp4' } as const;

/**
 * Uses `start` and `end` rather than `left` and `right`, so it follows the layout direction like
 * the other positioned styles.
 */
const FILL = { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as const;

const colors = { success: '#4CAF50', failure: '#F44336' } as const;

/** Player settings are commands to the native player, not React state. */
function command(
  player: VideoPlayer,
  patch: Partial<Pick<VideoPlayer, 'currentTime' | 'muted' | 'playbackRate'>>,
) {
  // `Object.assign` performs ordinary assignments, so each key in the patch goes through the
  // player's own setter.
  Object.assign(player, patch);
}

/** A failure's own description, for the messages that name it. */
function describeFailure(error: unknown): string {
  // Player errors arrive as plain objects with a `message`, not necessarily as `Error` instances,
  // hence the second check. `{ message: 'timeout' }` gives "timeout" and a plain string gives
  // itself.
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** Plays one video from its address, with download and share in the top bar. */
export function VideoPlayerScreen({ route }: RootScreenProps<'VideoPlayer'>) {
  const { videoUrl, title } = route.params;
  return <_MobilePlayer videoUrl={videoUrl} title={title} />;
}

interface MobilePlayerProps {
  videoUrl: string;
  title: string;
}

/**
 * `key` changes with each message, so the snackbar remounts and its time starts over even when the
 * text is the same.
 */
interface Message {
  key: number;
  text: string;
  color: string;
}

// A named function: the hooks' lint only knows components by a capital first letter.
const _MobilePlayer = function MobilePlayer({ videoUrl, title }: MobilePlayerProps) {
  // Starts true because loading begins with the first render; until it settles, download and share
  // are disabled.
  const [_isProcessing, setIsProcessing] = useState(true);
  const [_processingMessage, setProcessingMessage] = useState(PREPARING);
  // Kept apart from the busy line, so the centre still shows it after a later download or share.
  const [loadFailure, setLoadFailure] = useState<string>();
  // The controls exist once the video has initialised, and only then.
  const [_controlsController, setControlsController] = useState<VideoPlayer>();
  const [message, setMessage] = useState<Message>();
  // Tells late promises and events whether the screen is still mounted, so they do not set state
  // after it has gone.
  const shown = useRef(true);
  // A ref changes at once, whereas `_isProcessing` only reaches the buttons with the next render.
  const busy = useRef(false);

  // The callback sets up the player when it is created. `timeUpdateEventInterval` is in seconds:
  // with 0.25 the progress bar moves four times a second, and without an interval the player sends
  // no `timeUpdate` events at all.
  const _videoPlayerController = useVideoPlayer(videoUrl, (player) => {
    player.loop = false;
    player.timeUpdateEventInterval = 0.25;
  });

  useEffect(() => {
    // Set again here, not only in `useRef`, because Strict Mode runs the cleanup and then the
    // effect once more in development; otherwise the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The text changes only when work starts; when it ends, the old text stays in state but the
  // overlay is hidden by the flag. The empty dependency list keeps this function stable, so the
  // loading effect that depends on it does not run again on every render.
  const _updateProcessing = useCallback((value: boolean, text = '') => {
    if (!shown.current) return;
    setIsProcessing(value);
    if (value) setProcessingMessage(text);
  }, []);

  const show = (text: string, color: string) => {
    if (!shown.current) return;
    // The first message gets key 1 and one that replaces it gets 2. After a dismissal counting
    // restarts at 1, which is fine because the old snackbar is already unmounted.
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text, color }));
  };
  const _showErrorSnackbar = (text: string) => show(text, colors.failure);
  const _showSuccessSnackbar = () => show(SAVED, colors.success);

  // The player loads its source by itself: wait until it is ready or has failed.
  useEffect(
    function initializePlayer() {
      const player = _videoPlayerController;
      // The status can return to `readyToPlay` after buffering mid-video. Only the first outcome
      // counts, so a paused video is not started again by a later status change.
      let settled = false;
      const _createPlayerControls = () => {
        setControlsController(player);
        player.play();
      };
      // `idle` and `loading` match neither branch and leave the effect waiting for the next event.
      const settle = (status: VideoPlayer['status'], error?: { message: string }) => {
        if (settled || !shown.current) return;
        if (status === 'readyToPlay') {
          settled = true;
          _createPlayerControls();
          _updateProcessing(false);
        } else if (status === 'error') {
          settled = true;
          // The status read directly below carries no error object, so a failure found that way is
          // described as "unknown error".
          const failure = LOAD_FAILED + describeFailure(error ?? 'unknown error');
          setIsProcessing(false);
          setProcessingMessage(failure);
          setLoadFailure(failure);
        }
      };
      // Subscribing comes before reading the current status, so no change can slip between the
      // two. The direct read covers a player that was ready or had failed before this effect ran;
      // `settled` stops the two routes from both acting.
      const subscription = player.addListener('statusChange', ({ status, error }) =>
        settle(status, error),
      );
      settle(player.status);
      return () => subscription.remove();
    },
    [_videoPlayerController, _updateProcessing],
  );

  // Shared path for download and share: it claims the busy flag, shows the overlay with `text`,
  // runs `work` and turns a rejection into a red snackbar. A call made while another is running is
  // dropped, not queued. The returned promise does not reject for a failure in `work`, so callers
  // can ignore it with `void`.
  const runExclusively = async (
    text: string,
    failurePrefix: string,
    work: () => Promise<void>,
    onSuccess?: () => void,
  ) => {
    // The buttons are disabled from the next frame on; this covers a second tap before it.
    if (busy.current) return;
    busy.current = true;
    _updateProcessing(true, text);
    try {
      await work();
      // Reached only when `work` has resolved, so a failed download cannot also report that it was
      // saved.
      onSuccess?.();
    } catch (error) {
      _showErrorSnackbar(failurePrefix + describeFailure(error));
    } finally {
      // Runs after success and failure alike; without it one failed download would block every
      // later one. The ref is cleared even if the screen has gone, while the state update then
      // does nothing.
      busy.current = false;
      _updateProcessing(false);
    }
  };

  // Computed once so that a downloaded and a shared file carry the same name.
  const name = fileNameFromTitle(title);

  const _downloadVideo = () =>
    runExclusively(
      DOWNLOADING,
      DOWNLOAD_FAILED,
      () => saveFromUrl(videoUrl, { name, ...VIDEO_FILE }),
      _showSuccessSnackbar,
    );

  // Passes no success callback, so a completed share ends without a message of its own.
  const _shareVideo = () =>
    runExclusively(PREPARING_SHARE, SHARE_FAILED, () =>
      shareFromUrl(videoUrl, { name, ...VIDEO_FILE, message: SHARE_TEXT + title }),
    );

  // Both buttons follow `_isProcessing`, so they are off during loading and during either action.
  // After a failed load they are enabled again, and the file can still be downloaded or shared.
  const actions = (
    <>
      <Tooltip title={SHARE_TIP}>
        <Appbar.Action
          icon="share"
          color={appBar.foreground}
          disabled={_isProcessing}
          onPress={() => void _shareVideo()}
          accessibilityLabel={SHARE_TIP}
          testID="videoPlayer.share"
        />
      </Tooltip>
      <Tooltip title={DOWNLOAD_TIP}>
        <Appbar.Action
          icon="download"
          color={appBar.foreground}
          disabled={_isProcessing}
          onPress={() => void _downloadVideo()}
          accessibilityLabel={DOWNLOAD_TIP}
          testID="videoPlayer.download"
        />
      </Tooltip>
    </>
  );

  // The stored player doubles as the ready flag. It is set only after a successful load, so on
  // failure the centre text stays in place of the controls.
  const ready = _controlsController !== undefined;

  // The body is stacked in drawing order: video and controls first, then the status text until the
  // video is ready, then the busy overlay, which covers the controls while a download or share
  // runs.
  return (
    <View style={styles.screen} testID="videoPlayer">
      <AppHeader title={title} actions={actions} testID="videoPlayer.header" />
      <View style={styles.body}>
        {/* Mounted from the start: in the browser the video only loads inside its view. */}
        <PlayerControls player={_videoPlayerController} visible={ready} />
        {ready ? null : (
          <View style={styles.centre} testID="videoPlayer.status">
            {_isProcessing ? <ActivityIndicator color="#ffffff" /> : null}
            <View style={styles.gap20} />
            <Text style={styles.white}>{loadFailure ?? _processingMessage}</Text>
          </View>
        )}
        {_isProcessing && _processingMessage !== '' ? (
          <View style={styles.overlay} testID="videoPlayer.busy">
            <ActivityIndicator color="#ffffff" />
            <View style={styles.gap16} />
            <Text style={styles.white}>{_processingMessage}</Text>
          </View>
        ) : null}
      </View>
      {message ? (
        <Snackbar
          key={message.key}
          visible
          onDismiss={() => setMessage(undefined)}
          duration={4000}
          style={{ backgroundColor: message.color }}
          testID="videoPlayer.message"
        >
          <Text style={styles.white}>{message.text}</Text>
        </Snackbar>
      ) : null}
    </View>
  );
};

interface PlayerControlsProps {
  player: VideoPlayer;
  /** Off until the video has initialised: the view is there, hidden, so that it can load. */
  visible: boolean;
}

/**
 * The video and the controls laid over it: play and pause, the progress bar with its buffered
 * part, elapsed and total time, mute, full screen and the speed menu. They hide 3 s after the
 * last touch while the video plays.
 */
function PlayerControls({ player, visible }: PlayerControlsProps) {
  const theme = useTheme();
  const view = useRef<VideoView>(null);
  // The first values are read from the player because it exists before this component mounts; the
  // event listeners below keep them current.
  const [playing, setPlaying] = useState(player.playing);
  const [muted, setMuted] = useState(player.muted);
  const [rate, setRate] = useState(player.playbackRate);
  // Both values are in seconds, the unit of the player's events and of `duration`.
  const [time, setTime] = useState({ current: 0, buffered: 0 });
  const [duration, setDuration] = useState(player.duration);
  const [controlsShown, setControlsShown] = useState(true);
  // The menu has two levels: `options` leads to `speeds`, and choosing a speed or pressing the
  // backdrop returns to `closed`.
  const [menu, setMenu] = useState<'closed' | 'options' | 'speeds'>('closed');
  // Stays 0 until the bar has been laid out, and seeking is refused until then.
  const [barWidth, setBarWidth] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // The duration has two sources: the `sourceLoad` event, and a fresh read from the player at each
  // status change. All listeners are removed together when the player changes or the component
  // unmounts.
  useEffect(() => {
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('mutedChange', ({ muted: value }) => setMuted(value)),
      player.addListener('playbackRateChange', ({ playbackRate }) => setRate(playbackRate)),
      player.addListener('sourceLoad', ({ duration: value }) => setDuration(value)),
      player.addListener('statusChange', () => setDuration(player.duration)),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        setTime({ current: currentTime, buffered: bufferedPosition }),
      ),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

  // Clears the pending timer first, so at most one countdown exists and it counts from the latest
  // touch. Clearing an undefined timer does nothing.
  const restartHideTimer = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), HIDE_CONTROLS_MS);
  }, []);

  useEffect(() => {
    // A change in one of these values starts the countdown only if the video plays, the menu is
    // closed and the controls are visible. Any other combination cancels it, so pausing or opening
    // the menu stops the countdown that the same press has just restarted in `touched`.
    if (playing && menu === 'closed' && controlsShown) restartHideTimer();
    else clearTimeout(hideTimer.current);
  }, [playing, menu, controlsShown, restartHideTimer]);

  // Keeps a pending countdown from firing after the component has unmounted.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // Wraps an action so that using it also counts as a touch: the controls stay visible and the
  // countdown starts over before the action runs. The type parameter carries the action's
  // arguments through, so it fits a press, a responder event or a speed.
  const touched = <A extends unknown[]>(action: (...args: A) => void) => {
    return (...args: A) => {
      setControlsShown(true);
      restartHideTimer();
      action(...args);
    };
  };

  // A duration that is not yet known, not a number or infinite becomes 0, which turns off seeking
  // and keeps the bar empty.
  const length = Number.isFinite(duration) && duration > 0 ? duration : 0;
  // Turns seconds into a share of the bar, clamped to 0 to 1. With a length of 200, 50 gives 0.25,
  // 210 gives 1 and a negative position gives 0; a zero length gives 0 instead of dividing by it.
  const fraction = (value: number) => (length > 0 ? Math.min(Math.max(value / length, 0), 1) : 0);
  const played = fraction(time.current);
  // The buffered part never ends before the played part, even if its reported position lags behind
  // after a seek.
  const buffered = Math.max(fraction(time.buffered), played);

  const togglePlay = touched(() => {
    if (playing) {
      player.pause();
      return;
    }
    // A finished video has nothing left to play, so it is rewound first. The 0.05 s margin allows
    // for a position that stops just short of the end: at 59.97 of 60 seconds it restarts, at 59.9
    // it continues.
    if (length > 0 && player.currentTime >= length - 0.05) command(player, { currentTime: 0 });
    player.play();
  });

  const seekTo = (event: GestureResponderEvent) => {
    // Without a measured width or a known length the touch cannot be turned into a time.
    if (barWidth <= 0 || length <= 0) return;
    // Clamped because a drag can run past either end of the bar. On a bar 300 wide, a touch at 75
    // gives 0.25; with a length of 200 that means 50 s left to right and 150 s right to left.
    const x = Math.min(Math.max(event.nativeEvent.locationX / barWidth, 0), 1);
    // The bar fills from the start side, which is the right in right to left.
    const to = (I18nManager.isRTL ? 1 - x : x) * length;
    command(player, { currentTime: to });
    // Moves the handle at once instead of leaving it behind until the next `timeUpdate`.
    setTime((previous) => ({ ...previous, current: to }));
  };
  // Serves both the first touch and each move, so a tap jumps to a position and a drag scrubs
  // through the video.
  const onSeek = touched(seekTo);

  const chooseSpeed = touched((speed: number) => {
    command(player, { playbackRate: speed });
    // Set locally as well, so the check mark does not depend on when `playbackRateChange` arrives.
    setRate(speed);
    setMenu('closed');
  });

  const goFullscreen = () => {
    setControlsShown(true);
    // Entering full screen can be refused; the empty catch keeps that from becoming an unhandled
    // rejection, and playback goes on inline.
    view.current?.enterFullscreen().catch(() => {});
  };

  const onBarLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width);

  // Order matters here: the surface that toggles the controls lies above the video but below the
  // controls, so their buttons take their own presses. `box-none` lets a touch beside the big
  // button fall through to the surface. In the track, the grey rail, the buffered part, the played
  // part and the handle are drawn over one another in that order.
  return (
    <View style={[styles.fill, !visible && styles.hidden]} testID="videoPlayer.video">
      <VideoView
        ref={view}
        player={player}
        style={styles.fill}
        nativeControls={false}
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture={false}
      />
      {visible ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => {
            // The functional form toggles the latest value, so two quick taps cancel out.
            setControlsShown((value) => !value);
            restartHideTimer();
          }}
          testID="videoPlayer.surface"
        />
      ) : null}
      {visible && controlsShown ? (
        <>
          <View style={styles.centreControl} pointerEvents="box-none">
            <Pressable
              onPress={togglePlay}
              style={styles.bigButton}
              accessibilityRole="button"
              testID="videoPlayer.playPause"
            >
              <Icon name={playing ? 'pause' : 'play_arrow'} size={48} color="#ffffff" />
            </Pressable>
          </View>
          <View style={styles.bar} testID="videoPlayer.controls">
            <Text style={styles.time} testID="videoPlayer.elapsed">
              {formatDuration(time.current)}
            </Text>
            <View
              style={styles.track}
              onLayout={onBarLayout}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderGrant={onSeek}
              onResponderMove={onSeek}
              testID="videoPlayer.progress"
            >
              <View style={styles.rail} />
              <View
                style={[
                  styles.rail,
                  {
                    width: `${buffered * 100}%`,
                    backgroundColor: theme.colors.primary,
                    opacity: 0.5,
                  },
                ]}
              />
              <View
                style={[
                  styles.rail,
                  { width: `${played * 100}%`, backgroundColor: theme.colors.primary },
                ]}
              />
              <View
                style={[
                  styles.handle,
                  { start: `${played * 100}%`, backgroundColor: theme.colors.primary },
                ]}
              />
            </View>
            <Text style={styles.time} testID="videoPlayer.total">
              {formatDuration(length)}
            </Text>
            <ControlButton
              icon={muted ? 'volume_off' : 'volume_up'}
              onPress={touched(() => {
                // Both lines use the value from this render, so the player and the icon are given
                // the same new state; `mutedChange` later confirms it.
                command(player, { muted: !muted });
                setMuted(!muted);
              })}
              testID="videoPlayer.mute"
            />
            <ControlButton
              icon="more_vert"
              onPress={touched(() => setMenu('options'))}
              testID="videoPlayer.options"
            />
            <ControlButton
              icon="fullscreen"
              onPress={goFullscreen}
              testID="videoPlayer.fullscreen"
            />
          </View>
        </>
      ) : null}
      {visible && menu !== 'closed' ? (
        <View style={styles.menuBackdrop} testID="videoPlayer.menu">
          <Pressable style={styles.fill} onPress={() => setMenu('closed')} />
          <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
            {menu === 'options' ? (
              <>
                <MenuRow icon="speed" label="Playback speed" onPress={() => setMenu('speeds')} />
                <Divider />
                <MenuRow icon="close" label="Cancel" onPress={() => setMenu('closed')} />
              </>
            ) : (
              PLAYBACK_SPEEDS.map((speed) => (
                <MenuRow
                  key={speed}
                  icon={speed === rate ? 'check' : undefined}
                  label={`${speed.toFixed(1)}x`}
                  onPress={() => chooseSpeed(speed)}
                />
              ))
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The padding in its style widens the touch area around the 22-point icon.
 */
function ControlButton({
  icon,
  onPress,
  testID,
}: {
  icon: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.controlButton}
      accessibilityRole="button"
      testID={testID}
    >
      <Icon name={icon} size={22} color="#ffffff" />
    </Pressable>
  );
}

/**
 * The icon sits in a column of fixed width that is kept even without an icon, so the speed labels
 * stay aligned whether or not they carry the check mark.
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
 * `hidden` uses opacity so that the video view stays mounted and laid out while it loads. The
 * handle is 14 wide with a start margin of -7, which puts its centre, not its edge, on the played
 * position. The track is 28 high around a rail of 4, giving the finger more room than the visible
 * line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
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
  centreControl: {
    ...FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  time: { color: '#ffffff', fontSize: 12, marginHorizontal: 4, ...vazirmatn('500') },
  track: { flex: 1, height: 28, justifyContent: 'center', marginHorizontal: 6 },
  rail: {
    position: 'absolute',
    start: 0,
    width: '100%',
    height: 4,
    borderRadius: 2,
    backgroundColor: '#9e9e9e',
  },
  handle: {
    position: 'absolute',
    width: 14,
    height: 14,
    borderRadius: 7,
    marginStart: -7,
  },
  controlButton: { padding: 6 },
  menuBackdrop: { ...FILL, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { paddingVertical: 8, borderTopStartRadius: 12, borderTopEndRadius: 12 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  menuIcon: { width: 32 },
  menuLabel: { fontSize: 16 },
});
