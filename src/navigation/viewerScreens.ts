// One chunk for both viewers: see RootStack.
export { FullscreenImageViewer } from '../widgets/FullscreenImageViewer';
export { GalleryPhotoViewWrapper } from '../widgets/GalleryPhotoViewWrapper';
