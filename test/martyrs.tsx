import type { ComponentType, ReactElement } from 'react';

import { type RenderOptions, renderScreen } from './render';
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

/** A screen on a stack of its own; every other route shows the params it was given. */
export function renderOnStack<Name extends keyof RootStackParamList>(
  name: Name,
  component: ComponentType<any>,
  params: RootStackParamList[Name],
  options: RenderOptions & { others: (keyof RootStackParamList)[] },
) {
  return renderScreen(name, component, params, { ...options, otherRoutes: options.others });
}
