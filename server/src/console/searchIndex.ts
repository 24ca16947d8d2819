import type { Db } from '../db';
import { indexMartyr, indexMemory, rebuildSearchIndex } from '../search';

export type SearchChange = { martyr: number } | { memory: number } | 'everything';

/**
 * Every console change that the search can see goes through here. One entry is indexed again
 * on its own; a removal, which takes the martyr's memories with it, rebuilds the whole index.
 */
export function refreshSearch(db: Db, change: SearchChange): void {
  if (change === 'everything') rebuildSearchIndex(db);
  else if ('martyr' in change) indexMartyr(db, change.martyr);
  else indexMemory(db, change.memory);
}
