/**
 * Figure 1: the service client's path from answer bytes to what the screens get (strict
 * UTF-8, lossless parse where records are built, validation), against the plain
 * JSON.parse(new TextDecoder().decode(bytes)) of the same bytes. The answers are the content
 * service's own, for content of the benchmark's size.
 */
import './nativeStubs';

import { parse as parseLossless } from 'lossless-json';

import { median, printTable, ratio } from './common';
import { seedDatabase } from './seed';
import { buildApp } from '../server/src/app';
import { Martyr } from '../src/models/martyr';
import { Operation } from '../src/models/operation';
import { ApiService } from '../src/services/ApiService';

const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
// Each timed batch runs about this long, so that the clock's grain does not matter.
const BATCH_MS = 40;
const MAX_BATCH = 2_000;

interface Case {
  name: string;
  kind: 'raw' | 'records';
  bytes: Uint8Array;
  client: (api: ApiService) => Promise<unknown>;
  /** The same records built over a general lossless parse, for comparison. */
  lossless?: (bytes: Uint8Array) => unknown;
}

async function answers(): Promise<Case[]> {
  const db = seedDatabase(':memory:', { martyrs: 10_000, operations: 2_000, memoriesOfFirst: 500 });
  const app = buildApp({ db, publicUrl: 'http://127.0.0.1' });
  const get = async (url: string) => {
    const reply = await app.inject({ method: 'GET', url });
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`);
    return new Uint8Array(reply.rawPayload);
  };
  const cases: Case[] = [
    {
      name: 'martyr list, 10,000 items',
      kind: 'raw',
      bytes: await get('/api/get_martyrs_list.php'),
      client: (api) => api.getMartyrsList(),
    },
    {
      name: 'operations list, 2,000',
      kind: 'records',
      bytes: await get('/api/get_operations_list.php'),
      client: (api) => api.getOperationsList(),
      lossless: (bytes) =>
        (parseLossless(strict(bytes)) as unknown[]).map((element) => Operation.fromJson(element)),
    },
    {
      name: 'martyr detail, 500 memories',
      kind: 'records',
      bytes: await get('/api/get_martyr_details.php?id=1'),
      client: (api) => api.getMartyrDetails(1),
      lossless: (bytes) => Martyr.fromJson(parseLossless(strict(bytes))),
    },
  ];
  await app.close();
  db.close();
  return cases;
}

const strict = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
const plain = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));

/** A client whose fetch hands back the given bytes at once, as a finished answer. */
function clientOver(bytes: Uint8Array): ApiService {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const answer = { status: 200, arrayBuffer: async () => buffer } as unknown as Response;
  return new ApiService({ baseUrl: 'http://127.0.0.1/api', fetch: async () => answer });
}

async function timeBatch(n: number, run: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await run();
  return (performance.now() - start) / n;
}

export interface DecodingFigure {
  name: string;
  kind: string;
  kib: number;
  plainMs: number;
  clientRatio: number;
  losslessRatio?: number;
}

export async function decodingBenchmark(): Promise<DecodingFigure[]> {
  const figures: DecodingFigure[] = [];
  for (const c of await answers()) {
    const api = clientOver(c.bytes);
    const runs: { name: string; run: () => unknown }[] = [
      { name: 'plain', run: () => plain(c.bytes) },
      { name: 'client', run: () => c.client(api) },
    ];
    if (c.lossless) runs.push({ name: 'lossless', run: () => c.lossless!(c.bytes) });
    const once = await timeBatch(3, runs[0].run);
    const batch = Math.max(1, Math.min(MAX_BATCH, Math.round(BATCH_MS / Math.max(once, 0.01))));

    // Side by side in every round, in a turning order, and the ratio taken per round.
    const perRound: Record<string, number[]> = { plain: [], client: [], lossless: [] };
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const order = runs.map((_, i) => runs[(i + round) % runs.length]);
      const times: Record<string, number> = {};
      for (const r of order) times[r.name] = await timeBatch(batch, r.run);
      if (round < WARM_UP_ROUNDS) continue;
      for (const r of runs) {
        perRound[r.name].push(r.name === 'plain' ? times.plain : times[r.name] / times.plain);
      }
    }
    figures.push({
      name: c.name,
      kind: c.kind,
      kib: c.bytes.byteLength / 1024,
      plainMs: median(perRound.plain),
      clientRatio: median(perRound.client),
      losslessRatio: c.lossless ? median(perRound.lossless) : undefined,
    });
  }
  return figures;
}

export function printDecoding(figures: DecodingFigure[]): void {
  printTable(
    '1. Decoding: the client against JSON.parse(new TextDecoder().decode(bytes))',
    ['answer', 'kind', 'size', 'plain parse', 'client', 'general lossless', 'goal'],
    figures.map((f) => [
      f.name,
      f.kind,
      `${f.kib.toFixed(0)} KiB`,
      `${f.plainMs.toFixed(2)} ms`,
      ratio(f.clientRatio, 1),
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
