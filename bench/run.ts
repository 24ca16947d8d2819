/**
 * `npm run bench`: every benchmark in turn, printing its figures. Never fails on a figure;
 * only a benchmark that cannot run fails the command. Name some to run only those:
 * `npm run bench -- decoding load` (decoding, browser, bundles, load).
 */
import './nativeStubs';

import { browserBenchmark, printBrowser, webSetup } from './browser';
import { bundleBenchmark, printBundles } from './bundles';
import { workFolder } from './common';
import { decodingBenchmark, printDecoding } from './decoding';
import { loadBenchmark, printLoad } from './load';

const ALL = ['decoding', 'browser', 'bundles', 'load'] as const;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(ALL as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}`);
  const wanted = new Set(asked.length > 0 ? asked : ALL);
  const started = Date.now();
  console.log(`bench: ${[...wanted].join(', ')} on ${new Date().toISOString()}`);

  if (wanted.has('decoding')) printDecoding(await decodingBenchmark());

  const work = workFolder('run');
  const setup = wanted.has('browser') ? await webSetup(work.dir) : undefined;
  try {
    if (setup) printBrowser(await browserBenchmark(setup));
    // The web export made for the browser is the one measured; nothing else runs meanwhile.
    if (wanted.has('bundles')) printBundles(bundleBenchmark(setup?.exportDir));
    if (wanted.has('load')) printLoad(await loadBenchmark(setup?.large.service));
  } finally {
    await setup?.stop();
    work.remove();
  }
  console.log(`\nbench: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
