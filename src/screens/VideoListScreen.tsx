import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function VideoListScreen() {
  return <ScreenPlaceholder title="VideoListScreen" />;
}
