/*
 * Exercises the content command from settings file to exit code: which database a command opens,
 * what backup and restore do, and how passwords are read. Most cases spawn the command in a
 * process of its own with a stripped environment, then judge its exit code, its output and the
 * database file left behind. A few call run or runUserCommand directly, to control the streams or
 * catch the thrown error. Databases and settings files live in one temporary directory that is
 * deleted at the end, so each test keeps to its own file names. A test that prepares a database
 * closes it before the command runs over it.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable, Writable } from 'node:stream';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { run } from '../src/cli';
import { runUserCommand } from '../src/console/users';
import { ContentError } from '../src/content';
import { openDatabase } from '../src/db';
import { ROOT } from '../src/paths';
import { seedIfEmpty } from '../src/seed';
import { SettingsError, deploymentEnv, parseSettingsFile } from '../src/settings';

const dir = mkdtempSync(join(tmpdir(), 'command-line-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const CLI = join(ROOT, 'server/src/cli.ts');

/** Nothing of this machine's own environment decides which database is used. */
const bare = (env: Record<string, string>) =>
  ({ PATH: String(process.env.PATH), ...env }) as unknown as NodeJS.ProcessEnv;

/** The content command as an operator types it, in a process of its own. */
function content(args: string[], env: Record<string, string>, input = '') {
  // Runs the TypeScript source through the tsx loader. spawnSync blocks this whole process until
  // the child exits, so a server living in this process cannot answer meanwhile; contentBeside
  // exists for that case.
  const result = spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    env: bare(env),
    input,
    encoding: 'utf8',
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Lets the system pick an unused port by listening on port 0, then closes the listener. Nothing
 * holds the port afterwards, so the number stands for an address where no service answers, not for
 * a reservation.
 */
async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** An account command with the password piped, as a script would give it; what it printed. */
async function runUser(args: string[], env: Record<string, string>): Promise<string[]> {
  const lines: string[] = [];
  // A plain Readable has no isTTY, unlike the terminal made further down, and the password is
  // given only once.
  await runUserCommand(args, env, {
    input: Readable.from(['a long enough password\n']),
    output: new Writable({ write: (_c, _e, done) => done() }),
    out: (line) => lines.push(line),
  });
  return lines;
}

/** The same, leaving this process free to answer meanwhile. */
function contentBeside(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    env: bare(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  return new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stderr })),
  );
}

/**
 * Creates a seeded database and closes it before returning its path, so the command later opens a
 * complete file with no other connection on it.
 */
function sampleDatabase(name: string): string {
  const file = join(dir, name);
  const db = openDatabase(file);
  seedIfEmpty(db);
  db.close();
  return file;
}

describe("the deployment's settings file", () => {
  test('is read as systemd reads an environment file', () => {
    // In order: a plain assignment; a comment and a blank line with spaces around name and value;
    // an export prefix; both kinds of quotes with a CRLF line end; and an empty value, which stays
    // as an empty string and is not dropped.
    const cases: [string, Record<string, string>][] = [
      ['DATABASE=/var/lib/z/content.db', { DATABASE: '/var/lib/z/content.db' }],
      ['# a comment\n\n  PORT = 8787  \n', { PORT: '8787' }],
      ['export HOST=127.0.0.1', { HOST: '127.0.0.1' }],
      ['PUBLIC_URL="https://example.org"\r\nLOG_LEVEL=\'warn\'', { PUBLIC_URL: 'https://example.org', LOG_LEVEL: 'warn' }], // prettier-ignore
      ['WEB_ROOT=', { WEB_ROOT: '' }],
    ];
    for (const [text, values] of cases) assert.deepEqual(parseSettingsFile(text, 'f'), values);
    // A line without an equals sign is an error naming the file and the line, here /etc/z.env:1.
    assert.throws(() => parseSettingsFile('PORT 8787', '/etc/z.env'), /\/etc\/z\.env:1/);
  });

  test('lies under the environment, and a file named but missing is an error', () => {
    const file = join(dir, 'under.env');
    writeFileSync(file, 'DATABASE=/from/file.db\nPORT=9000\n');
    // DATABASE stands only in the file. PORT stands in both, and the environment's 9100 wins over
    // the file's 9000, so fromFile, which lists the names whose value the file supplied, leaves
    // PORT out.
    const read = deploymentEnv({ ZELVARAN_ENV: file, PORT: '9100' });
    assert.equal(read.file, file);
    assert.equal(read.env.DATABASE, '/from/file.db');
    assert.equal(read.env.PORT, '9100');
    assert.deepEqual([...read.fromFile], ['DATABASE']);
    assert.throws(() => deploymentEnv({ ZELVARAN_ENV: join(dir, 'none.env') }), SettingsError);
  });
});

