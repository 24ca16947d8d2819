import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './db';
import { type SearchHits, search } from './search';

/** Runs searches; the service's routes only ever await one. */
export interface Searcher {
  search(query: string): Promise<SearchHits>;
  close(): Promise<void>;
}

/** Searches on the calling thread: for a database in memory, or one only this process reads. */
export function inlineSearcher(db: Db): Searcher {
  return {
    search: async (query) => search(db, query),
    close: async () => {},
  };
}

export class SearchBusyError extends Error {}

interface Pending {
  resolve: (hits: SearchHits) => void;
  reject: (error: Error) => void;
}

/**
 * Searches on threads of their own, each with a read-only connection to the file, so that a
 * costly search never holds up the service's other requests. Past `maxQueued` waiting
 * searches, a new one is refused at once rather than queued behind them.
 */
export function threadSearcher(file: string, threads = 2, maxQueued = 64): Searcher {
  const script = join(__dirname, `searchWorker${extname(__filename)}`);
  let nextId = 0;
  let closed = false;
  const pools = Array.from({ length: threads }, () => ({
    worker: undefined as Worker | undefined,
    pending: new Map<number, Pending>(),
  }));
  const start = (pool: (typeof pools)[number]) => {
    // Run from source, the thread needs the TypeScript loader this process started with.
    const worker = script.endsWith('.ts')
      ? new Worker(`require('tsx/cjs'); require(${JSON.stringify(script)});`, {
          eval: true,
          workerData: { file },
        })
      : new Worker(script, { workerData: { file } });
    worker.unref();
    worker.on('message', (m: { id: number; hits?: SearchHits; error?: string }) => {
      const p = pool.pending.get(m.id);
      pool.pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.hits!);
    });
    // A thread that dies takes its searches with it; the next search starts a new one.
    const fail = (error: Error) => {
      if (pool.worker !== worker) return;
      pool.worker = undefined;
      for (const p of pool.pending.values()) p.reject(error);
      pool.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`search thread ended (${code})`)));
    pool.worker = worker;
    return worker;
  };
  return {
    search(query) {
      if (closed) return Promise.reject(new Error('searcher closed'));
      const pool = pools.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      if (pool.pending.size >= Math.ceil(maxQueued / threads)) {
        return Promise.reject(new SearchBusyError());
      }
      const worker = pool.worker ?? start(pool);
      const id = nextId++;
      return new Promise<SearchHits>((resolve, reject) => {
        pool.pending.set(id, { resolve, reject });
        worker.postMessage({ id, query });
      });
    },
    async close() {
      closed = true;
      await Promise.all(pools.map((p) => p.worker?.terminate()));
    },
  };
}
