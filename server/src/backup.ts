/**
 * `npm run content -- backup FILE`: a consistent copy of the database while the service
 * goes on answering and writing, through SQLite's online backup.
 */
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Db, openDatabase } from './db';
import { type Env, readSettings } from './settings';

export class BackupError extends Error {}

// All pages in one step: copied in steps, a write from the service between two of them would
// start the copy over, and under steady writing it might never end.
const ALL_PAGES = 0x7fffffff;

/** Copies db to file as one snapshot; the file appears only once it is whole. */
export async function backupDatabase(db: Db, file: string): Promise<{ pages: number }> {
  const target = resolve(file);
  if (db.name !== ':memory:' && target === resolve(db.name)) {
    throw new BackupError('the backup cannot be the database itself');
  }
  const partial = `${target}.partial-${process.pid}`;
  rmSync(partial, { force: true });
  try {
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

export async function backupCommand(
  args: string[],
  env: Env,
  out: (line: string) => void,
): Promise<void> {
  if (args.length !== 1) throw new BackupError('usage: npm run content -- backup FILE');
  const { database } = readSettings(env);
  if (!existsSync(database)) throw new BackupError(`no database at ${database}`);
  const db = openDatabase(database);
  try {
    const { pages } = await backupDatabase(db, args[0]);
    out(`Backed up ${database} to ${resolve(args[0])} (${pages} pages).`);
  } finally {
    db.close();
  }
}

/** For the content command: reports a failure and sets the exit code, as its other commands do. */
export function runBackup(args: string[], env: Env, out: (line: string) => void): void {
  backupCommand(args, env, out).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
