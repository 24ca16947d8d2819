import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function ZelvaranMeetingDetailScreen() {
  return <ScreenPlaceholder title="ZelvaranMeetingDetailScreen" />;
}
