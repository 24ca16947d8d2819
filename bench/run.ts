/**
 * `npm run bench`: every benchmark in turn, printing its figures. Never fails on a figure;
 * only a benchmark that cannot run fails the command. Name some to run only those:
 * `npm run bench -- decoding load` (decoding, browser, bundles, load, hermes, lighthouse, sheet).
 */
import './nativeStubs';

import { type WebSetup, browserBenchmark, printBrowser, webSetup } from './browser';
import { bundleBenchmark, printBundles } from './bundles';
import { workFolder } from './common';
import { decodingBenchmark, printDecoding } from './decoding';
import { hermesDecodingBenchmark, printHermesDecoding } from './hermes';
import { lighthouseBenchmark, printLighthouse } from './lighthouse';
import { loadBenchmark, printLoad } from './load';
import { printSheet, sheetBenchmark } from './sheet';

const ALL = ['decoding', 'browser', 'bundles', 'load', 'hermes', 'lighthouse', 'sheet'] as const;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(ALL as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}`);
  const wanted = new Set(asked.length > 0 ? asked : ALL);
  const started = Date.now();
  console.log(`bench: ${[...wanted].join(', ')} on ${new Date().toISOString()}`);

  // A benchmark that cannot run is reported and the others still run; the command then fails.
  const failed: string[] = [];
  const attempt = async (name: string, run: () => Promise<void> | void) => {
    if (!wanted.has(name)) return;
    try {
      await run();
    } catch (error) {
      failed.push(name);
      console.error(`\nbench: ${name} could not run:`, error);
    }
  };

  await attempt('decoding', async () => printDecoding(await decodingBenchmark()));
  const work = workFolder('run');
  let setup: WebSetup | undefined;
  try {
    await attempt('browser', async () => {
      setup = await webSetup(work.dir);
      printBrowser(await browserBenchmark(setup));
    });
    // The web export made for the browser is the one measured; nothing else runs meanwhile.
    await attempt('bundles', () => printBundles(bundleBenchmark(setup?.exportDir)));
    await attempt('load', async () => printLoad(await loadBenchmark(setup?.large.service)));
  } finally {
    await setup?.stop();
    work.remove();
  }
  await attempt('hermes', async () => printHermesDecoding(await hermesDecodingBenchmark()));
  await attempt('lighthouse', async () => printLighthouse(await lighthouseBenchmark()));
  await attempt('sheet', async () => printSheet(await sheetBenchmark()));
  console.log(`\nbench: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (failed.length > 0) throw new Error(`could not run: ${failed.join(', ')}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
