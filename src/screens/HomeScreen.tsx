import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function HomeScreen() {
  return <ScreenPlaceholder title="HomeScreen" />;
}
