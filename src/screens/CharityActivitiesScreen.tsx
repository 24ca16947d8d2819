import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function CharityActivitiesScreen() {
  return <ScreenPlaceholder title="CharityActivitiesScreen" />;
}
