/*
 * Lays touch controls over an expo-video player and keeps React state in step with it. Player
 * events flow into the state, from which the icons, times and seek bar are drawn; presses flow
 * back to the player. Seeking, muting and choosing a speed also set the state at once, so the
 * screen need not wait for an event. Visibility of the controls is separate state, driven by
 * touches and by one timer.
 */
import type { VideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ControlButton } from './ControlButton';
import { FILL } from './fill';
import { command } from './playerCommand';
import { SeekBar } from './SeekBar';
import { type MenuState, SpeedMenu } from './SpeedMenu';
import { CONTROL_NAMES } from './videoPlayerTexts';
import { VideoSurface } from './VideoSurface';
import { vazirmatn } from '../../theme/fonts';
import { Icon } from '../../theme/icons';
import { formatDuration } from '../../utils/formatDuration';

const HIDE_CONTROLS_MS = 3000;

interface PlayerControlsProps {
  /**
   * Created and owned by the caller: this component listens to it and commands it but does not
   * release it.
   */
  player: VideoPlayer;
  /** Off until the video has initialised: the view is there, hidden, so that it can load. */
  visible: boolean;
}

/**
 * The video and the controls laid over it: play and pause, the progress bar with its buffered
 * part, elapsed and total time, mute, full screen and the speed menu. They hide 3 s after the
 * last touch while the video plays.
 */
