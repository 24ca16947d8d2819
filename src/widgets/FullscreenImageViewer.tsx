import { ScreenPlaceholder } from './ScreenPlaceholder';

export function FullscreenImageViewer() {
  return <ScreenPlaceholder title="FullscreenImageViewer" />;
}
