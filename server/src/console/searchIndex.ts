import type { Db } from '../db';
import { syncSearch } from '../search';

/**
 * Every console change that the search can see calls this inside the change's own
 * transaction, so that the data and its index are written together. The tables' triggers have
 * marked what changed, a removal's cascade included; only that is indexed again.
 */
export function refreshSearch(db: Db): void {
  syncSearch(db);
}
