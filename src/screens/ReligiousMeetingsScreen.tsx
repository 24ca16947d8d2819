import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function ReligiousMeetingsScreen() {
  return <ScreenPlaceholder title="ReligiousMeetingsScreen" />;
}
