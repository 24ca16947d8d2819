import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function ZelvaranMeetingsScreen() {
  return <ScreenPlaceholder title="ZelvaranMeetingsScreen" />;
}
