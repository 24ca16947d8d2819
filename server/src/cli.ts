/**
 * Keeping the content without SQL: `npm run content -- --help` lists the commands.
 * DATABASE names the database, read as the service reads it (the deployment's settings file).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { openForReading, runBackup } from './backup';
import { recordImport, recordReview, shellAuthor } from './console/audit';
import { userCli } from './console/users';
import {
  ContentError,
  type ImportCounts,
  exportContent,
  importContent,
  readContentFile,
} from './content';
import { type Db, type MemoryStatus, nowIso, openDatabase } from './db';
import { CONTENT_COMMAND } from './paths';
import { indexMemory } from './search';
import { sampleContent } from './seed/sampleContent';
import {
  type DeploymentEnv,
  type Env,
  SETTINGS_FILE,
  SettingsError,
  deploymentEnv,
  readSettings,
} from './settings';
import { tehranTime } from './tehranTime';

const USAGE = `کاربرد: ${CONTENT_COMMAND} فرمان

  pending              خاطره‌های فرستاده‌شده که در انتظار بررسی‌اند، کامل
  approve ID [ID...]   نمایش آن خاطره‌ها در صفحهٔ شهید و در جستجو
  reject ID [ID...]    کنار گذاشتن آن‌ها (در پایگاه داده می‌مانند)
  import FILE.json     افزودن یا تغییر عملیات‌ها، شهدا، جلسه‌ها و فعالیت‌ها
  export FILE.json     نوشتن همهٔ محتوا در قالب import
  sample               چاپ محتوای نمونه: الگوی پروندهٔ import
  backup FILE          رونوشتی سالم از پایگاه داده، حتی وقتی سرویس در کار است
  restore FILE         نشاندن رونوشت به جای پایگاه داده، با سرویس نگه‌داشته؛ همهٔ نشست‌ها پایان می‌یابند
  user add NAME        ساختن حساب کارکنان برای میز کار؛ رمز عبور از ورودی خوانده می‌شود
  user password NAME   رمز عبور تازه، و پایان همهٔ نشست‌های آن حساب
  user remove NAME     حذف حساب و نشست‌هایش
  --help               همین راهنما

DATABASE پایگاه داده را نام می‌برد، همان‌گونه که برای سرویس: در ${SETTINGS_FILE}
(یا پرونده‌ای که ZELVARAN_ENV نام می‌برد)، یا در محیط فرمان.`;

interface PendingRow {
  id: number;
  martyr_id: number;
  martyr: string;
  title: string;
  narrator: string;
  memory_text: string;
  submitted_by_name: string;
  submitted_by_contact: string;
  created_at: string;
}

export function pendingMemories(db: Db): PendingRow[] {
  return db
    .prepare(
      `SELECT mem.id, mem.martyr_id, m.name || ' ' || m.lastname AS martyr, mem.title,
         mem.narrator, mem.memory_text, mem.submitted_by_name, mem.submitted_by_contact,
         mem.created_at
       FROM memories mem JOIN martyrs m ON m.id = mem.martyr_id
       WHERE mem.status = 'pending' ORDER BY mem.created_at, mem.id`,
    )
    .all() as PendingRow[];
}

/** Sets the status of memories and brings each one's place in the search in line. */
export function review(
  db: Db,
  ids: number[],
  status: MemoryStatus,
  author = shellAuthor(),
): number[] {
  const update = db.prepare(
    'UPDATE memories SET status = ?, reviewed_at = ?, reviewed_by = ? WHERE id = ?',
  );
  // The write lock at once: the first statement reads, and a reader could not wait for it.
  return db
    .transaction(() =>
      ids.filter((id) => {
        if (!recordReview(db, id, status, author)) return false;
        update.run(status, nowIso(), author, id);
        indexMemory(db, id);
        return true;
      }),
    )
    .immediate();
}

// Control characters, and the marks that reorder text or break lines without looking like it.

const HIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** A visitor's text as a terminal shows it: every hidden character written out visibly. */
export function visible(text: string): string {
  return text.replace(HIDDEN, (c) => {
    const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
    return named[c] ?? `\\u{${c.codePointAt(0)!.toString(16)}}`;
  });
}

/** A stored time in UTC and in Tehran's time, both year-month-day hour:minute. */
export function bothTimes(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return visible(iso);
  const utc = time.toISOString().slice(0, 16).replace('T', ' ');
  const tehran = tehranTime(time);
  return `${utc} UTC (تهران ${tehran.day} ${tehran.time})`;
}

/** One pending memory as the moderator reads it: one marked line per field. */
export function pendingLines(r: PendingRow): string[] {
  const field = (label: string, value: string) => `  ${label}: ${visible(value)}`;
  return [
    `── خاطرهٔ ${r.id} ──`,
    field('فرستاده‌شده', bothTimes(r.created_at)),
    field('شهید', `${r.martyr_id} (${r.martyr})`),
    field('نام فرستنده', r.submitted_by_name),
    field('اطلاعات تماس', r.submitted_by_contact),
    field('عنوان', r.title),
    field('راوی', r.narrator),
    '  متن:',
    // Line breaks stay breaks, each line marked, so that no line can pass for the listing's own.
    ...r.memory_text.split('\n').map((line) => `    | ${visible(line)}`),
    '',
  ];
}

function parseIds(args: string[]): number[] {
  if (args.length === 0) throw new ContentError('دست‌کم یک شناسهٔ خاطره بدهید');
  return args.map((a) => {
    if (!/^[0-9]{1,15}$/.test(a)) throw new ContentError(`این شناسهٔ خاطره نیست: ${a}`);
    return Number(a);
  });
}

function usage(): never {
  throw new ContentError(USAGE);
}

export function importReport(counts: ImportCounts): string {
  const part = (label: string, c: { added: number; changed: number }) =>
    `${label}: ${c.added} افزوده، ${c.changed} به‌روز`;
  return [
    'واردسازی انجام شد.',
    part('عملیات‌ها', counts.operations),
    part('شهدا', counts.martyrs),
    part('جلسه‌ها و فعالیت‌ها', counts.posts),
    `خاطره‌ها: ${counts.memories.added} افزوده`,
  ].join('\n');
}

function listPending(db: Db, out: (line: string) => void): void {
  const rows = pendingMemories(db);
  if (rows.length === 0) out('هیچ خاطره‌ای در انتظار بررسی نیست.');
  for (const r of rows) for (const line of pendingLines(r)) out(line);
}

function reviewCommand(db: Db, args: string[], approve: boolean, out: (line: string) => void) {
  const ids = parseIds(args);
  const done = review(db, ids, approve ? 'approved' : 'rejected');
  const missing = ids.filter((id) => !done.includes(id));
  out(`${approve ? 'پذیرفته شد' : 'کنار گذاشته شد'}: ${done.join('، ') || 'هیچ'}`);
  if (missing.length > 0) throw new ContentError(`خاطره‌ای با شناسهٔ ${missing.join('، ')} نیست`);
}

function importCommand(db: Db, path: string, out: (line: string) => void, mediaDir: string): void {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new ContentError(`${path} خوانده نشد: ${(error as Error).message}`);
  }
  // The write lock from the start: the import's own transaction is a savepoint inside this one.
  const counts = db
    .transaction(() => {
      const done = importContent(db, readContentFile(bytes), { mediaDir });
      recordImport(db, path, done, shellAuthor());
      return done;
    })
    .immediate();
  out(importReport(counts));
}

function exportCommand(db: Db, path: string, out: (line: string) => void): void {
  const content = exportContent(db);
  writeFileSync(path, `${JSON.stringify(content, null, 2)}\n`);
  out(
    `محتوا در ${path} نوشته شد: ${content.operations.length} عملیات، ` +
      `${content.martyrs.length} شهید، ${content.posts.length} جلسه و فعالیت.`,
  );
}

