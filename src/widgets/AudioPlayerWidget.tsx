/** The audio list's player; the web's twin fetches it with the audio library. */
export { AudioPlayerWidget, type AudioPlayerWidgetProps } from './AudioPlayerWidgetView';
export { AUDIO_PLAYER_NAMES } from './AudioPlayerWidgetTexts';
