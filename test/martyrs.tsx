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

/** An array holding an array, and so on, `depth` levels down. */
export function nestedArrays(depth: number): unknown[] {
  let value: unknown[] = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

/** Items a hostile or broken service might send; the screens must still show the others. */
export const hostileItems = {
  deepId: { id: nestedArrays(200_000), name: 'Deep', lastname: 'Id' },
  longName: { id: 4, name: 'ا'.repeat(500_000), lastname: 'L', father_name: 'ب'.repeat(500_000) },
};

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
