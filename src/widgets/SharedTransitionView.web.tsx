import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

// The browser has no shared transitions, so it needs no animation library for them: the tag is
// one of the props react-native-web leaves off the element.
export const SharedTransitionView = View as ComponentType<
  ViewProps & { sharedTransitionTag?: string }
>;
