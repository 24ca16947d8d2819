import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function SupportScreen() {
  return <ScreenPlaceholder title="SupportScreen" />;
}
