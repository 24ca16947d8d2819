import type { VideoPlayer } from 'expo-video';

/** Player settings are commands to the native player, not React state. */
export function command(
  player: VideoPlayer,
  patch: Partial<Pick<VideoPlayer, 'currentTime' | 'muted' | 'playbackRate'>>,
) {
  Object.assign(player, patch);
}
