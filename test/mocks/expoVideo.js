/**
 * Stands in for the video module with players that decode nothing and a view that renders a plain
 * View. Play and pause go through _set, which updates the fields and then emits; seeking,
 * replaying and replacing only change fields, so a test that needs an event for those calls _set
 * itself. Constructed players are collected in __players for tests to reach.
 */
const React = require('react');
const { View } = require('react-native');

const { FakeEmitter } = require('./emitter');

const players = [];

class VideoPlayer extends FakeEmitter {
  constructor(source) {
    super();
    this.source = source;
    this.playing = false;
    this.loop = false;
    this.muted = false;
    this.volume = 1;
    this.playbackRate = 1;
    this.currentTime = 0;
    this.duration = 0;
    this.bufferedPosition = 0;
    this.status = 'idle';
    this.timeUpdateEventInterval = 0;
    this.play = jest.fn(() => this._set({ playing: true }, 'playingChange', { isPlaying: true }));
    this.pause = jest.fn(() =>
      this._set({ playing: false }, 'playingChange', { isPlaying: false }),
    );
    this.seekBy = jest.fn((s) => {
      this.currentTime += s;
    });
    this.replay = jest.fn(() => {
      this.currentTime = 0;
    });
    this.replace = jest.fn((next) => {
      this.source = next;
    });
    this.release = jest.fn(() => {
      this.released = true;
    });
    players.push(this);
  }
  // Test hook: change fields and emit the matching event.
  _set(patch, event, payload) {
    Object.assign(this, patch);
    // Without a payload the patch itself is sent; without an event name the fields change
    // silently.
    if (event) this.emit(event, payload ?? patch);
  }
}

function createVideoPlayer(source) {
  return new VideoPlayer(source);
}

function useVideoPlayer(source, setup) {
  const ref = React.useRef(null);
  if (ref.current === null) {
    ref.current = new VideoPlayer(source);
    // Setup runs once, before the component first receives the player, so its settings are already
    // in place.
    setup?.(ref.current);
  }
  React.useEffect(() => {
    const player = ref.current;
    return () => player.release();
  }, []);
  return ref.current;
}

function VideoView(props) {
  return React.createElement(View, { testID: props.testID ?? 'video-view', ...props });
}

module.exports = {
  VideoPlayer,
  VideoView,
  createVideoPlayer,
  useVideoPlayer,
  isPictureInPictureSupported: () => false,
  __players: players,
};
