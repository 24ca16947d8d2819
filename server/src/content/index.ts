/**
 * The content file: the one way content gets in, for the sample content as for the
 * association's own (`npm run content -- import FILE`), and the layout `export` writes.
 *
 * An entry with an id changes the entry of that id, and only in the fields it gives: a field
 * given as null is cleared, a field left out is kept, a media list given replaces the entry's
 * own. An entry without an id is matched by its natural key (an operation by its name, a
 * martyr by first, last and father's name, a meeting or activity by family, category and
 * title) and changed in the same way, or added with a new id; so running a file again changes
 * nothing. A memory is added unless its martyr already has one of the same title and text.
 * A file is written in one transaction with its changes to the search index, and the first
 * entry that does not fit rolls all of it back.
 */
export { type ImportOptions, importContent } from './importContent';
export { exportContent } from './exportContent';
export { firstInvalidUtf8, readContentFile } from './file';
export { realDay } from './checks';
export type { ImportCounts } from './writer';
export * from './types';
