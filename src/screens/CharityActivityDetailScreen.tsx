import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function CharityActivityDetailScreen() {
  return <ScreenPlaceholder title="CharityActivityDetailScreen" />;
}
