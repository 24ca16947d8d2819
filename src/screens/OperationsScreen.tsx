import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function OperationsScreen() {
  return <ScreenPlaceholder title="OperationsScreen" />;
}
