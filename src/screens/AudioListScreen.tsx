import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function AudioListScreen() {
  return <ScreenPlaceholder title="AudioListScreen" />;
}
