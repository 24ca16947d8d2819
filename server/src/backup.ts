/**
 * `npm run content -- backup FILE`: a consistent copy of the database while the service goes
 * on answering and writing, through SQLite's online backup; `restore FILE` puts one back.
 */
import { copyFileSync, existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import Database from 'better-sqlite3';

import { type Db, idsGiven, keepPrivate, openDatabase, raiseIdFloors } from './db';
import { CONTENT_COMMAND } from './paths';
import { type Env, readSettings } from './settings';

export class BackupError extends Error {}

// All pages in one step: copied in steps, a write from the service between two of them would
// start the copy over, and under steady writing it might never end.
const ALL_PAGES = 0x7fffffff;

/** Copies db to file as one snapshot; the file appears only once it is whole. */
export async function backupDatabase(db: Db, file: string): Promise<{ pages: number }> {
  const target = resolve(file);
  if (db.name !== ':memory:' && target === resolve(db.name)) {
    throw new BackupError('رونوشت نمی‌تواند خود پایگاه داده باشد');
  }
  const partial = `${target}.partial-${process.pid}`;
  rmSync(partial, { force: true });
  try {
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    keepPrivate(partial);
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * The database for reading only: nothing is migrated or written, so a database on a disk that
 * has stopped taking writes can still be read and copied off it.
 */
export function openForReading(file: string): Db {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('user_version');
    return db;
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    if (!/^SQLITE_(CANTOPEN|READONLY|IOERR)/.test(code)) throw error;
  }
  // A closed WAL database has no -shm file, and a read-only disk cannot make one: read the
  // file itself into memory, marked as a database of the old journal. Closed, it holds all.
  const bytes = readFileSync(file);
  if (bytes.length > 19) bytes[18] = bytes[19] = 1;
  return new Database(bytes, { readonly: true });
}

export async function backupCommand(
  args: string[],
  env: Env,
  out: (line: string) => void,
): Promise<void> {
  if (args.length !== 1) throw new BackupError(`کاربرد: ${CONTENT_COMMAND} backup FILE`);
  const { database } = readSettings(env);
  if (resolve(args[0]) === resolve(database)) {
    throw new BackupError('رونوشت نمی‌تواند خود پایگاه داده باشد');
  }
  const db = openForReading(database);
  try {
    const target = resolve(args[0]);
    const { pages } = await backupDatabase(db, target).catch((error: unknown) => {
      if (error instanceof BackupError) throw error;
      throw new BackupError(`رونوشت در ${target} نوشته نشد: ${(error as Error).message}`);
    });
    out(`رونوشت ${database} در ${target} نوشته شد (${pages} صفحه).`);
  } finally {
    db.close();
  }
}

/** For the content command: reports a failure and sets the exit code, as its other commands do. */
export function runBackup(
  command: 'backup' | 'restore',
  args: string[],
  env: Env,
  out: (line: string) => void,
): void {
  (command === 'backup' ? backupCommand : restoreCommand)(args, env, out).catch(
    (error: unknown) => {
      console.error(error instanceof BackupError ? error.message : error);
      process.exitCode = 1;
    },
  );
}

/** Whether the service named by the settings answers now. */
async function serviceAnswers(env: Env): Promise<string | undefined> {
  const { host, port } = readSettings(env);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/api/get_operations_list.php`;
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return url;
  } catch {
    return undefined;
  }
}

const count = (db: Db, table: string) =>
  db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

/** The ids the database about to be replaced has given, if it can still be read. */
function idsOf(file: string): Record<string, number> | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const db = openForReading(file);
    try {
      return idsGiven(db);
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/**
 * Puts a backup in the database's place. The database it replaces is kept beside it, with its
 * journal, under a name of its own. Every staff session of the backup is ended: a session
 * signed out since, or of a password changed since, would otherwise work again. Ids go on
 * from the highest the replaced database had given: one given since the backup names
 * nothing else later.
 */
export async function restoreCommand(
  args: string[],
  env: Env,
  out: (line: string) => void,
): Promise<void> {
  if (args.length !== 1) throw new BackupError(`کاربرد: ${CONTENT_COMMAND} restore FILE`);
  const { database } = readSettings(env);
  const source = resolve(args[0]);
  if (source === resolve(database)) {
    throw new BackupError('رونوشت نمی‌تواند خود پایگاه داده باشد');
  }
  const running = await serviceAnswers(env);
  if (running) {
    throw new BackupError(
      `سرویس هنوز در ${running} پاسخ می‌دهد: پیش از بازگردانی آن را نگه دارید (systemctl stop zelvaran).`,
    );
  }
  let backup: Db;
  try {
    backup = openForReading(source);
  } catch (error) {
    throw new BackupError(`${source} خوانده نشد: ${(error as Error).message}`);
  }
  try {
    const check = backup.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${source} پایگاه دادهٔ سالمی نیست: ${String(check)}`);
  } finally {
    backup.close();
  }

  const replacing = existsSync(database);
  const given = idsOf(database);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const aside = `${database}.replaced-${stamp}`;
  // The journal goes with its database: SQLite pairs them by name.
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(`${database}${suffix}`)) renameSync(`${database}${suffix}`, `${aside}${suffix}`);
  }
  const partial = `${database}.restoring-${process.pid}`;
  copyFileSync(source, partial);
  keepPrivate(partial);
  renameSync(partial, database);
  const db = openDatabase(database);
  try {
    const ended = db.transaction(() => {
      if (given) raiseIdFloors(db, given);
      return db.prepare('DELETE FROM staff_sessions').run().changes;
    })();
    out(
      [
        `${source} به جای ${database} نشست.`,
        existsSync(aside) ? `پایگاه دادهٔ پیشین در ${aside} ماند.` : '',
        `برگشت: ${count(db, 'martyrs')} شهید، ${count(db, 'memories')} خاطره، ${count(db, 'staff')} حساب کارکنان با رمزهای عبور زمان رونوشت.`,
        `${ended} نشست پایان یافت: کارکنان دوباره وارد می‌شوند.`,
        given
          ? 'شناسه‌های تازه از بالاترین شناسهٔ پایگاه دادهٔ پیشین ادامه می‌یابند.'
          : replacing
            ? 'پایگاه دادهٔ پیشین خوانده نشد: شناسه‌هایی که پس از رونوشت داده شده بودند ممکن است دوباره داده شوند.'
            : '',
      ]
        .filter(Boolean)
        .join('\n'),
    );
  } finally {
    db.close();
  }
}