describe('the content command', () => {
  test('refuses to make a database that does not exist, naming the setting to change', () => {
    const missing = join(dir, 'missing', 'content.db');
    const settings = join(dir, 'refuse.env');
    writeFileSync(settings, `DATABASE=${missing}\n`);
    // Each case pairs arguments and environment with text the error must hold. A path from the
    // settings file is blamed on that file by name, a path from the environment on the command's
    // environment, and adding an account points to import as the way to get a database first.
    const cases: [string[], Record<string, string>, RegExp][] = [
      [['pending'], { ZELVARAN_ENV: settings }, new RegExp(`DATABASE در ${settings}`)],
      [['approve', '1'], { DATABASE: missing }, /DATABASE در محیط فرمان/],
      [['backup', join(dir, 'copy.db')], { DATABASE: missing }, /DATABASE/],
      [['user', 'add', 'maryam'], { ZELVARAN_ENV: settings }, /import FILE\.json/],
    ];
    for (const [args, env, message] of cases) {
      // Every case gets a password on its input, so the account command cannot fail merely for
      // lack of one.
      const { code, stderr } = content(args, env, 'a long enough password\n');
      assert.equal(code, 1, args.join(' '));
      assert.match(stderr, /پایگاه داده‌ای در .+ نیست/, args.join(' '));
      assert.match(stderr, message, args.join(' '));
    }
    // Checked once after all the commands: none of them, adding an account included, may leave a
    // new file at the path.
    assert.ok(!existsSync(missing));
  });

  test('import makes a new database, and the settings file leads every command to it', () => {
    const database = join(dir, 'made', 'content.db');
    const settings = join(dir, 'made.env');
    writeFileSync(settings, `DATABASE=${database}\n`);
    const file = join(dir, 'one.json');
    writeFileSync(file, JSON.stringify({ martyrs: [{ id: 1, name: 'رضا', lastname: 'امینی' }] }));
    // import creates the database together with its missing parent directory. The account command
    // after it depends on this, since it refuses a database that does not exist.
    assert.equal(content(['import', file], { ZELVARAN_ENV: settings }).code, 0);
    const added = content(
      ['user', 'add', 'maryam'],
      { ZELVARAN_ENV: settings },
      'ten letters long\n',
    );
    assert.equal(added.code, 0, added.stderr);
    assert.match(added.stdout, /حساب maryam ساخته شد/);
    // Opened by its path and not through the settings, which shows that the commands really wrote
    // where the settings file pointed.
    const db = openDatabase(database);
    assert.equal(db.prepare("SELECT count(*) FROM staff WHERE name = 'maryam'").pluck().get(), 1);
    db.close();
  });

  test('names the command that works where it runs', () => {
    const help = content(['--help'], {});
    assert.equal(help.code, 0);
    assert.match(help.stdout, /npm run content -- فرمان/);
    assert.doesNotMatch(help.stdout, /content:prod/);
  });

  test('only reads a database for pending and backup', () => {
    // A database of an older layout: opening it for writing would bring it up to date.
    const database = sampleDatabase('reads.db');
    const db = openDatabase(database);
    // Setting user_version back to 1 marks the file as an old layout. If pending or backup opened
    // it for writing, the number would rise and the last assertion would fail.
    db.pragma('user_version = 1');
    db.close();
    const copy = join(dir, 'reads-copy.db');
    assert.equal(content(['pending'], { DATABASE: database }).code, 0);
    assert.equal(content(['backup', copy], { DATABASE: database }).code, 0);
    assert.ok(existsSync(copy));
    // Opened with better-sqlite3 itself, read-only, because openDatabase would raise the very
    // number being checked.
    const again = new Database(database, { readonly: true });
    assert.equal(again.pragma('user_version', { simple: true }), 1);
    again.close();
  });

  test('reads a database on a disk mounted read-only', (t) => {
    const disk = join(dir, 'read-only-disk');
    mkdirSync(disk);
    const mount = (...args: string[]) => spawnSync('mount', args, { encoding: 'utf8' });
    // getuid does not exist on Windows, where the optional call gives undefined and so counts as
    // not being root. As root the mount is tried, and a failure skips the test too, as in a
    // container that may not mount.
    if (process.getuid?.() !== 0 || mount('-t', 'tmpfs', 'tmpfs', disk).status !== 0) {
      t.skip('mounting a disk needs root');
      return;
    }
    try {
      const database = join(disk, 'content.db');
      // The seeded file is copied while the disk is still writable. The memory is then added on
      // the disk itself and the connection closed, all before the remount.
      copyFileSync(sampleDatabase('to-mount.db'), database);
      const db = openDatabase(database);
      db.prepare("INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'بر دیسکی که دیگر نمی‌نویسد', 'فرستنده', '2024-01-01T00:00:00Z')").run(); // prettier-ignore
      db.close();
      // From here on nothing can be created beside the database, so pending and backup have to
      // manage without writing to its directory.
      assert.equal(mount('-o', 'remount,ro', disk).status, 0);
      const pending = content(['pending'], { DATABASE: database });
      assert.equal(pending.code, 0, pending.stderr);
      assert.match(pending.stdout, /بر دیسکی که دیگر نمی‌نویسد/);
      // The copy goes to the writable temporary directory. Opening it the ordinary way and finding
      // the row shows that the backup is complete and usable.
      const copy = join(dir, 'rescued.db');
      const backup = content(['backup', copy], { DATABASE: database });
      assert.equal(backup.code, 0, backup.stderr);
      const rescued = openDatabase(copy);
      assert.equal(
        rescued
          .prepare("SELECT count(*) FROM memories WHERE memory_text LIKE 'بر دیسکی%'")
          .pluck()
          .get(),
        1,
      );
      rescued.close();
    } finally {
      // Runs after a failed assertion too. A disk left mounted read-only would keep the after hook
      // from deleting the temporary directory.
      mount('-o', 'remount,rw', disk);
      spawnSync('umount', [disk]);
    }
  });

  test('ends quietly when the pipe it writes to is closed', async () => {
    const database = sampleDatabase('piped.db');
    const db = openDatabase(database);
    const add = db.prepare("INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, ?, 'فرستنده', '2024-01-01T00:00:00Z')"); // prettier-ignore
    db.transaction(() => {
      // Thousands of rows, written in a single transaction for speed, make it likely that the
      // child still has output to write when its reader goes away.
      for (let i = 0; i < 3000; i++) add.run(`خاطرهٔ ${i}`);
    })();
    db.close();
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'pending'], {
      cwd: ROOT,
      env: bare({ DATABASE: database }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += c));
    // As head does: read a little, then close the pipe.
    child.stdout.once('data', () => child.stdout.destroy());
    // Writing to a closed pipe fails with EPIPE. The command has to take that as a normal end,
    // hence code 0 and nothing on stderr.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(stderr, '');
    assert.equal(code, 0);
  });

  test('a command over a missing database leaves no file behind', () => {
    const missing = join(dir, 'never.db');
    // Called in this process and not spawned, so that the type of the thrown error can be checked
    // and not just an exit code.
    assert.throws(() => run(['export', join(dir, 'out.json')], { DATABASE: missing }, () => {}), ContentError); // prettier-ignore
    assert.ok(!existsSync(missing));
  });
});

