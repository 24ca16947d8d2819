import type { Db } from './db';
import type { mediaUrlMaker } from './http';

/** What every routes module is given: the database and where media live and are served from. */
export interface RouteContext {
  db: Db;
  mediaUrl: ReturnType<typeof mediaUrlMaker>;
  mediaDir: string;
  webRoot?: string;
}
