import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function SearchScreen() {
  return <ScreenPlaceholder title="SearchScreen" />;
}
