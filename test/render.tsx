import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiServiceFactory } from '../src/hooks/useApiService';
import type { RootStackParamList } from '../src/navigation/types';
import type { ApiService } from '../src/services/ApiService';
import { paperSettings } from '../src/theme/icons';
import { lightTheme } from '../src/theme/themes';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  /** The client every screen of the tree gets. */
  api?: Partial<ApiService>;
  /** Extra providers (favourites, theme, music) around the tree. */
  wrap?: (node: ReactElement) => ReactElement;
}

/** The app's frame around a node: safe area, Paper theme, service client. */
export function renderWithApp(node: ReactElement, { api, wrap = (n) => n }: RenderOptions = {}) {
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <ApiServiceFactory.Provider value={() => (api ?? {}) as ApiService}>
        <PaperProvider theme={lightTheme} settings={paperSettings}>
          {wrap(node)}
        </PaperProvider>
      </ApiServiceFactory.Provider>
    </SafeAreaProvider>
  );
  return render(tree);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const json = (value: unknown) =>
  JSON.stringify(value ?? null, (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));

/** Stands for a route the screen under test opens: shows the params it was given. */
function RouteStandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route.${route.name}`}>{json(route.params)}</Text>;
}

/** The params a stand-in route was opened with (bigints as "12n"). */
export function openedParams(route: keyof RootStackParamList): unknown {
  return JSON.parse(screen.getByTestId(`route.${route}`).props.children as string);
}

/**
 * A screen on a navigation stack of its own, with the given params. Other routes the screen
 * may open are registered as stand-ins showing their params (testID `route.<name>`), so that
 * tests can see where it went and with what.
 */
export function renderScreen<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<any>,
  params: RootStackParamList[Name],
  options: RenderOptions & { otherRoutes?: (keyof RootStackParamList)[] } = {},
) {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={name} component={component} initialParams={params as object} />
        {(options.otherRoutes ?? []).map((route) => (
          <Stack.Screen key={route} name={route} component={RouteStandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}

/**
 * Runs each test of the file on jest's clock. Lists, entry animations and fields schedule
 * frames of their own; on the real clock those falling due after a test's last act update the
 * tree outside it, the more often the busier the machine.
 */
export function runOnTestClock() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

/** Moves the test clock on by `ms`, inside act. */
export async function passTime(ms: number) {
  await act(() => jest.advanceTimersByTime(ms));
}
