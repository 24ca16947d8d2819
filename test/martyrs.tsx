import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { type RenderOptions, renderWithApp } from './render';
import type { RootStackParamList } from '../src/navigation/types';
import { type FavoritesStore, FavoritesProvider } from '../src/providers/FavoritesProvider';
import { SnackbarHost } from '../src/widgets/Snackbars';

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The favourites store and the transient messages, as the app's root gives them. */
export function withMartyrProviders(store?: FavoritesStore) {
  return function MartyrProviders(node: ReactElement) {
    return (
      <FavoritesProvider store={store}>
        <SnackbarHost>{node}</SnackbarHost>
      </FavoritesProvider>
    );
  };
}

/** Martyr list items as the service sends them. */
export const martyrItems = {
  full: {
    id: 1,
    name: 'Ali',
    lastname: 'Karimi',
    father_name: 'Hasan',
    operation_name: 'Kheibar',
    profile_image_url: 'http://127.0.0.1/p/1.jpg',
  },
  bare: { id: '15', operation_name: '', profile_image_url: '' },
  nulls: { id: 3, name: null, lastname: null, father_name: null, operation_name: null },
  noId: { name: 'Nobody', lastname: 'Known' },
} as const;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for a route the screen under test opens: shows the params it was given. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  const text = JSON.stringify(route.params ?? null, (_, value: unknown) =>
    typeof value === 'bigint' ? `${value}n` : value,
  );
  return <Text testID={`route.${route.name}`}>{text}</Text>;
}

/**
 * A screen on a stack of its own; every other route shows its params, so that a test sees
 * where the screen went and with what.
 */
export function renderOnStack<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<any>,
  params: RootStackParamList[Name],
  options: RenderOptions & { others: (keyof RootStackParamList)[] },
) {
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={name} component={component} initialParams={params as object} />
        {options.others.map((route) => (
          <Stack.Screen key={route} name={route} component={RouteProbe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}
