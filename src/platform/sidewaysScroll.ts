import type { View } from 'react-native';

/** The phones never scroll a clipped view by themselves. */
export function holdSidewaysScroll(_view: View | null): () => void {
  return () => {};
}
