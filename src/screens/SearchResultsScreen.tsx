import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function SearchResultsScreen() {
  return <ScreenPlaceholder title="SearchResultsScreen" />;
}
