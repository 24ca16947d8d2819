/*
 * Answers which martyrs' anniversaries fall today or in the days that follow, each as a list item
 * with its dates and years. The tag is compared before the rows are read, so a client whose copy
 * is still current costs no pass over them.
 */
import type { FastifyInstance } from 'fastify';

import { MAX_ANNIVERSARY_DAYS, anniversariesFrom, anniversaryRows } from '../anniversaries';
import { API_CACHE, matchesTag, versionTag } from '../cache';
import { Refusal } from '../http';
import { messages } from '../messages';
import type { RouteContext } from '../routeContext';
import { martyrListItem } from './martyrs';

const DEFAULT_DAYS = 14;

function queryDays(query: unknown): number {
  const raw = (query as Record<string, unknown>).days;
  if (raw === undefined || raw === '') return DEFAULT_DAYS;
  // A parameter given twice arrives as an array and is refused here, as are signs and decimals. 0
  // passes and asks for today alone.
  if (typeof raw !== 'string' || !/^[0-9]{1,3}$/.test(raw) || Number(raw) > MAX_ANNIVERSARY_DAYS) {
    throw new Refusal(400, messages.daysInvalid(MAX_ANNIVERSARY_DAYS));
  }
  return Number(raw);
}

export function anniversaryRoutes(
  app: FastifyInstance,
  { db, mediaUrl, origin, version, today }: RouteContext,
): void {
  // The answer moves on with the day as well as with the content, so the version tag alone
  // would let a client keep yesterday's list.
  app.get(
    '/api/get_anniversaries.php',
    { config: { versioned: false } },
    async (request, reply) => {
      const days = queryDays(request.query);
      const day = today();
      // The day goes in before the closing quote, which an entity tag must end with.
      const tag = versionTag(version(), origin(request)).replace(/"$/, `-${day}"`);
      // Both headers are set before the comparison so that a 304 carries them too.
      reply.header('ETag', tag);
      reply.header('Cache-Control', API_CACHE);
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      const url = mediaUrl(request);
      // Today and the `days` that follow it.
      return anniversariesFrom(anniversaryRows(db), day, days + 1).map((a) => ({
        ...martyrListItem(a.row, url),
        tarikhshahadat: a.row.tarikhshahadat,
        date: a.date,
        jalali_date: a.jalaliDate,
        days_away: a.daysAway,
        years: a.years,
      }));
    },
  );
}
