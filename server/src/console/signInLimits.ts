/**
 * Failed sign-ins counted per account name and per client address over a sliding window.
 * Names are counted whether or not an account has them, so a lock tells nothing about
 * which names exist.
 */
export interface SignInLimits {
  /** Seconds until the name or the client may try again, or null. */
  locked(name: string, client: string): { by: 'name' | 'client'; seconds: number } | null;
  failed(name: string, client: string): void;
  succeeded(name: string): void;
}

export interface LimitOptions {
  perName: number;
  perClient: number;
  windowMs: number;
  now?: () => number;
}

export const DEFAULT_LIMITS: LimitOptions = {
  perName: 5,
  perClient: 20,
  windowMs: 15 * 60_000,
};

export function signInLimits(options: LimitOptions = DEFAULT_LIMITS): SignInLimits {
  const now = options.now ?? Date.now;
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = now() - options.windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };
  const wait = (times: number[], max: number): number | null =>
    times.length >= max
      ? Math.max(1, Math.ceil((times[times.length - max] + options.windowMs - now()) / 1000))
      : null;
  const nameKey = (name: string) => `n:${name.normalize('NFC').trim().toLowerCase()}`;

  return {
    locked(name, client) {
      const byName = wait(recent(nameKey(name)), options.perName);
      if (byName !== null) return { by: 'name', seconds: byName };
      const byClient = wait(recent(`c:${client}`), options.perClient);
      return byClient === null ? null : { by: 'client', seconds: byClient };
    },
    failed(name, client) {
      for (const key of [nameKey(name), `c:${client}`]) {
        failures.set(key, [...recent(key), now()]);
      }
      // Keeps the map from growing without end under a spray of names.
      if (failures.size > 10_000) for (const key of [...failures.keys()]) recent(key);
    },
    succeeded(name) {
      failures.delete(nameKey(name));
    },
  };
}
