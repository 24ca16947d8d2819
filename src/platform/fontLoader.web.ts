import { useEffect, useState } from 'react';

/*
 * The font loader's calls that the app and the icon sets make, on the browser's own font API:
 * the loader's web module declares each face in a style sheet and waits on it with a polyfill of
 * that API, 21 KB in the start-up script with the asset module it needs for an address.
 * metro.config.js gives this module to the app and the icon sets in place of the loader.
 */

export const FontDisplay = {
  AUTO: 'auto',
  SWAP: 'swap',
  BLOCK: 'block',
  FALLBACK: 'fallback',
  OPTIONAL: 'optional',
} as const;

type Display = (typeof FontDisplay)[keyof typeof FontDisplay];
type Source = string | { uri?: unknown; display?: Display } | null | undefined;

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

/** A source's address: a string, or an object holding one (the bundler's file, a resource). */
function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source || undefined;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    return addressOf(source.uri);
  }
  return undefined;
}

export function isLoaded(family: string): boolean {
  return loaded.has(family);
}

function loadFace(family: string, source: Source): Promise<void> {
  if (loaded.has(family)) return Promise.resolve();
  const pending = loading.get(family);
  if (pending) return pending;
  const uri = addressOf(source);
  if (uri === undefined) {
    return Promise.reject(new Error(`No font file for ${family}: ${JSON.stringify(source)}`));
  }
  const display = (typeof source === 'object' && source?.display) || FontDisplay.AUTO;
  // Declared at once, as a style sheet's face would be: text in it waits for it.
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display });
  document.fonts.add(face);
  const load = face.load().then(
    () => {
      loaded.add(family);
      loading.delete(family);
    },
    (error: unknown) => {
      // Out again, so that a later call may declare the family from another file.
      document.fonts.delete(face);
      loading.delete(family);
      throw error;
    },
  );
  loading.set(family, load);
  return load;
}

/** Loads one family from its source, or every family of a map; at once if already loaded. */
export function loadAsync(
  familyOrMap: string | Record<string, Source>,
  source?: Source,
): Promise<void> {
  if (typeof familyOrMap === 'string') return loadFace(familyOrMap, source);
  return Promise.all(
    Object.entries(familyOrMap).map(([family, file]) => loadFace(family, file)),
  ).then(() => undefined);
}

/** Whether a map's families are loaded, with the error of a failed load. */
export function useFonts(map: Record<string, Source>): [boolean, Error | null] {
  const [ready, setReady] = useState(() => Object.keys(map).every(isLoaded));
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let mounted = true;
    loadAsync(map).then(
      () => mounted && setReady(true),
      (failure: unknown) =>
        mounted && setError(failure instanceof Error ? failure : new Error(String(failure))),
    );
    return () => {
      mounted = false;
    };
    // Like the loader's: the map of the first render is the one loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [ready, error];
}
