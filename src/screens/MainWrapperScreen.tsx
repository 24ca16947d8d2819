import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function MainWrapperScreen() {
  return <ScreenPlaceholder title="MainWrapperScreen" />;
}
