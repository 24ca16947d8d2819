import { AudioPlayerWeb } from 'expo-audio/build/AudioModule.web';

import { log } from '../utils/log';

// expo-audio's web player starts its <audio> element without catching the promise play()
// returns, so a source that cannot arrive (the connection is gone) or a start the browser
// refuses leaves an uncaught "Failed to load because no supported source was found." behind.
// The element's own error event already reaches the player's status, which the callers read.
const prototype = AudioPlayerWeb.prototype as unknown as {
  play(this: { media: HTMLMediaElement }): void;
};
const play = prototype.play;
prototype.play = function playCaught() {
  const start = HTMLMediaElement.prototype.play;
  const media = this.media;
  media.play = () =>
    start.call(media).catch((error: unknown) => log(`Playback did not start: ${String(error)}`));
  try {
    play.call(this);
  } finally {
    delete (media as Partial<HTMLMediaElement>).play;
  }
};
