import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function ImageGalleryScreen() {
  return <ScreenPlaceholder title="ImageGalleryScreen" />;
}
