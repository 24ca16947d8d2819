/**
 * How often a sign-in may be tried. Every attempt is counted when it starts, before its
 * password is checked, so that requests sent at once cannot all slip past the count.
 *
 * - An account and a client address together get a few tries, then a delay that doubles
 *   after every failure. No count holds the account as a whole: the real member of staff,
 *   from another address, is not held by an attacker's failures.
 * - A device that has signed in to the account before is counted on its own, so that
 *   failures from the same address (a shared network) do not hold it either.
 * - A client address, whatever names it tries, gets more tries and the same doubling.
 * - Once an account has had many failures from everywhere, an unknown device gets one try
 *   before its delay starts, and a longer one.
 *
 * Names are counted whether or not an account has them, so a delay tells nothing about
 * which names exist. A count is forgotten after a quiet spell, and the table is bounded.
 */
export const MAX_NAME_LENGTH = 64;

export type Refusal = { by: 'account' | 'client'; seconds: number };

export interface Attempt {
  /** The password was right: the account's count from this client or device starts again. */
  succeeded(): void;
  /** The password was never checked (the service was busy): the attempt is not counted. */
  withdrawn(): void;
}

export interface SignInLimits {
  /**
   * Counts an attempt now, or says how long to wait. `device` is the id of a known device
   * of this account, already verified; an overlong name shares one count per client.
   */
  reserve(name: string, client: string, device?: string): Attempt | Refusal;
  /** Entries held, for the bound's sake. */
  readonly size: number;
}

interface Stage {
  /** Failures allowed before the delay starts. */
  free: number;
  /** The first delay; each further failure doubles it, up to maxDelayMs. */
  firstDelayMs: number;
}

export interface LimitOptions {
  pair: Stage;
  client: Stage;
  /** An unknown device's stage once the account has had `failures` failures. */
  underAttack: Stage & { failures: number };
  maxDelayMs: number;
  /** A count with no attempt for this long is forgotten. */
  forgetMs: number;
  maxEntries: number;
  now?: () => number;
}

export const DEFAULT_LIMITS: LimitOptions = {
  pair: { free: 5, firstDelayMs: 1000 },
  client: { free: 20, firstDelayMs: 1000 },
  underAttack: { failures: 50, free: 1, firstDelayMs: 30_000 },
  maxDelayMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
  maxEntries: 20_000,
};

interface Count {
  n: number;
  last: number;
}

export function isRefusal(verdict: Attempt | Refusal): verdict is Refusal {
  return 'by' in verdict;
}

export function signInLimits(options: LimitOptions = DEFAULT_LIMITS): SignInLimits {
  const now = options.now ?? Date.now;
  const counts = new Map<string, Count>();

  const current = (key: string, at: number): Count | undefined => {
    const count = counts.get(key);
    if (count && at - count.last > options.forgetMs) {
      counts.delete(key);
      return undefined;
    }
    return count;
  };
  const waitMs = (count: Count | undefined, stage: Stage, at: number): number => {
    if (!count || count.n < stage.free) return 0;
    const delay = Math.min(options.maxDelayMs, stage.firstDelayMs * 2 ** (count.n - stage.free));
    return Math.max(0, count.last + delay - at);
  };
  const makeRoom = (at: number) => {
    for (const [key, count] of counts) if (at - count.last > options.forgetMs) counts.delete(key);
    // Still full: the counts untouched the longest go first (a Map keeps insertion order).
    for (const key of counts.keys()) {
      if (counts.size < options.maxEntries) break;
      counts.delete(key);
    }
  };
  const add = (key: string, at: number, by: number) => {
    const count = counts.get(key);
    counts.delete(key);
    if (!count && counts.size >= options.maxEntries) makeRoom(at);
    const n = Math.max(0, (count?.n ?? 0) + by);
    if (n > 0 || by > 0) counts.set(key, { n, last: by > 0 ? at : (count?.last ?? at) });
  };

  return {
    reserve(name, client, device) {
      const at = now();
      const account = accountKey(name);
      const keys = device
        ? { pair: `d ${account} ${device}` }
        : { pair: `p ${account} ${client}`, client: `c ${client}` };
      const underAttack =
        !device && (current(`a ${account}`, at)?.n ?? 0) >= options.underAttack.failures;
      const pairWait = waitMs(
        current(keys.pair, at),
        underAttack ? options.underAttack : options.pair,
        at,
      );
      const clientWait = keys.client ? waitMs(current(keys.client, at), options.client, at) : 0;
      if (pairWait > 0 || clientWait > 0) {
        return {
          by: pairWait >= clientWait ? 'account' : 'client',
          seconds: Math.ceil(Math.max(pairWait, clientWait) / 1000),
        };
      }
      const held = [keys.pair, `a ${account}`, ...(keys.client ? [keys.client] : [])];
      for (const key of held) add(key, at, 1);
      let settled = false;
      return {
        succeeded() {
          if (settled) return;
          settled = true;
          counts.delete(keys.pair);
          for (const key of held.slice(1)) add(key, now(), -1);
        },
        withdrawn() {
          if (settled) return;
          settled = true;
          for (const key of held) add(key, now(), -1);
        },
      };
    },
    get size() {
      return counts.size;
    },
  };
}

/** The account's part of a key: as the staff table compares names, and never long. */
function accountKey(name: string): string {
  // Past the longest possible name, every name is the same impossible one.
  if (name.length > MAX_NAME_LENGTH * 4) return '\u0000';
  const clean = name.normalize('NFC').trim();
  return [...clean].length > MAX_NAME_LENGTH ? '\u0000' : clean.toLowerCase();
}
