// The phones draw the splash's and the landing menu's pictures with the image loader; the web
// has a lighter twin.
export { Image } from 'expo-image';
