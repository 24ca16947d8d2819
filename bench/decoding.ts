/**
 * Figure 1: the service client's path from answer bytes to what the screens get (strict
 * UTF-8, lossless parse where records are built, validation), against the plain
 * JSON.parse(new TextDecoder().decode(bytes)) of the same bytes. The answers are the content
 * service's own, for content of the benchmark's size.
 */
import './nativeStubs';

import { printTable, ratio } from './common';
import { ANSWERS, ANSWER_CONTENT, type DecodingFigure, measureAnswer } from './decodingRounds';
import { seedDatabase } from './seed';
import { buildApp } from '../server/src/app';

export type { DecodingFigure } from './decodingRounds';

/** The content service's own answers, as bytes, for content of the benchmark's size. */
export async function answerBytes(): Promise<Uint8Array[]> {
  const db = seedDatabase(':memory:', ANSWER_CONTENT);
  const app = buildApp({ db, publicUrl: 'http://127.0.0.1' });
  try {
    const bytes: Uint8Array[] = [];
    for (const { url } of ANSWERS) {
      const reply = await app.inject({ method: 'GET', url });
      if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`);
      bytes.push(new Uint8Array(reply.rawPayload));
    }
    return bytes;
  } finally {
    await app.close();
    db.close();
  }
}

export async function decodingBenchmark(): Promise<DecodingFigure[]> {
  const bytes = await answerBytes();
  const clock = { now: () => performance.now(), batchMs: 40 };
  const figures: DecodingFigure[] = [];
  for (const [i, answer] of ANSWERS.entries()) {
    figures.push(await measureAnswer(answer, bytes[i], clock));
  }
  return figures;
}

export function printDecoding(
  figures: DecodingFigure[],
  title = '1. Decoding: the client against JSON.parse(new TextDecoder().decode(bytes))',
): void {
  printTable(
    title,
    [
      'answer',
      'kind',
      'size',
      'plain parse',
      'of which decoding',
      'client',
      'from text: client',
      'general lossless',
      'goal',
    ],
    figures.map((f) => [
      f.name,
      f.kind,
      `${f.kib.toFixed(0)} KiB`,
      `${f.plainMs.toFixed(2)} ms`,
      `${(f.decodeShare * 100).toFixed(0)}%`,
      ratio(f.clientRatio, 1),
      ratio(f.parsingRatio, 1),
      f.losslessRatio === undefined ? '-' : ratio(f.losslessRatio, 1),
      f.kind === 'raw' ? '<= 1.3x' : '<= 2x',
    ]),
  );
}

if (require.main === module) {
  decodingBenchmark().then(printDecoding, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
