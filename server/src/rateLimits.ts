import type { FastifyRequest } from 'fastify';

const MINUTE = 60_000;

/** POST requests one client may make in a minute, each kind counted on its own. */
export interface Budgets {
  memories: number;
  appOpens: number;
  favourites: number;
  /** Every other POST. */
  other: number;
}

const BUDGET_OF: Record<string, keyof Budgets> = {
  '/api/submit_memory.php': 'memories',
  '/api/track_app_open.php': 'appOpens',
  '/api/get_favorite_martyrs.php': 'favourites',
};

/**
 * Fixed one-minute windows per budget and client address (request.ip, which follows the
 * trusted proxy's X-Forwarded-For and nothing else). Returns the seconds to wait once a
 * budget is spent, else null. All counts are forgotten when the window ends, so memory
 * stays bounded by one minute of clients.
 */
export function rateLimiter(budgets: Budgets) {
  let windowStart = Date.now();
  let counts = new Map<string, number>();
  return (request: FastifyRequest): number | null => {
    const now = Date.now();
    if (now - windowStart >= MINUTE) {
      windowStart = now;
      counts = new Map();
    }
    const budget = BUDGET_OF[request.routeOptions.url ?? ''] ?? 'other';
    const key = `${budget} ${request.ip}`;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    return n > budgets[budget] ? Math.ceil((windowStart + MINUTE - now) / 1000) : null;
  };
}