describe('a new password typed at a terminal', () => {
  /** A terminal that types the given lines, one keystroke chunk each. */
  const terminal = (lines: string[]) => {
    const input = new PassThrough() as PassThrough & { isTTY: boolean; setRawMode: () => void };
    input.isTTY = true;
    // The switch to raw mode is the cue that a password is about to be read. Each call takes the
    // next line and types it with a carriage return, which is what Enter sends in raw mode; once
    // the lines run out a call types nothing. setImmediate delays the typing until the caller has
    // finished its current step.
    input.setRawMode = () => {
      const next = lines.shift();
      if (next !== undefined) setImmediate(() => input.write(`${next}\r`));
    };
    return input;
  };
  // Swallows the prompts. The callback has to run, or the stream would never get past its first
  // chunk.
  const quiet = new Writable({ write: (_c, _e, done) => done() });

  test('is asked twice, and two that differ change nothing', async () => {
    const database = sampleDatabase('terminal.db');
    const out: string[] = [];
    // Each attempt gets a terminal of its own, while both add their reported lines to the same
    // array.
    const io = (lines: string[]) => ({ input: terminal(lines), output: quiet, out: (l: string) => out.push(l) }); // prettier-ignore
    await assert.rejects(
      runUserCommand(['add', 'neda'], { DATABASE: database }, io(['first password', 'frist password'])), // prettier-ignore
      /یکی نبودند/,
    );
    // The same name is still free after the failed attempt. One line in out for two attempts shows
    // that the first reported no account.
    await runUserCommand(['add', 'neda'], { DATABASE: database }, io(['same password', 'same password'])); // prettier-ignore
    assert.deepEqual(out, ['حساب neda ساخته شد.']);
  });
});

