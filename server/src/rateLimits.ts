import type { FastifyRequest } from 'fastify';

const MINUTE = 60_000;

/** POST requests one client may make in a minute, each kind counted on its own. */
export interface Budgets {
  memories: number;
  appOpens: number;
  favourites: number;
  /** A signed-in member of staff's console POSTs, counted per account. */
  staff: number;
  /** Every other POST. */
  other: number;
}

const BUDGET_OF: Record<string, keyof Budgets> = {
  '/api/submit_memory.php': 'memories',
  '/api/track_app_open.php': 'appOpens',
  '/api/get_favorite_martyrs.php': 'favourites',
};

export interface PostLimiter {
  /**
   * Every POST as it arrives; the seconds to wait once its budget is spent, else null. The
   * console's are left to `console`, which runs once the session is known.
   */
  (request: FastifyRequest): number | null;
  console(request: FastifyRequest, staffId: number | undefined): number | null;
}

const isConsole = (url: string) => url === '/console' || url.startsWith('/console/');

/**
 * Fixed one-minute windows per budget and client address (request.ip, which follows the
 * trusted proxy's X-Forwarded-For and nothing else), or per account for the staff. All
 * counts are forgotten when the window ends, so memory stays bounded by one minute of
 * clients.
 */
export function rateLimiter(budgets: Budgets): PostLimiter {
  let windowStart = Date.now();
  let counts = new Map<string, number>();
  const spend = (budget: keyof Budgets, who: string): number | null => {
    const now = Date.now();
    if (now - windowStart >= MINUTE) {
      windowStart = now;
      counts = new Map();
    }
    const key = `${budget} ${who}`;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    return n > budgets[budget] ? Math.ceil((windowStart + MINUTE - now) / 1000) : null;
  };
  const limiter = (request: FastifyRequest) =>
    isConsole(request.url)
      ? null
      : spend(BUDGET_OF[request.routeOptions.url ?? ''] ?? 'other', request.ip);
  // Signing in has limits of its own (console/signInLimits.ts); held by the address's budget
  // too, a member of staff could not sign in beside anyone who spends it.
  limiter.console = (request: FastifyRequest, staffId: number | undefined) =>
    staffId !== undefined
      ? spend('staff', String(staffId))
      : request.routeOptions.url === '/console/login'
        ? null
        : spend('other', request.ip);
  return limiter;
}
