import type { ComponentType } from 'react';

import { type RenderOptions, openedParams, renderScreen } from './render';
import type { RootStackParamList } from '../src/navigation/types';

type Route = keyof RootStackParamList;

/** A screen whose routes show the params they were opened with (testID `route.<name>`). */
export function renderWithProbes<Name extends Route>(
  name: Name,
  component: ComponentType<any>,
  params: RootStackParamList[Name],
  probes: Route[],
  options: RenderOptions = {},
) {
  return renderScreen(name, component, params, { ...options, otherRoutes: probes });
}

export const probedParams = openedParams;
