import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { type RenderOptions, renderWithApp } from './render';
import type { RootScreenProps, RootStackParamList } from '../src/navigation/types';

type Route = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

const json = (value: unknown) =>
  JSON.stringify(value ?? null, (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));

/** Stands for a route the screen opens, showing the params it was opened with. */
function Probe({ route }: RootScreenProps<Route>) {
  return <Text testID={`probe.${route.name}`}>{json(route.params)}</Text>;
}

/**
 * A screen on a stack where the routes it may open show their params, so that a test can see
 * where the screen went and with what.
 */
export function renderWithProbes<Name extends Route>(
  name: Name,
  component: ComponentType<any>,
  params: RootStackParamList[Name],
  probes: Route[],
  options: RenderOptions = {},
) {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} initialParams={params as object} />
        {probes.map((route) => (
          <Stack.Screen key={route} name={route} component={Probe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}

/** The params the probe of `route` was opened with (bigints as "12n"). */
export function probedParams(route: Route): unknown {
  const text = screen.getByTestId(`probe.${route}`).props.children as string;
  return JSON.parse(text);
}
