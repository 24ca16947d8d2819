// The phones draw their pictures with the image loader; the web has a lighter twin.
export { Image } from 'expo-image';
