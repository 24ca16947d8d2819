/** A spreadsheet's job on a thread of its own, with its own connection to the file. */
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from './db';
import { type SheetJob, runSheetJob } from './spreadsheet/jobs';
import { SheetError } from './spreadsheet/table';

const db = openDatabase(workerData.file as string);

// A failure's code crosses with its message: it tells a disk that takes no writes from a fault.
parentPort!.once('message', (job: SheetJob) => {
  runSheetJob(db, job).then(
    (result) => parentPort!.postMessage({ result }),
    (error: unknown) =>
      parentPort!.postMessage(
        error instanceof SheetError
          ? { sheetError: error.message }
          : {
              error: String((error as Error).message ?? error),
              code: (error as { code?: unknown }).code,
            },
      ),
  );
});
