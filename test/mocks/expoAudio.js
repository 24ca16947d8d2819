/**
 * Stands in for the audio module with silent players: their methods are jest mocks that change
 * plain fields, and play, pause and seekTo then emit a playbackStatusUpdate event. The status hook
 * subscribes to that event and keeps its payload as React state. Each constructed player also
 * joins one shared list, exported as __players, through which tests can reach players created
 * inside components.
 */
const React = require('react');

const { FakeEmitter } = require('./emitter');

const players = [];

class AudioPlayer extends FakeEmitter {
  constructor(source, options = {}) {
    super();
    this.source = source;
    this.options = options;
    this.playing = false;
    this.loop = false;
    this.volume = 1;
    this.muted = false;
    this.currentTime = 0;
    this.duration = 0;
    this.isLoaded = true;
    this.released = false;
    this.play = jest.fn(() => {
      this.playing = true;
      this._status();
    });
    this.pause = jest.fn(() => {
      this.playing = false;
      this._status();
    });
    this.seekTo = jest.fn(async (seconds) => {
      this.currentTime = seconds;
      this._status();
    });
    // As the web's player does, a new source comes with a new element at its defaults.
    this.replace = jest.fn((next) => {
      this.source = next;
      this.loop = false;
      this.volume = 1;
    });
    this.remove = jest.fn(() => {
      this.released = true;
    });
    // Both names share one mock, so a call through either counts on both.
    this.release = this.remove;
    players.push(this);
  }
  // Test hook: report a status as the native player would.
  _status(patch = {}) {
    // The patch is stored before the event is built, so _status({ currentTime: 5 }) both moves the
    // player and reports 5. didJustFinish and error are read from the patch alone, so a later
    // event without them reports false and null.
    Object.assign(this, patch);
    this.emit('playbackStatusUpdate', {
      id: 'fake',
      currentTime: this.currentTime,
      duration: this.duration,
      playing: this.playing,
      isLoaded: this.isLoaded,
      isBuffering: false,
      loop: this.loop,
      didJustFinish: patch.didJustFinish ?? false,
      error: patch.error ?? null,
      playbackRate: 1,
      muted: this.muted,
    });
  }
}

function createAudioPlayer(source, options) {
  return new AudioPlayer(source, options);
}

function useAudioPlayer(source, options) {
  const ref = React.useRef(null);
  // The ref keeps one player across renders; a different source or options on a later render has
  // no effect.
  if (ref.current === null) ref.current = new AudioPlayer(source, options);
  React.useEffect(() => {
    const player = ref.current;
    return () => player.remove();
  }, []);
  return ref.current;
}

function useAudioPlayerStatus(player) {
  const [status, setStatus] = React.useState({
    currentTime: player.currentTime,
    duration: player.duration,
    playing: player.playing,
    isLoaded: player.isLoaded,
    didJustFinish: false,
  });
  React.useEffect(() => {
    const sub = player.addListener('playbackStatusUpdate', setStatus);
    return () => sub.remove();
  }, [player]);
  return status;
}

module.exports = {
  AudioPlayer,
  createAudioPlayer,
  useAudioPlayer,
  useAudioPlayerStatus,
  setAudioModeAsync: jest.fn(async () => {}),
  setIsAudioActiveAsync: jest.fn(async () => {}),
  __players: players,
};
