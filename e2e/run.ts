/**
 * `npm run test:e2e`: starts the content service on a free port with a new database, builds
 * the web export once for that service, serves it on another origin (as the dev server does),
 * and runs every e2e/*.e2e.ts with node's test runner. Arguments naming e2e files
 * (`npx tsx e2e/run.ts e2e/keyboard.e2e.ts`) run only those; the others go to the runner, such
 * as --test-name-pattern.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { startFaultProxy } from './faults';
import { findChromium } from './harness';
import { exportApp } from '../scripts/exportApp';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { findFile, sendFile } from '../server/src/files';
import { MEDIA_DIR, ROOT } from '../server/src/paths';
import { seedIfEmpty } from '../server/src/seed';

async function serveExport(root: string) {
  const web = Fastify();
  web.get('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const file = (await findFile(root, path)) ?? (await findFile(root, 'index.html'));
    return file ? sendFile(request, reply, file, 'no-cache') : reply.code(404).send();
  });
  await web.listen({ port: 0, host: '127.0.0.1' });
  return web;
}

function portOf(server: { server: { address(): unknown } }): number {
  return (server.server.address() as { port: number }).port;
}

async function main(): Promise<number> {
  const chromium = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'zelvaran-e2e-'));
  // The export lives outside the repository, where neither the linter nor git looks.
  const webDir = join(work, 'web');
  const database = join(work, 'content.db');
  const db = openDatabase(database);
  seedIfEmpty(db);
  // A copy of the sample media (the service follows no link out of its folder), and an
  // uploads folder that goes with the run.
  const mediaDir = join(work, 'media');
  cpSync(MEDIA_DIR, mediaDir, {
    recursive: true,
    filter: (from) => !from.startsWith(join(MEDIA_DIR, 'uploads')),
  });
  // A staff account made the way the README says, for the console's tests.
  const staff = { name: 'e2e-staff', password: 'a long e2e password' };
  const made = spawnSync('npx', ['tsx', 'server/src/cli.ts', 'user', 'add', staff.name], {
    cwd: ROOT,
    input: `${staff.password}\n`,
    env: { ...process.env, DATABASE: database },
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`the staff account was not made: ${made.stderr}`);
  // Many tests, in browsers side by side, from one address: the per-client limits of requests
  // and of sockets are not what they test.
  const service = buildApp({ db, mediaDir, postsPerMinute: 100_000, socketsPerClient: 0 });
  await service.listen({ port: 0, host: '127.0.0.1' });
  // The app reaches the service through a proxy that tests can make misbehave.
  const proxy = await startFaultProxy(`http://127.0.0.1:${portOf(service)}`);
  const apiUrl = proxy.apiUrl;
  let web: Awaited<ReturnType<typeof serveExport>> | undefined;
  try {
    console.log(`e2e: building the web export for ${apiUrl}`);
    // The release build's own command: a Metro cache of its own, the start-up hint, the check
    // that the bundle holds this service's address.
    exportApp('web', webDir, {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: apiUrl,
      CI: '1',
      TMPDIR: work,
    });
    web = await serveExport(webDir);
    const appUrl = `http://127.0.0.1:${portOf(web)}/`;
    console.log(`e2e: app at ${appUrl}, service at ${apiUrl}, browser ${chromium}`);

    const isFile = (a: string) => a.endsWith('.e2e.ts');
    const chosen = process.argv.slice(2).filter(isFile);
    const runnerArgs = process.argv.slice(2).filter((a) => !isFile(a));
    const files = readdirSync(join(ROOT, 'e2e'))
      .filter(isFile)
      .sort()
      .map((f) => join('e2e', f))
      .filter((f) => chosen.length === 0 || chosen.some((c) => join(c) === f));
    const run = (group: string[]) =>
      new Promise<number>((resolve) => {
        const tests = spawn(
          process.execPath,
          ['--import', 'tsx', '--test', ...runnerArgs, ...group],
          {
            cwd: ROOT,
            stdio: 'inherit',
            env: {
              ...process.env,
              E2E_APP_URL: appUrl,
              E2E_API_URL: apiUrl,
              E2E_FAULTS_URL: proxy.controlUrl,
              E2E_DATABASE: database,
              E2E_SERVICE_URL: `http://127.0.0.1:${portOf(service)}`,
              E2E_STAFF_NAME: staff.name,
              E2E_STAFF_PASSWORD: staff.password,
              CHROMIUM_PATH: chromium,
            },
          },
        );
        tests.on('exit', (code) => resolve(code ?? 1));
      });
    // The runner takes files side by side; the faults the fault tests set would reach the
    // others' pages too, so those run on their own once the rest are done.
    const isFaults = (f: string) => f.endsWith('faults.e2e.ts');
    const others = files.filter((f) => !isFaults(f));
    const rest = others.length > 0 ? await run(others) : 0;
    const faultFiles = files.filter(isFaults);
    const faults = faultFiles.length > 0 ? await run(faultFiles) : 0;
    return rest || faults;
  } finally {
    await web?.close();
    await proxy.close();
    await service.close();
    db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
