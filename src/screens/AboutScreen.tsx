import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function AboutScreen() {
  return <ScreenPlaceholder title="AboutScreen" />;
}
