import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function LandingScreen() {
  return <ScreenPlaceholder title="LandingScreen" />;
}
