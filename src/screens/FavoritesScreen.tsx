import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function FavoritesScreen() {
  return <ScreenPlaceholder title="FavoritesScreen" />;
}