export function PlayerControls({ player, visible }: PlayerControlsProps) {
  const view = useRef<VideoView>(null);
  // The first values are read from the player because its events report only later changes.
  const [playing, setPlaying] = useState(player.playing);
  const [muted, setMuted] = useState(player.muted);
  const [rate, setRate] = useState(player.playbackRate);
  // Both are in seconds and arrive in the same event, so they are kept together.
  const [time, setTime] = useState({ current: 0, buffered: 0 });
  // Raw value from the player, possibly zero or not a number before loading; `length` below is the
  // form to use.
  const [duration, setDuration] = useState(player.duration);
  const [controlsShown, setControlsShown] = useState(true);
  const [menu, setMenu] = useState<MenuState>('closed');
  // iOS shows full screen in its own player view, where our controls are not: its own controls,
  // with their way back, are on there.
  const [systemFullscreen, setSystemFullscreen] = useState(false);
  const insets = useSafeAreaInsets();
  // A ref, so that restarting the timer draws nothing and each handler reaches the latest one.
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('mutedChange', ({ muted: value }) => setMuted(value)),
      player.addListener('playbackRateChange', ({ playbackRate }) => setRate(playbackRate)),
      player.addListener('sourceLoad', ({ duration: value }) => setDuration(value)),
      player.addListener('statusChange', () => setDuration(player.duration)),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        setTime({ current: currentTime, buffered: bufferedPosition });
        // The browser may learn the length only once the video plays.
        setDuration(player.duration);
      }),
    ];
    // Without this, a replaced player would go on writing into this component's state.
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);

  const restartHideTimer = useCallback(() => {
    // Clearing first keeps a single timer pending, so the three seconds count from the latest
    // call.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), HIDE_CONTROLS_MS);
  }, []);

  // Starting playback, closing the menu or bringing the controls back starts the count. Pausing or
  // opening the menu cancels it; as effects run after the press handler, that also covers the
  // timer which the same press has just restarted.
  useEffect(() => {
    if (playing && menu === 'closed' && controlsShown) restartHideTimer();
    else clearTimeout(hideTimer.current);
  }, [playing, menu, controlsShown, restartHideTimer]);

  // On unmount the pending timer is dropped.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // Wraps a handler so that using it also counts as a touch: the controls are shown and the count
  // restarts before the action runs. The generic arguments pass through, so `onSeek` still
  // receives its second.
  const touched = <A extends unknown[]>(action: (...args: A) => void) => {
    return (...args: A) => {
      setControlsShown(true);
      restartHideTimer();
      action(...args);
    };
  };

  // NaN, infinity, zero and negative values all become 0, which means an unknown length to the
  // seek bar and to `onSeek`.
  const length = Number.isFinite(duration) && duration > 0 ? duration : 0;

  const togglePlay = touched(() => {
    if (playing) {
      player.pause();
      return;
    }
    // Play at the end starts over. With a length of 125 s, any position from 124.95 s on goes back
    // to 0. The position is read from the player, since the state is only as fresh as the last
    // `timeUpdate`.
    if (length > 0 && player.currentTime >= length - 0.05) command(player, { currentTime: 0 });
    player.play();
  });

  const onSeek = touched((to: number) => {
    // Without a known length there is no range to seek in.
    if (length <= 0) return;
    command(player, { currentTime: to });
    // Moves the handle at once during a drag; the buffered part stays until the next event.
    setTime((previous) => ({ ...previous, current: to }));
  });

  const chooseSpeed = touched((speed: number) => {
    command(player, { playbackRate: speed });
    setRate(speed);
    // Closing the menu also lets the hide timer run again if the video is playing.
    setMenu('closed');
  });

  const goFullscreen = () => {
    setControlsShown(true);
    // The view may refuse full screen; the rejection is swallowed and the video stays where it is.
    view.current?.enterFullscreen().catch(() => {});
  };

  // Later children lie over earlier ones: video, tap surface, controls, menu. The layer that
  // centres the play button is `box-none`, so taps beside the button still reach the surface.
  return (
    <View style={[styles.fill, !visible && styles.hidden]} testID="videoPlayer.video">
      <VideoSurface
        ref={view}
        player={player}
        style={styles.fill}
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture={false}
        nativeControls={systemFullscreen && Platform.OS === 'ios'}
        onFullscreenEnter={() => setSystemFullscreen(true)}
        onFullscreenExit={() => setSystemFullscreen(false)}
      />
      {visible ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => {
            setControlsShown((value) => !value);
            restartHideTimer();
          }}
          accessibilityRole="button"
          accessibilityLabel={CONTROL_NAMES.surface}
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
              accessibilityLabel={playing ? CONTROL_NAMES.pause : CONTROL_NAMES.play}
              testID="videoPlayer.playPause"
            >
              <Icon name={playing ? 'pause' : 'play_arrow'} size={48} color="#ffffff" />
            </Pressable>
          </View>
          <View
            // Android draws edge to edge: the bar stays clear of the navigation buttons, the
            // home indicator and the sides of a phone held sideways.
            style={[
              styles.bar,
              {
                paddingBottom: insets.bottom + 4,
                paddingLeft: insets.left + 4,
                paddingRight: insets.right + 4,
              },
            ]}
            testID="videoPlayer.controls"
          >
            <SeekBar
              current={time.current}
              buffered={time.buffered}
              length={length}
              onSeek={onSeek}
            />
            <View style={styles.row}>
              <Text style={styles.time} numberOfLines={1}>
                <Text style={styles.white} testID="videoPlayer.elapsed">
                  {formatDuration(time.current)}
                </Text>
                {' / '}
                <Text style={styles.white} testID="videoPlayer.total">
                  {formatDuration(length)}
                </Text>
              </Text>
              <View style={styles.grow} />
              <ControlButton
                icon={muted ? 'volume_off' : 'volume_up'}
                label={muted ? CONTROL_NAMES.unmute : CONTROL_NAMES.mute}
                onPress={touched(() => {
                  // The player and the icon both take the opposite of the value last drawn, so
                  // they change together.
                  command(player, { muted: !muted });
                  setMuted(!muted);
                })}
                testID="videoPlayer.mute"
              />
              <ControlButton
                icon="more_vert"
                label={CONTROL_NAMES.options}
                onPress={touched(() => setMenu('options'))}
                testID="videoPlayer.options"
              />
              <ControlButton
                icon="fullscreen"
                label={CONTROL_NAMES.fullscreen}
                onPress={goFullscreen}
                testID="videoPlayer.fullscreen"
              />
            </View>
          </View>
        </>
      ) : null}
      {visible && menu !== 'closed' ? (
        <SpeedMenu menu={menu} rate={rate} onMenu={setMenu} onChoose={chooseSpeed} />
      ) : null}
    </View>
  );
}

/**
 * The round play button depends on its radius being half its size: 36 of 72.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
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
    paddingTop: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  // Shrinks before a button would leave a 195 px wide screen.
  // Paper's text takes the theme's colour unless told otherwise, nested ones too.
  white: { color: '#ffffff' },
  time: { color: '#ffffff', fontSize: 12, marginHorizontal: 4, flexShrink: 1, ...vazirmatn('500') },
});
