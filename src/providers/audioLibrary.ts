// Every player of the app is made after the web player's start is mended.
import '../platform/mediaPlayback';

export { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

// On the web all that plays or sets a volume comes in this module's chunk alone, fetched with
// the music's first start, the volume dialog or the audio list's player.
export { default as VolumeControlDialog } from './VolumeControlDialog';
export { AudioPlayerWidget } from '../widgets/AudioPlayerWidgetView';
