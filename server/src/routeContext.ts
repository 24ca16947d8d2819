import type { Db } from './db';
import type { mediaUrlMaker } from './http';
import type { Searcher } from './searcher';

/** What every routes module is given: the database and where media live and are served from. */
export interface RouteContext {
  db: Db;
  mediaUrl: ReturnType<typeof mediaUrlMaker>;
  mediaDir: string;
  searcher: Searcher;
  webRoot?: string;
}
