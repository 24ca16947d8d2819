/**
 * What the benchmarks share: the content service in a process of its own on loopback, the
 * web export, timing by rounds and the printing of figures.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import Fastify from 'fastify';

import { type BenchSize, seedDatabase } from './seed';
import { exportApp } from '../scripts/exportApp';
import { findFile, sendFile } from '../server/src/files';
import { ROOT } from '../server/src/paths';

export { ROOT };

/** A folder of this run's own, removed when the run ends. */
export function workFolder(name: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `zelvaran-bench-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A GET that tries again when the connection was closed under it ("other side closed"): a
 * pooled keep-alive socket the service has just closed as idle is a race, not a failure.
 */
export async function getReliably(url: string): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetch(url);
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

export interface Service {
  /** The service's origin, without a trailing slash. */
  readonly origin: string;
  /** The base URL of the app's client, ending in /api. */
  readonly apiUrl: string;
  /** How many /media requests the service has answered so far. */
  mediaRequests(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * The content service with content of the given size, in a process of its own so that a
 * load generator in this one does not share its event loop.
 */
export async function startService(size: BenchSize, folder: string): Promise<Service> {
  const database = join(folder, `content-${size.martyrs}.db`);
  seedDatabase(database, size).close();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench', 'serve.ts'), database],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(Number(JSON.parse(line).port)));
    child.once('exit', (code) => reject(new Error(`the service stopped early (${code})`)));
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiUrl: `${origin}/api`,
    async mediaRequests() {
      const answer = await getReliably(`${origin}/bench/media-requests`);
      return ((await answer.json()) as { count: number }).count;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Serves a web export on a loopback origin of its own, as the service's web root does: hashed
 * bundles and assets cached for good, pages revalidated.
 */
export async function serveExport(root: string): Promise<{ url: string; stop(): Promise<void> }> {
  const web = Fastify();
  web.get('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const file = (await findFile(root, path)) ?? (await findFile(root, 'index.html'));
    if (!file) return reply.code(404).send();
    const hashed = path.startsWith('_expo/') || path.startsWith('assets/');
    return sendFile(
      request,
      reply,
      file,
      hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });
  await web.listen({ port: 0, host: '127.0.0.1' });
  const { port } = web.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, stop: () => web.close() };
}

/** Exports the app (or another project) for a platform; returns the output folder. */
export function exportProject(
  projectDir: string,
  platform: 'web' | 'android',
  outputDir: string,
  env: Record<string, string> = {},
): string {
  // The app is measured as its own build command makes it.
  if (projectDir === ROOT) {
    exportApp(
      platform,
      outputDir,
      { ...process.env, CI: '1', TMPDIR: join(outputDir, '..'), ...env },
      { quiet: true },
    );
    return outputDir;
  }
  // Metro's cache would keep an earlier EXPO_PUBLIC_API_BASE_URL: a cache of the build's own.
  const buildTmp = join(outputDir, '..', `tmp-${platform}-${Date.now()}`);
  mkdirSync(buildTmp, { recursive: true });
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--output-dir', outputDir, '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 15 * 60_000,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: buildTmp, ...env },
    },
  );
  rmSync(buildTmp, { recursive: true, force: true });
  if (build.status !== 0) throw new Error(`the ${platform} export of ${projectDir} failed`);
  return outputDir;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ratio = (value: number, base: number): string =>
  base === 0 ? 'n/a' : `${(value / base).toFixed(2)}x`;

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** Prints a titled table of text cells, columns padded to their widest cell. */
export function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
