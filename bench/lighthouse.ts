/**
 * Figure 7: Lighthouse (mobile preset: a mid-range phone on a slow 4G network, simulated) on
 * the app's web export served at the root of the content service, as `npm run preview` serves
 * it, beside a blank Expo app of the same SDK served the same way, and beside that blank app
 * holding back its screenful of text for as long as the app's splash screen holds back the
 * landing menu. Rounds take the three in turn; each category's median is printed.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeBlankApp } from './bundles';
import { ROOT, exportProject, median, printTable, workFolder } from './common';
import { findChromium } from '../e2e/harness';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';

const ROUNDS = 3;
/** The splash screen's run and hold before the landing menu. */
const SPLASH_MS = 3_500;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['cumulative-layout-shift', 'cumulative layout shift'],
  ['total-byte-weight', 'bytes sent'],
] as const;

export interface LighthouseRun {
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: Record<(typeof METRICS)[number][0], number>;
  /** Audits of the three categories that did not pass, by title. */
  failing: string[];
}

export interface LighthouseFigures {
  app: LighthouseRun;
  blank: LighthouseRun;
  held: LighthouseRun;
}

/** The content service with the sample content, serving `webRoot` at its root. */
async function serve(webRoot: string, folder: string) {
  const db = openDatabase(join(folder, `content-${Date.now()}.db`));
  seedIfEmpty(db);
  const app = buildApp({ db, webRoot });
  app.addHook('onClose', async () => db.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, stop: () => app.close() };
}

// Asynchronous: the sites are served by this very process.
function runLighthouse(url: string, output: string, chrome: string): Promise<number | null> {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--no-sandbox --headless=new --disable-dev-shm-usage',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const timer = setTimeout(() => child.kill('SIGTERM'), 3 * 60_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    }),
  );
}

async function lighthouse(url: string, output: string, chrome: string): Promise<LighthouseRun> {
  // A browser that crashes on a busy machine is not a figure: one more try.
  if ((await runLighthouse(url, output, chrome)) !== 0) {
    if ((await runLighthouse(url, output, chrome)) !== 0) {
      throw new Error(`lighthouse failed twice on ${url}`);
    }
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const failing = new Set<string>();
  for (const name of CATEGORIES) {
    for (const ref of report.categories[name].auditRefs as { id: string; weight: number }[]) {
      const audit = report.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) failing.add(audit.title);
    }
  }
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round(report.categories[c].score * 100)]),
    ) as LighthouseRun['scores'],
    metrics: Object.fromEntries(
      METRICS.map(([id]) => [id, report.audits[id].numericValue]),
    ) as LighthouseRun['metrics'],
    failing: [...failing],
  };
}

function medianRun(runs: LighthouseRun[]): LighthouseRun {
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))]),
    ) as LighthouseRun['scores'],
    metrics: Object.fromEntries(
      METRICS.map(([id]) => [id, median(runs.map((r) => r.metrics[id]))]),
    ) as LighthouseRun['metrics'],
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  };
}

export async function lighthouseBenchmark(): Promise<LighthouseFigures> {
  const chrome = findChromium();
  const work = workFolder('lighthouse');
  try {
    const blankApp = (name: string, holdMs: number) => {
      const dir = join(work.dir, name);
      mkdirSync(dir);
      makeBlankApp(dir, { paints: true, holdMs });
      return exportProject(dir, 'web', join(work.dir, `${name}-web`));
    };
    // No service address: the export talks to the origin that serves it.
    const env = { EXPO_PUBLIC_API_BASE_URL: '' };
    const sites = {
      app: await serve(exportProject(ROOT, 'web', join(work.dir, 'app-web'), env), work.dir),
      blank: await serve(blankApp('blank', 0), work.dir),
      held: await serve(blankApp('held', SPLASH_MS), work.dir),
    };
    const names = Object.keys(sites) as (keyof typeof sites)[];
    try {
      const runs: Record<keyof typeof sites, LighthouseRun[]> = { app: [], blank: [], held: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Each site first once, so that none always follows another.
        const order = names.map((_, i) => names[(i + round) % names.length]);
        for (const name of order) {
          const output = join(work.dir, `${name}-${round}.json`);
          runs[name].push(await lighthouse(sites[name].url, output, chrome));
        }
      }
      return { app: medianRun(runs.app), blank: medianRun(runs.blank), held: medianRun(runs.held) };
    } finally {
      await Promise.all(names.map((name) => sites[name].stop()));
    }
  } finally {
    work.remove();
  }
}

const formatMetric = (id: (typeof METRICS)[number][0], value: number): string =>
  id === 'cumulative-layout-shift'
    ? value.toFixed(3)
    : id === 'total-byte-weight'
      ? `${(value / 1024).toFixed(0)} KiB`
      : `${(value / 1000).toFixed(2)} s`;

export function printLighthouse({ app, blank, held }: LighthouseFigures): void {
  const columns = [app, blank, held];
  printTable(
    `7. Lighthouse, mobile preset, served by the content service (median of ${ROUNDS})`,
    ['figure', 'app', 'blank app', `blank app, text after ${SPLASH_MS / 1000} s`],
    [
      ...CATEGORIES.map((c) => [c, ...columns.map((run) => String(run.scores[c]))]),
      ...METRICS.map(([id, label]) => [
        label,
        ...columns.map((run) => formatMetric(id, run.metrics[id])),
      ]),
    ],
  );
  if (app.failing.length > 0) console.log(`app audits below 90: ${app.failing.join('; ')}`);
}

if (require.main === module) {
  lighthouseBenchmark().then(printLighthouse, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
