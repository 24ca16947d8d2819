/** A search thread: its own read-only connection, one query at a time, hits back. */
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { search } from './search';

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

parentPort!.on('message', ({ id, query }: { id: number; query: string }) => {
  try {
    parentPort!.postMessage({ id, hits: search(db, query) });
  } catch (error) {
    parentPort!.postMessage({ id, error: String((error as Error).message ?? error) });
  }
});
