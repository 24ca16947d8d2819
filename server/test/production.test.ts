/*
 * Checks that the service can run in production as it is built and installed there. It compares
 * the two package lists and their lock files, checks the supported Node versions, and tests how a
 * stopping service treats an open connection. The last group builds the server once, then starts
 * the output as a separate process on a free port and talks to it over HTTP. Those tests end by
 * killing the process and removing its directory, even after a failure.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { builtinModules } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { before, describe, test } from 'node:test';

import { minVersion, satisfies } from 'semver';

import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { ROOT } from '../src/paths';
import { seedIfEmpty } from '../src/seed';

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const serverPkg = JSON.parse(readFileSync(join(ROOT, 'server', 'package.json'), 'utf8'));
const BUILT = ['main.js', 'cli.js'].map((f) => join(ROOT, 'server', 'dist', f));

/**
 * Port 0 makes the system choose an unused port. The listener is closed before the number is
 * returned, so that the process started next can bind it.
 */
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

describe("the service's own dependency list", () => {
  const rootLock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')).packages;
  const serverLock = JSON.parse(readFileSync(join(ROOT, 'server', 'package-lock.json'), 'utf8'));
  // The entry under the empty path describes the project itself and not an installed package, so
  // it is left out.
  const entries = Object.entries(serverLock.packages as Record<string, LockEntry>).filter(
    ([path]) => path !== '',
  );
  interface LockEntry {
    version: string;
    engines?: { node?: string };
  }
  // The 13 is the length of "node_modules/". Searching from the end gives the inner package of a
  // nested path: node_modules/a/node_modules/b yields b, and a scoped name keeps its slash.
  const name = (path: string) => path.slice(path.lastIndexOf('node_modules/') + 13);

  test('is locked to the versions the tests run with', () => {
    assert.deepEqual(serverLock.packages[''].dependencies, serverPkg.dependencies);
    // A package pinned by an override may differ from the root lock on purpose, so it is not
    // counted as drift.
    const overridden = new Set(Object.keys(serverPkg.overrides ?? {}));
    // A lock file can hold one package at several versions in nested folders, so each name maps to
    // a set, and a match with any of them will do.
    const versions = new Map<string, Set<string>>();
    for (const [path, entry] of Object.entries(rootLock as Record<string, LockEntry>)) {
      if (!versions.has(name(path))) versions.set(name(path), new Set());
      versions.get(name(path))!.add(entry.version);
    }
    const drifted = entries
      .filter(([path]) => !overridden.has(name(path)))
      .filter(([path, entry]) => !versions.get(name(path))?.has(entry.version))
      .map(([path, entry]) => `${name(path)}@${entry.version}`);
    assert.deepEqual(drifted, [], 'server/package-lock.json is older or newer than the root lock');
  });

  test('runs on every Node the service supports, without an engine warning', () => {
    // Takes the lowest version of each alternative: a range such as "^20.9.0 || ^22.0.0" would
    // give 20.9.0 and 22.0.0. A package that names no Node range refuses none of them.
    const lowest = pkg.engines.node.split('||').map((range: string) => minVersion(range)!.version);
    const refused = entries.flatMap(([path, entry]) =>
      lowest
        .filter((node: string) => entry.engines?.node && !satisfies(node, entry.engines.node))
        .map((node: string) => `${name(path)}@${entry.version} refuses Node ${node}`),
    );
    assert.deepEqual(refused, []);
  });
});

