/**
 * Figure 7: Lighthouse (mobile preset: a mid-range phone on a slow 4G network, simulated) on
 * the app's web export served at the root of the content service, as `npm run preview` serves
 * it: the landing menu, and a shared martyr's page opened cold. Beside them, served the same
 * way: a blank Expo app of the same SDK, that blank app holding back its screenful of text for
 * as long as the app's splash screen holds back the landing menu, and the blank app with the
 * app's stack alone (navigation, Paper, safe area) and the app's compile hint. Rounds take the
 * sites in turn; each category's median is printed. The preset's settings, except that the trace
 * goes on past the splash screen (`writeConfig`).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeBlankApp, makeStackApp } from './bundles';
import { ROOT, exportProject, median, printTable, workFolder } from './common';
import { findChromium } from '../e2e/harness';
import { hintScripts } from '../scripts/exportApp';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';

const ROUNDS = 3;
/** The splash screen's run and hold before the landing menu. */
const SPLASH_MS = 3_500;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['speed-index', 'speed index'],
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

const SITES = {
  app: 'app: landing menu',
  martyr: "app: a shared martyr's page",
  stack: 'stack page, compile hint',
  blank: 'blank app',
  held: `blank app, text after ${SPLASH_MS / 1000} s`,
} as const;
type Site = keyof typeof SITES;
/** The sites to run: all, or those `LIGHTHOUSE_SITES` names (`LIGHTHOUSE_SITES=martyr,stack`). */
function chosenSites(): Site[] {
  const only = process.env.LIGHTHOUSE_SITES?.split(',').map((name: string) => name.trim());
  return (Object.keys(SITES) as Site[]).filter((name) => !only || only.includes(name));
}
/** The martyr a shared link names. */
const SHARED_PATH = 'martyr/1';

export type LighthouseFigures = Record<Site, LighthouseRun>;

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

/**
 * The preset's settings, but the trace goes on past the splash screen. Lighthouse stops when the
 * page has been quiet for a second after its load event, which a splash screen waiting on its
 * timer is: without this it would time the splash alone, not the screen it hands over to.
 */
function writeConfig(folder: string): string {
  const file = join(folder, 'lighthouse-config.json');
  const config = {
    extends: 'lighthouse:default',
    settings: { pauseAfterLoadMs: SPLASH_MS + 2_000 },
  };
  writeFileSync(file, JSON.stringify(config));
  return file;
}

// Asynchronous: the sites are served by this very process.
function runLighthouse(
  url: string,
  output: string,
  chrome: string,
  config: string,
): Promise<number | null> {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      `--config-path=${config}`,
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

async function lighthouse(
  url: string,
  output: string,
  chrome: string,
  config: string,
  handsOver: boolean,
): Promise<LighthouseRun> {
  // A browser that crashes on a busy machine is not a figure: one more try.
  if ((await runLighthouse(url, output, chrome, config)) !== 0) {
    if ((await runLighthouse(url, output, chrome, config)) !== 0) {
      throw new Error(`lighthouse failed twice on ${url}`);
    }
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const lastChange = report.audits.metrics.details.items[0].observedLastVisualChange as number;
  if (handsOver && lastChange < SPLASH_MS) {
    throw new Error(`the trace of ${url} ended at ${lastChange} ms, before the splash handed over`);
  }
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
    const stackDir = join(work.dir, 'stack');
    mkdirSync(stackDir);
    makeStackApp(stackDir);
    const stackWeb = exportProject(stackDir, 'web', join(work.dir, 'stack-web'));
    hintScripts(stackWeb);
    // No service address: the export talks to the origin that serves it.
    const env = { EXPO_PUBLIC_API_BASE_URL: '' };
    const app = await serve(exportProject(ROOT, 'web', join(work.dir, 'app-web'), env), work.dir);
    const served = [
      app,
      await serve(blankApp('blank', 0), work.dir),
      await serve(blankApp('held', SPLASH_MS), work.dir),
      await serve(stackWeb, work.dir),
    ];
    const urls: Record<Site, string> = {
      app: app.url,
      martyr: `${app.url}${SHARED_PATH}`,
      blank: served[1].url,
      held: served[2].url,
      stack: served[3].url,
    };
    const names = chosenSites();
    const config = writeConfig(work.dir);
    try {
      const runs = Object.fromEntries(names.map((n) => [n, [] as LighthouseRun[]])) as Record<
        Site,
        LighthouseRun[]
      >;
      for (let round = 0; round < ROUNDS; round++) {
        // Each site first once, so that none always follows another.
        const order = names.map((_, i) => names[(i + round) % names.length]);
        for (const name of order) {
          const output = join(work.dir, `${name}-${round}.json`);
          const handsOver = name === 'app' || name === 'martyr';
          runs[name].push(await lighthouse(urls[name], output, chrome, config, handsOver));
        }
      }
      return Object.fromEntries(names.map((n) => [n, medianRun(runs[n])])) as LighthouseFigures;
    } finally {
      await Promise.all(served.map((site) => site.stop()));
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

export function printLighthouse(figures: LighthouseFigures): void {
  const names = chosenSites();
  printTable(
    `7. Lighthouse, mobile preset, served by the content service (median of ${ROUNDS})`,
    ['figure', ...names.map((n) => SITES[n])],
    [
      ...CATEGORIES.map((c) => [c, ...names.map((n) => String(figures[n].scores[c]))]),
      ...METRICS.map(([id, label]) => [
        label,
        ...names.map((n) => formatMetric(id, figures[n].metrics[id])),
      ]),
    ],
  );
  for (const name of (['app', 'martyr'] as const).filter((n) => chosenSites().includes(n))) {
    const failing = figures[name].failing;
    if (failing.length > 0) console.log(`${SITES[name]}, audits below 90: ${failing.join('; ')}`);
  }
}

if (require.main === module) {
  lighthouseBenchmark().then(printLighthouse, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
