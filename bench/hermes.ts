/**
 * Figure 6: the decoding benchmark on the Hermes VM of hermes-engine-cli, the phones' engine
 * (an older release of it: a proxy, not the phones' own figure). The rounds and the client
 * are bundled with esbuild after every file went through the project's own Babel preset, in
 * the profile for a Hermes without classes, and run with the content service's own answers
 * embedded beside them.
 */
import './nativeStubs';

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import { ROOT, workFolder } from './common';
import { answerBytes, printDecoding } from './decoding';
import type { DecodingFigure } from './decodingRounds';

const HERMES = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/** The bundle, every source through babel-preset-expo as Metro would hand it over. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, 'bench', 'hermesDecoding.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    // Nothing newer than what Babel leaves: the bundle's own glue must run there too.
    target: 'es2017',
    alias: {
      'react-native': join(ROOT, 'bench', 'stubs', 'reactNative.ts'),
      'expo-constants': join(ROOT, 'bench', 'stubs', 'expoConstants.ts'),
    },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
    plugins: [
      {
        name: 'babel-preset-expo',
        setup(builder) {
          builder.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
            // Babel's runtime helpers are already plain.
            if (path.includes('/node_modules/@babel/runtime/')) return undefined;
            const code = await transformAsync(readFileSync(path, 'utf8'), {
              filename: path,
              configFile: join(ROOT, 'babel.config.js'),
              // No engine named: the preset's profile for the older Hermes, which lowers
              // classes, async functions and the like.
              caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false },
              sourceMaps: false,
            } as Parameters<typeof transformAsync>[1]);
            return { contents: code?.code ?? '', loader: 'js' };
          });
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

export async function hermesDecodingBenchmark(): Promise<DecodingFigure[]> {
  if (!existsSync(HERMES)) throw new Error(`no Hermes VM at ${HERMES}: npm ci installs it`);
  const bytes = await answerBytes();
  const work = workFolder('hermes');
  try {
    const file = join(work.dir, 'decoding.js');
    const answers = bytes.map((b) => Buffer.from(b).toString('base64'));
    writeFileSync(file, `var ANSWER_BASE64 = ${JSON.stringify(answers)};\n${await bundle()}`);
    // Promise jobs as microtasks, as React Native runs them; the VM's timers ignore their delay.
    const run = spawnSync(HERMES, ['-O', '-Xmicrotask-queue', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    if (run.status !== 0) throw new Error(`hermes failed (${run.status}): ${run.stderr}`);
    const output = JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as
      DecodingFigure[] | { error: string };
    if (!Array.isArray(output)) throw new Error(`the benchmark failed in Hermes: ${output.error}`);
    return output;
  } finally {
    work.remove();
  }
}

export function printHermesDecoding(figures: DecodingFigure[]): void {
  const version = spawnSync(HERMES, ['-version'], { encoding: 'utf8' }).stdout;
  const release = /Hermes release version: (\S+)/.exec(version)?.[1] ?? 'unknown';
  printDecoding(
    figures,
    `6. Decoding on Hermes ${release} (hermes-engine-cli): the client against JSON.parse`,
  );
}

if (require.main === module) {
  hermesDecodingBenchmark().then(printHermesDecoding, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
