/** The visitors' memories written on a thread of their own, with its own connection. */
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { type PendingMemory, storeMemories } from './memoryWriter';

const db = new Database(workerData.file as string, { fileMustExist: true });
// As the service's own connection: a 201 is a promise, so every commit is synced.
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
// Waiting here holds up no one but the memories behind it.
db.pragma('busy_timeout = 30000');

parentPort!.on(
  'message',
  ({ id, memories, limit }: { id: number; memories: PendingMemory[]; limit: number }) => {
    try {
      parentPort!.postMessage({ id, outcomes: storeMemories(db, memories, limit) });
    } catch (error) {
      const { message, code } = error as Error & { code?: string };
      parentPort!.postMessage({ id, error: String(message ?? error), code });
    }
  },
);
