// Every player of the app is made after the web player's start is mended.
import '../platform/mediaPlayback';

export { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