test('a service that is stopping answers a request that reaches it on an open connection', async () => {
  // A restart under a proxy: the proxy holds requests it cannot deliver, but a 503 to one it
  // delivered on a connection kept open is final, and reaches the visitor.
  const db = openDatabase(':memory:');
  seedIfEmpty(db);
  const app = buildApp({ db, log: { level: 'silent' } });
  // A single socket kept alive makes the second request travel over the connection the first one
  // opened, which is the case under test.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const get = (url: string) =>
    new Promise<number>((resolve, reject) => {
      httpGet(url, { agent }, (res) => {
        // The body has to be read to its end, or the end event would not come and the socket would
        // not return to the agent for reuse.
        res.resume().on('end', () => resolve(res.statusCode ?? 0));
      }).on('error', reject);
    });
  // Declared before the hook because Fastify accepts no hooks once it has started, while the port
  // in the address is known only after listening.
  let during: number | undefined;
  let url = '';
  // The moment between the start of the stop and the closing of idle connections.
  app.addHook('preClose', async () => {
    during = await get(url);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/get_martyrs_list.php`;
  try {
    assert.equal(await get(url), 200);
    // Closing waits for the preClose hook, so the status of the request made in it is set by the
    // next line.
    await app.close();
    assert.equal(during, 200);
  } finally {
    agent.destroy();
    db.close();
  }
});

describe('the built service', () => {
  before(() => {
    // Builds from the current sources before the tests of this group, which would otherwise run
    // against a missing or stale output.
    execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: ROOT, stdio: 'inherit' });
  });

  test("needs at run time exactly the packages of the service's own list", () => {
    const listed = new Set(Object.keys(serverPkg.dependencies));
    const loaded = new Set<string>();
    const dist = join(ROOT, 'server', 'dist');
    for (const file of readdirSync(dist).filter((f) => f.endsWith('.js'))) {
      // Collects the names in require("x") and require.resolve("x") calls of the built files.
      const required = [
        ...readFileSync(join(dist, file), 'utf8').matchAll(/\brequire(?:\.resolve)?\("([^"]+)"\)/g),
      ].map((m) => m[1]);
      // Guards the pattern itself: if it matched nothing, a file's packages would go unnoticed.
      assert.ok(required.length > 0);
      for (const name of required) {
        if (name.startsWith('node:') || builtinModules.includes(name)) continue;
        loaded.add(
          name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0],
        );
      }
    }
    // Equality works both ways: a package loaded but not listed would be missing in production,
    // and one listed but not loaded would be installed for nothing.
    assert.deepEqual([...loaded].sort(), [...listed].sort());
    for (const name of listed) {
      assert.equal(
        serverPkg.dependencies[name],
        pkg.dependencies[name],
        `${name}: both lists ask the same`,
      );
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
    // Waits for the line that announces the service, so callers can send requests at once. An exit
    // before that line rejects instead of leaving the test hanging; an exit after it changes
    // nothing, as the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the built service ended (${code})`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        // Lines are still collected after the start, so a test can look through the request log
        // later.
        lines.push(line);
        if (line.startsWith('Content service:')) resolve();
      });
    });
    return { child, lines, origin: `http://127.0.0.1:${port}` };
  }

  test('starts with plain node, answers, logs JSON lines and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'built-'));
    // Declared outside the try so that the finally block can reach it; it stays undefined if the
    // start failed.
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
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      // A process ended by the signal itself reports null as its code, so 0 shows that the service
      // handled SIGTERM and finished on its own.
      assert.equal(await exited, 0);
      // The announcement of the start is plain text, so only lines that open with a brace are
      // parsed.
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

  test('its content command names itself as it is started where it runs', () => {
    const help = execFileSync(process.execPath, [BUILT[1], '--help'], { encoding: 'utf8' });
    assert.match(help, /npm run content:prod -- فرمان/);
  });

  test("serves the console's style sheet, its script and the fonts it names", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'built-'));
    let child: ChildProcess | undefined;
    try {
      const built = await startBuilt(dir);
      child = built.child;
      const page = await (await fetch(`${built.origin}/console`)).text();
      const assets = [...page.matchAll(/(?:href|src)="(\/console\/assets\/[^"]+)"/g)].map(
        (m) => m[1],
      );
      // Without this check, a page that linked no style sheet would let the loop below pass with
      // little or nothing tested.
      assert.ok(
        assets.some((a) => a.endsWith('.css')),
        'the sign-in page links a style sheet',
      );
      for (const sheet of assets) {
        const res = await fetch(`${built.origin}${sheet}`);
        assert.equal(res.status, 200, sheet);
        // Font addresses are taken from the url('…') references in each asset; one without any
        // adds no requests.
        const fonts = [...(await res.text()).matchAll(/url\('([^']+)'\)/g)].map((m) => m[1]);
        for (const font of fonts) {
          const answer = await fetch(`${built.origin}${font}`);
          assert.equal(answer.status, 200, font);
          // The size floor catches an empty or very short answer that still comes with status 200.
          assert.ok((await answer.arrayBuffer()).byteLength > 10_000, font);
        }
      }
    } finally {
      child?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
