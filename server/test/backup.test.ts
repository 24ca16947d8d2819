import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { buildApp } from '../src/app';
import { backupDatabase } from '../src/backup';
import { openDatabase } from '../src/db';
import { ROOT } from '../src/paths';
import { seedIfEmpty } from '../src/seed';

const dir = mkdtempSync(join(tmpdir(), 'backup-'));
const database = join(dir, 'content.db');
after(() => rmSync(dir, { recursive: true, force: true }));

/** The content command in a process of its own, as an operator runs it. */
function content(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, DATABASE: database },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

function memoryIds(file: string): Set<number> {
  const copy = openDatabase(file);
  try {
    return new Set(copy.prepare('SELECT id FROM memories').pluck().all() as number[]);
  } finally {
    copy.close();
  }
}

test('every memory acknowledged before a backup began is in that backup', async (t) => {
  const db = openDatabase(database);
  seedIfEmpty(db);
  const app = buildApp({ db, postsPerMinute: 1_000_000, waitingPerClient: 1_000_000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const acknowledged: number[] = [];
  let sending = true;

  const submitter = async (n: number) => {
    for (let i = 0; sending; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/api/submit_memory.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          martyr_id: 1 + (i % 5),
          submitted_by_name: `فرستنده ${n}`,
          memory_text: `خاطره ${n}-${i}`,
        }),
      });
      assert.equal(res.status, 201);
      acknowledged.push(((await res.json()) as { id: number }).id);
    }
  };
  const load = Promise.all(Array.from({ length: 16 }, (_, n) => submitter(n)));

  try {
    const copies: { file: string; before: number[] }[] = [];
    // Some copies in this process over a connection of their own, one by the content command.
    for (let k = 0; k < 6; k++) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      const file = join(dir, `copy-${k}.db`);
      const before = [...acknowledged];
      if (k === 3) {
        const { code, output } = await content(['backup', file]);
        assert.equal(code, 0, output);
        assert.match(output, /نوشته شد/);
      } else {
        const source = openDatabase(database);
        try {
          await backupDatabase(source, file);
        } finally {
          source.close();
        }
      }
      copies.push({ file, before });
    }
    sending = false;
    await load;
    assert.ok(acknowledged.length > 100, `only ${acknowledged.length} memories were sent`);
    for (const { file, before } of copies) {
      const stored = memoryIds(file);
      const missing = before.filter((id) => !stored.has(id));
      assert.deepEqual(missing, [], `${file} lacks acknowledged memories`);
    }
    t.diagnostic(
      `${acknowledged.length} memories acknowledged; ${copies.length} copies made under load, ` +
        `holding ${copies.map((c) => c.before.length).join(', ')} acknowledged before each began`,
    );
    // No half-written copy is left beside them.
    assert.deepEqual(
      readdirSync(dir).filter((f) => f.includes('.partial')),
      [],
    );
  } finally {
    sending = false;
    await load.catch(() => undefined);
    await app.close();
    db.close();
  }
});

test('the backup command refuses what it cannot do', async () => {
  const cases: [string[], RegExp][] = [
    [['backup'], /کاربرد/],
    [['backup', database], /خود پایگاه داده/],
    [['backup', join(dir, 'no-such-folder', 'copy.db')], /directory/],
  ];
  for (const [args, message] of cases) {
    const { code, output } = await content(args);
    assert.equal(code, 1, args.join(' '));
    assert.match(output, message);
  }
  assert.ok(!existsSync(join(dir, 'no-such-folder')));
});

test('the database, its journal and its copies are for their owner alone', async () => {
  const folder = mkdtempSync(join(dir, 'private-'));
  const file = join(folder, 'content.db');
  const previous = process.umask(0o022);
  try {
    const db = openDatabase(file);
    seedIfEmpty(db);
    const copy = join(folder, 'copy.db');
    await backupDatabase(db, copy);
    const mode = (name: string) => statSync(join(folder, name)).mode & 0o777;
    for (const name of ['content.db', 'content.db-wal', 'content.db-shm', 'copy.db']) {
      assert.equal(mode(name), 0o600, name);
    }
    db.close();
    // A database made by an earlier version, readable by all, is closed to others at start.
    chmodSync(copy, 0o644);
    openDatabase(copy).close();
    assert.equal(mode('copy.db'), 0o600);
  } finally {
    process.umask(previous);
  }
});
