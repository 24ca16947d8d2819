import { importContent } from '../content';
import { type Db, isEmpty } from '../db';
import { sampleContent } from './sampleContent';

/** A new database gets the sample content; one with content keeps its own. */
export function seedIfEmpty(db: Db): boolean {
  if (!isEmpty(db)) return false;
  importContent(db, sampleContent());
  return true;
}
