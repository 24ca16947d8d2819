import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './db';
import { type Result, type SheetJob, runSheetJob } from './spreadsheet/jobs';
import { SheetError } from './spreadsheet/table';

const script = join(__dirname, `sheetWorker${extname(__filename)}`);

/**
 * Reading, checking and writing a sheet of thousands of rows takes a second or more: on a
 * database file it runs on a thread of its own with its own connection, so every other
 * request goes on meanwhile; the write waits for the database's lock as any writer does.
 */
export function sheetJobs(db: Db) {
  const inline = db.memory;
  return async function run<R extends Result>(job: SheetJob): Promise<R> {
    if (inline) return (await runSheetJob(db, job)) as R;
    // Run from source, the thread needs the TypeScript loader this process started with.
    const worker = script.endsWith('.ts')
      ? new Worker(`require('tsx/cjs'); require(${JSON.stringify(script)});`, {
          eval: true,
          workerData: { file: db.name },
        })
      : new Worker(script, { workerData: { file: db.name } });
    try {
      return await new Promise<R>((resolve, reject) => {
        type Message = { result?: R; error?: string; code?: unknown; sheetError?: string };
        worker.once('message', (m: Message) => {
          if (m.sheetError !== undefined) reject(new SheetError(m.sheetError));
          else if (m.error !== undefined)
            reject(Object.assign(new Error(m.error), { code: m.code }));
          else resolve(m.result!);
        });
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`sheet thread ended (${code})`)));
        worker.postMessage(job);
      });
    } finally {
      void worker.terminate();
    }
  };
}
