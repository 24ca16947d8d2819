import { type DependencyList, useCallback, useEffect, useMemo, useRef, useState } from 'react';

export type RequestState<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'done'; readonly value: T };

const LOADING = { state: 'loading' } as const;

/**
 * The pending request of a screen's data. It starts when the screen is created, again on
 * `reload()` and whenever a dependency changes; the result of a replaced request is dropped,
 * and nothing is set once the screen is gone.
 */
export function useRequest<T>(
  load: () => Promise<T>,
  deps: DependencyList,
): [RequestState<T>, () => void] {
  const [generation, setGeneration] = useState(0);
  // One object per request: a result counts only while its request is the current one. The
  // dependencies are the caller's, hence the spread list.
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
  const request = useMemo(() => ({}), [generation, ...deps]);
  const [settled, setSettled] = useState<{ request: object; result: RequestState<T> }>();
  const loadRef = useRef(load);

  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let current = true;
    const settle = (result: RequestState<T>) => {
      if (current) setSettled({ request, result });
    };
    new Promise<T>((resolve) => resolve(loadRef.current())).then(
      (value) => settle({ state: 'done', value }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [request]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return [settled?.request === request ? settled.result : LOADING, reload];
}
