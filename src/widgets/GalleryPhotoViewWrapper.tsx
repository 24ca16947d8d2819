import { ScreenPlaceholder } from './ScreenPlaceholder';

export function GalleryPhotoViewWrapper() {
  return <ScreenPlaceholder title="GalleryPhotoViewWrapper" />;
}