describe('a restore', () => {
  test('brings the backup back with every session ended, and keeps the database it replaced', async () => {
    const database = sampleDatabase('restored.db');
    // A free port lets restore find no service answering; with one that answers it refuses, as the
    // next test shows.
    const env = { DATABASE: database, PORT: String(await freePort()) };
    assert.equal((await runUser(['add', 'omid'], env)).length, 1);
    const db = openDatabase(database);
    // The session is put in before the backup is taken, so the copy contains one and restore has
    // something to end.
    db.prepare("INSERT INTO staff_sessions (id_hash, staff_id, csrf_token, created_at, last_seen) VALUES ('h', 1, 'c', '2024-01-01', '2024-01-01')").run(); // prettier-ignore
    db.close();
    const copy = join(dir, 'restored-backup.db');
    assert.equal(content(['backup', copy], env).code, 0);
    // Written after the backup: lost by the restore, but kept in the replaced file.
    const later = openDatabase(database);
    later.prepare("INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'پس از رونوشت', 'فرستنده', '2024-01-02T00:00:00Z')").run(); // prettier-ignore
    later.close();

    const restored = content(['restore', copy], env);
    assert.equal(restored.code, 0, restored.stderr);
    assert.match(restored.stdout, /1 نشست پایان یافت/);
    const back = openDatabase(database);
    // The backup held this session, so zero means that restore removed it. The account saved
    // beside it has to survive.
    assert.equal(back.prepare('SELECT count(*) FROM staff_sessions').pluck().get(), 0);
    assert.equal(back.prepare("SELECT count(*) FROM staff WHERE name = 'omid'").pluck().get(), 1);
    assert.equal(back.prepare("SELECT count(*) FROM memories WHERE memory_text = 'پس از رونوشت'").pluck().get(), 0); // prettier-ignore
    back.close();
    // The name of the replaced file is known only from the command's output, so it is read out of
    // that message.
    const aside = /در (\S+replaced-\S+) ماند/.exec(restored.stdout)![1];
    const replaced = openDatabase(aside);
    assert.equal(replaced.prepare("SELECT count(*) FROM memories WHERE memory_text = 'پس از رونوشت'").pluck().get(), 1); // prettier-ignore
    replaced.close();
  });

  test('refuses while the service answers, and refuses what is not a database', async () => {
    const database = sampleDatabase('kept.db');
    const copy = join(dir, 'kept-backup.db');
    assert.equal(content(['backup', copy], { DATABASE: database }).code, 0);
    // A bare HTTP server that answers each request with an empty list is enough for restore to see
    // a running service on the port.
    const running = createServer((_request, response) => response.end('[]'));
    await new Promise<void>((resolve) => running.listen(0, '127.0.0.1', resolve));
    const { port } = running.address() as { port: number };
    try {
      // The server lives in this process, so the command must run beside it; the blocking variant
      // would keep the server from answering.
      const refused = await contentBeside(['restore', copy], {
        DATABASE: database,
        PORT: String(port),
      });
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /سرویس هنوز .+ پاسخ می‌دهد/);
    } finally {
      running.close();
    }
    const junk = join(dir, 'junk.db');
    writeFileSync(junk, 'not a database at all, only text');
    // No service answers on this port, so the failure comes from the file itself. The existing
    // database must still be in its place afterwards.
    const notDatabase = content(['restore', junk], {
      DATABASE: database,
      PORT: String(await freePort()),
    });
    assert.equal(notDatabase.code, 1);
    assert.ok(existsSync(database));
  });
});
