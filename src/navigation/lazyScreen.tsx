import { type ComponentType, type ReactElement, type ReactNode, Suspense, use } from 'react';

import { CodeLoadError } from '../widgets/ErrorBoundary';

export type LazyScreen<P> = ((props: P) => ReactElement) & { preload(): Promise<unknown> };

const screens: { preload(): Promise<unknown> }[] = [];

/** Fetches the code of every lazy screen made so far. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(screens.map((screen) => screen.preload()));
}

/**
 * A screen whose code is fetched when it is first shown (the web keeps it out of the start-up
 * script), or earlier through `preload`. Until it arrives the nearest Suspense boundary shows;
 * once it is there the screen draws in the same frame. A fetch that failed (a dropped
 * connection) reaches the error boundary as a `CodeLoadError`, whose retry fetches it again; so
 * does the next opening of the screen. A `placeholder`, which comes with the start-up script,
 * stands in for the screen meanwhile with the same props (its header over a spinner), in place
 * of the boundary's bare spinner.
 */
export function lazyScreen<P extends { route: { key: string } }>(
  load: () => Promise<ComponentType<P>>,
  placeholder?: (props: P) => ReactNode,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // One fetch per opening of the screen, so that a failure is shown rather than retried forever.
  const attempts = new Map<string, Promise<ComponentType<P>>>();
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        attempts.clear();
        return (loaded = component);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function Loaded(props: P) {
    let attempt = attempts.get(props.route.key);
    if (!loaded && !attempt) {
      const key = props.route.key;
      attempt = preload().catch((error: unknown) => {
        throw new CodeLoadError(error, () => attempts.delete(key));
      });
      attempts.set(key, attempt);
    }
    const Component = loaded ?? use(attempt!);
    return <Component {...props} />;
  }
  // The same tree before and after the code arrives, so that the screen is never drawn anew.
  function Screen(props: P) {
    if (!placeholder) return <Loaded {...props} />;
    return (
      <Suspense fallback={placeholder(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  screens.push({ preload });
  return Object.assign(Screen, { preload });
}
