import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { before, describe, test } from 'node:test';

import { satisfies } from 'semver';

import { ROOT } from '../src/paths';

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const BUILT = ['main.js', 'cli.js'].map((f) => join(ROOT, 'server', 'dist', f));

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('the Node running the checks is one the package says it supports', () => {
  assert.ok(
    satisfies(process.versions.node, pkg.engines.node),
    `${process.versions.node} is not in ${pkg.engines.node}`,
  );
});

describe('the built service', () => {
  before(() => {
    execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: 'inherit' });
  });

  test('needs nothing at run time but Node and the production dependencies', () => {
    const production = new Set(Object.keys(pkg.dependencies));
    for (const file of BUILT) {
      const required = [...readFileSync(file, 'utf8').matchAll(/\brequire\("([^"]+)"\)/g)].map(
        (m) => m[1],
      );
      assert.ok(required.length > 0);
      for (const name of required) {
        if (name.startsWith('node:') || builtinModules.includes(name)) continue;
        const packageName = name.startsWith('@')
          ? name.split('/').slice(0, 2).join('/')
          : name.split('/')[0];
        assert.ok(
          production.has(packageName),
          `${file} requires ${name}, not a production dependency`,
        );
      }
    }
  });

  /** The built service on a free port over a new sample database, as production runs it. */
  async function startBuilt(dir: string) {
    const port = await freePort();
    const child = spawn(process.execPath, [BUILT[0]], {
      cwd: dir,
      // No loader of any kind: what production runs.
      env: {
        ...process.env,
        NODE_OPTIONS: '',
        DATABASE: join(dir, 'content.db'),
        PORT: String(port),
        SAMPLE_CONTENT: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the built service ended (${code})`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line);
        if (line.startsWith('Content service:')) resolve();
      });
    });
    return { child, lines, origin: `http://127.0.0.1:${port}` };
  }

  test('starts with plain node, answers, logs JSON lines and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'built-'));
    let child: ChildProcess | undefined;
    try {
      const built = await startBuilt(dir);
      child = built.child;
      const port = built.origin;
      const res = await fetch(`${port}/api/get_martyrs_list.php`);
      assert.equal(res.status, 200);
      assert.ok(((await res.json()) as unknown[]).length > 0);
      // Searches run on a thread of their own, from a script of the build's own.
      const found = await fetch(
        `${port}/api/advanced_search.php?query=${encodeURIComponent('محمد')}`,
      );
      assert.equal(found.status, 200);
      assert.ok(((await found.json()) as { martyrs: unknown[] }).martyrs.length > 0);
      const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      const logged = built.lines
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l))
        .find((l) => l.url === '/api/get_martyrs_list.php');
      assert.equal(logged?.status, 200);
    } finally {
      child?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("serves the console's style sheet and the fonts it names", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'built-'));
    let child: ChildProcess | undefined;
    try {
      const built = await startBuilt(dir);
      child = built.child;
      const page = await (await fetch(`${built.origin}/console`)).text();
      const sheets = [...page.matchAll(/href="(\/console\/assets\/[^"]+)"/g)].map((m) => m[1]);
      assert.ok(sheets.length > 0, 'the sign-in page links a style sheet');
      for (const sheet of sheets) {
        const res = await fetch(`${built.origin}${sheet}`);
        assert.equal(res.status, 200, sheet);
        const fonts = [...(await res.text()).matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);
        for (const font of fonts) {
          const answer = await fetch(`${built.origin}${font}`);
          assert.equal(answer.status, 200, font);
          assert.ok((await answer.arrayBuffer()).byteLength > 10_000, font);
        }
      }
    } finally {
      child?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