/** Where DATABASE came from, said so that the operator knows what to change. */
function databaseSource(deployment: DeploymentEnv): string {
  const file = deployment.file ?? SETTINGS_FILE;
  if (deployment.fromFile.has('DATABASE')) return `DATABASE در ${file} آن را نام می‌برد.`;
  if (deployment.env.DATABASE) return 'DATABASE در محیط فرمان آن را نام می‌برد.';
  return `DATABASE داده نشده است (نه در ${file} و نه در محیط فرمان)، و این جای پیش‌فرض است.`;
}

/**
 * A command typed with the wrong settings must not start a database of its own beside the
 * service's: only content for a new database (import) makes one.
 */
export function requireDatabase(database: string, deployment: DeploymentEnv): void {
  if (existsSync(database)) return;
  throw new ContentError(
    [
      `پایگاه داده‌ای در ${database} نیست، و این فرمان پایگاه دادهٔ تازه نمی‌سازد.`,
      databaseSource(deployment),
      `پایگاه دادهٔ سرویس را با DATABASE در ${deployment.file ?? SETTINGS_FILE} نام ببرید؛ ` +
        `پایگاه دادهٔ تازه را «${CONTENT_COMMAND} import FILE.json» می‌سازد.`,
    ].join('\n'),
  );
}

const asDeployment = (env: Env | DeploymentEnv): DeploymentEnv =>
  'fromFile' in env && env.fromFile instanceof Set
    ? (env as DeploymentEnv)
    : { env: env as Env, fromFile: new Set() };

export function run(argv: string[], given: Env | DeploymentEnv, out: (line: string) => void): void {
  const deployment = asDeployment(given);
  const { env } = deployment;
  const [command, ...args] = argv;
  if (command === '--help' || command === '-h' || command === 'help') {
    out(USAGE);
    return;
  }
  if (command === 'sample') {
    out(JSON.stringify(sampleContent(), null, 2));
    return;
  }
  const commands = ['pending', 'approve', 'reject', 'import', 'export', 'backup', 'restore'];
  if (!commands.includes(command)) usage();
  if ((command === 'import' || command === 'export') && args.length !== 1) usage();
  const { database } = readSettings(env);
  // A restore may replace a database that is gone; it makes it from the backup.
  if (command !== 'import' && command !== 'restore') requireDatabase(database, deployment);
  if (command === 'backup' || command === 'restore') return runBackup(command, args, env, out);
  // What only reads opens the file read-only: it works on a disk that has stopped taking writes.
  const db =
    command === 'pending' || command === 'export'
      ? openForReading(database)
      : openDatabase(database);
  try {
    if (command === 'pending') listPending(db, out);
    else if (command === 'approve' || command === 'reject') {
      reviewCommand(db, args, command === 'approve', out);
    } else if (command === 'import') importCommand(db, args[0], out, readSettings(env).mediaDir);
    else exportCommand(db, args[0], out);
  } finally {
    db.close();
  }
}

/** Output to a pipe that was closed (pending | head) ends the command, quietly. */
function endQuietlyOnClosedOutput(): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE') process.exit(0);
      throw error;
    });
  }
}

function main(): void {
  endQuietlyOnClosedOutput();
  let deployment: DeploymentEnv;
  try {
    deployment = deploymentEnv(process.env);
    if (process.argv[2] === 'user') {
      const words = process.argv.slice(3);
      if (words.length > 1) requireDatabase(readSettings(deployment.env).database, deployment);
      userCli(words, deployment.env);
      return;
    }
    run(process.argv.slice(2), deployment, (line) => console.log(line));
  } catch (error) {
    const known = error instanceof ContentError || error instanceof SettingsError;
    console.error(known ? error.message : error);
    process.exit(1);
  }
}

if (require.main === module) main();
