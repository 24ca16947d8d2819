import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function MartyrDetailScreen() {
  return <ScreenPlaceholder title="MartyrDetailScreen" />;
}
