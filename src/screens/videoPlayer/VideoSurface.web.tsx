import type { VideoPlayer, VideoViewProps } from 'expo-video';
import { type Ref, useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

/** The parts of the browser's player that a view attaches its element to. */
type WebPlayer = VideoPlayer & {
  src?: string | { uri?: string } | null;
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
};

/** Safari's own names for full screen. */
type WebkitVideo = HTMLVideoElement & {
  webkitRequestFullscreen?: () => Promise<void>;
  webkitEnterFullscreen?: () => void;
};

// One element per player, made once. A <video> drawn by React is made anew for every render
// that React starts and throws away before it shows, and WebKit starts downloading the video
// for each of them.
const elements = new WeakMap<VideoPlayer, HTMLVideoElement>();

/**
 * A browser may refuse to start a video with sound once the tap that opened it is too long ago
 * (WebKit does): it starts muted then, and the mute button gives the sound back.
 */
function startsMutedIfRefused(video: HTMLVideoElement): void {
  const play = video.play.bind(video);
  video.play = () =>
    play().catch(async (error: unknown) => {
      const refused = error instanceof DOMException && error.name === 'NotAllowedError';
      if (!refused || video.muted) throw error;
      video.muted = true;
      await play();
    });
}

function elementOf(player: VideoPlayer): HTMLVideoElement {
  let video = elements.get(player);
  if (!video) {
    video = document.createElement('video');
    video.playsInline = true;
    video.disablePictureInPicture = true;
    Object.assign(video.style, { width: '100%', height: '100%', display: 'block' });
    startsMutedIfRefused(video);
    elements.set(player, video);
  }
  return video;
}

export interface VideoSurfaceHandle {
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
}

/** The player's one video element, placed inside a view. */
export function VideoSurface({
  ref,
  player,
  style,
  contentFit = 'contain',
  nativeControls = false,
  onFullscreenEnter,
  onFullscreenExit,
}: Omit<VideoViewProps, 'player'> & { player: VideoPlayer; ref?: Ref<VideoSurfaceHandle> }) {
  const box = useRef<View>(null);
  const enter = useEffectEvent(() => onFullscreenEnter?.());
  const exit = useEffectEvent(() => onFullscreenExit?.());

  useEffect(() => {
    const host = box.current as unknown as HTMLElement | null;
    if (!host) return;
    const web = player as WebPlayer;
    const video = elementOf(player);
    web.mountVideoView(video);
    const uri = typeof web.src === 'string' ? web.src : web.src?.uri;
    if (uri && video.getAttribute('src') !== uri) video.setAttribute('src', uri);
    host.append(video);

    const changed = () => (document.fullscreenElement === video ? enter() : exit());
    video.addEventListener('fullscreenchange', changed);
    video.addEventListener('webkitbeginfullscreen', enter);
    video.addEventListener('webkitendfullscreen', exit);
    return () => {
      video.removeEventListener('fullscreenchange', changed);
      video.removeEventListener('webkitbeginfullscreen', enter);
      video.removeEventListener('webkitendfullscreen', exit);
      web.unmountVideoView(video);
      // Gone with its screen: stop playing and downloading.
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    };
  }, [player]);

  useEffect(() => {
    const video = elementOf(player);
    video.controls = nativeControls;
    video.style.objectFit = contentFit;
  }, [player, nativeControls, contentFit]);

  useImperativeHandle(
    ref,
    () => ({
      async enterFullscreen() {
        const video = elementOf(player) as WebkitVideo;
        if (video.requestFullscreen) await video.requestFullscreen();
        else if (video.webkitRequestFullscreen) await video.webkitRequestFullscreen();
        else video.webkitEnterFullscreen?.();
      },
      async exitFullscreen() {
        if (document.fullscreenElement) await document.exitFullscreen();
      },
    }),
    [player],
  );

  return <View ref={box} style={style} />;
}
