// The phones draw a list card's portrait through the shared image loader; the web has a lighter
// twin.
export { NetworkImage as PortraitPicture } from './NetworkImage';
