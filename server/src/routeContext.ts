import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { mediaUrlMaker } from './http';
import type { MemoryWriter } from './memoryWriter';
import type { Searcher } from './searcher';

/** What every routes module is given: the database and where media live and are served from. */
export interface RouteContext {
  db: Db;
  mediaUrl: ReturnType<typeof mediaUrlMaker>;
  /** The origin the service answers for, as media addresses carry it. */
  origin: (request: FastifyRequest) => string;
  /** Sends the JSON that build() makes, built once per content version and origin. */
  cachedJson: (
    key: string,
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => unknown,
  ) => FastifyReply;
  /** The content's version, moved on by every writer. */
  version: () => number;
  mediaDir: string;
  /** Today's date, year-month-day, where the anniversaries are counted. */
  today: () => string;
  searcher: Searcher;
  webRoot?: string;
  /** Where the visitors' memories are written. */
  memoryWriter: MemoryWriter;
  /** Memories one client may have waiting for review. */
  waitingPerClient?: number;
}
