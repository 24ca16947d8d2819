import { type ComponentType, Suspense, use, useEffect, useState } from 'react';

import type { AppDrawerProps } from './AppDrawer';
import { log } from '../utils/log';

/**
 * A component fetched in a chunk of its own: `preload` starts the fetch, and drawn before the
 * code is in it draws nothing until then. A failed fetch leaves that drawing empty; the next
 * one asks again.
 */
export function lateComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P> | undefined> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        log(`Could not load ${what}: ${String(error)}`);
        return undefined;
      },
    ));
  function Content(props: P) {
    // React draws a component that waited anew, state and all: the failed fetch stays the
    // answer until this drawing is on the page, so that it is not retried in a loop.
    const [attempt] = useState(preload);
    const Component = loaded ?? use(attempt);
    useEffect(() => {
      if (!loaded) loading = undefined;
    }, []);
    return Component ? <Component {...props} /> : null;
  }
  function Late(props: P) {
    return (
      <Suspense fallback={null}>
        <Content {...props} />
      </Suspense>
    );
  }
  return Object.assign(Late, { preload });
}

// The drawer's content (its dialogs, the switches) is drawn only once the drawer opens: the
// browser fetches it once the landing menu is drawn, not with the start-up script.
export const AppDrawer = lateComponent<AppDrawerProps>(
  () => import('./AppDrawer').then((module) => module.AppDrawer),
  'the drawer',
);

export const preloadAppDrawer = AppDrawer.preload;
