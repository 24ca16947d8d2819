// The phones draw the video in the player's own native view.
export { VideoView as VideoSurface } from 'expo-video';
