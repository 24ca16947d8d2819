import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function VideoPlayerScreen() {
  return <ScreenPlaceholder title="VideoPlayerScreen" />;
}
