import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function SubmitMemoryScreen() {
  return <ScreenPlaceholder title="SubmitMemoryScreen" />;
}
