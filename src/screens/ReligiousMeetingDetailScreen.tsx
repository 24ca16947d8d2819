import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function ReligiousMeetingDetailScreen() {
  return <ScreenPlaceholder title="ReligiousMeetingDetailScreen" />;
}
