import { ScreenPlaceholder } from '../widgets/ScreenPlaceholder';

export function OperationDetailScreen() {
  return <ScreenPlaceholder title="OperationDetailScreen" />;
}
