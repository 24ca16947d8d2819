import type { Db } from '../db';
import { rebuildSearchIndex } from '../search';

/** Every console change that the search can see goes through here. */
export function refreshSearch(db: Db): void {
  rebuildSearchIndex(db);
}
