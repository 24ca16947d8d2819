import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './db';
import { writeSoon } from './db';

/** A visitor's memory as stored: its texts, its martyr, when, and the client's mark. */
export type PendingMemory = Record<string, unknown> & { client: string };
/** The id a memory was stored under, or its refusal: its client has too many waiting. */
export type Submitted = { id: number } | { tooMany: true };

/** Where the visitors' memories are written; the route only ever awaits it. */
export interface MemoryWriter {
  submit(memories: PendingMemory[], waitingPerClient: number): Promise<Submitted[]>;
  close(): Promise<void>;
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();
function prepare(db: Db) {
  const insert = db.prepare(`
    INSERT INTO memories (martyr_id, title, narrator, memory_text, submitted_by_name,
      submitted_by_contact, status, created_at, client)
    VALUES (@martyr_id, @title, @narrator, @memory_text, @submitted_by_name,
      @submitted_by_contact, 'pending', @created_at, @client)`);
  const waiting = db
    .prepare("SELECT count(*) FROM memories WHERE client = ? AND status = 'pending'")
    .pluck();
  // Counted and added in one transaction: memories that arrive together cannot pass the limit
  // between them, and they cost the disk one sync.
  return db.transaction((memories: PendingMemory[], limit: number): Submitted[] =>
    memories.map((memory) =>
      (waiting.get(memory.client) as number) >= limit
        ? { tooMany: true as const }
        : { id: Number(insert.run(memory).lastInsertRowid) },
    ),
  );
}

export function storeMemories(db: Db, memories: PendingMemory[], limit: number): Submitted[] {
  const run = statements.get(db) ?? statements.set(db, prepare(db)).get(db)!;
  // The write lock from the start: a transaction that began as a reader could not wait for it
  // behind an import, and would fail once the import committed.
  return run.immediate(memories, limit);
}

/** Writes on the service's own connection: for a database in memory, and in tests. */
export function inlineWriter(db: Db): MemoryWriter {
  return {
    submit: (memories, limit) => writeSoon(() => storeMemories(db, memories, limit)),
    close: async () => {},
  };
}

/**
 * Writes on a thread of its own with its own connection to the file: a commit waits for the
 * disk to sync, and on the service's thread that wait would hold up every other request.
 */
export function threadWriter(file: string): MemoryWriter {
  const script = join(__dirname, `writeWorker${extname(__filename)}`);
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<
    number,
    { resolve: (r: Submitted[]) => void; reject: (e: Error) => void }
  >();
  const start = () => {
    // Run from source, the thread needs the TypeScript loader this process started with.
    const w = script.endsWith('.ts')
      ? new Worker(`require('tsx/cjs'); require(${JSON.stringify(script)});`, {
          eval: true,
          workerData: { file },
        })
      : new Worker(script, { workerData: { file } });
    w.unref();
    w.on('message', (m: { id: number; outcomes?: Submitted[]; error?: string; code?: string }) => {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.outcomes) p?.resolve(m.outcomes);
      else p?.reject(Object.assign(new Error(m.error), { code: m.code }));
    });
    // A thread that dies takes its writes with it, unanswered; the next write starts a new one.
    const fail = (error: Error) => {
      if (worker !== w) return;
      worker = undefined;
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`write thread ended (${code})`)));
    worker = w;
    return w;
  };
  // Started now: the first visitor's memory should not wait for a thread to start.
  start();
  return {
    submit(memories, limit) {
      const w = worker ?? start();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.postMessage({ id, memories, limit });
      });
    },
    async close() {
      await worker?.terminate();
    },
  };
}
