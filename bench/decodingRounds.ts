/**
 * The decoding benchmark's answers and its rounds, apart from the content service that makes
 * the answers: so that the same measurement runs on Node and, bundled, on the Hermes VM.
 */
import { parse as parseLossless } from 'lossless-json';

import { parseJson, parseJsonLossless, requireArray } from '../src/models/json';
import { Martyr, martyrFromJson, martyrListItems } from '../src/models/martyr';
import { Operation } from '../src/models/operation';
import { ApiService } from '../src/services/ApiService';

export interface Answer {
  name: string;
  kind: 'raw' | 'records';
  /** Where the content service gives it. */
  url: string;
  client: (api: ApiService) => Promise<unknown>;
  /** The client's own parse and checks, from the text on: the part the decoder has no share in. */
  fromText: (text: string) => unknown;
  /** The same records built over a general lossless parse, for comparison. */
  lossless?: (bytes: Uint8Array) => unknown;
}

const strict = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
const plain = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));

export const ANSWERS: Answer[] = [
  {
    name: 'martyr list, 10,000 items',
    kind: 'raw',
    url: '/api/get_martyrs_list.php',
    client: (api) => api.getMartyrsList(),
    fromText: (text) => martyrListItems(parseJson(text), 'the martyr list'),
  },
  {
    name: 'operations list, 2,000',
    kind: 'records',
    url: '/api/get_operations_list.php',
    client: (api) => api.getOperationsList(),
    fromText: (text) => requireArray(parseJsonLossless(text), 'the list').map(Operation.fromJson),
    lossless: (bytes) =>
      (parseLossless(strict(bytes)) as unknown[]).map((element) => Operation.fromJson(element)),
  },
  {
    name: 'martyr detail, 500 memories',
    kind: 'records',
    url: '/api/get_martyr_details.php?id=1',
    client: (api) => api.getMartyrDetails(1),
    fromText: (text) => martyrFromJson(text),
    lossless: (bytes) => Martyr.fromJson(parseLossless(strict(bytes))),
  },
];

/** The content the answers are made from. */
export const ANSWER_CONTENT = { martyrs: 10_000, operations: 2_000, memoriesOfFirst: 500 };

/** A client whose fetch hands back the given bytes at once, as a finished answer. */
function clientOver(bytes: Uint8Array): ApiService {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const answer = { status: 200, arrayBuffer: async () => buffer } as unknown as Response;
  return new ApiService({ baseUrl: 'http://127.0.0.1/api', fetch: async () => answer });
}

export interface Clock {
  now(): number;
  /** Each timed batch runs about this long, so that the clock's grain does not matter. */
  batchMs: number;
}

const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
const MAX_BATCH = 2_000;

async function timeBatch(clock: Clock, n: number, run: () => unknown): Promise<number> {
  const start = clock.now();
  for (let i = 0; i < n; i++) await run();
  return (clock.now() - start) / n;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface DecodingFigure {
  name: string;
  kind: string;
  kib: number;
  plainMs: number;
  clientRatio: number;
  /** The decoder's share of the plain path. */
  decodeShare: number;
  /** The client's parse and checks against JSON.parse, both from the decoded text. */
  parsingRatio: number;
  losslessRatio?: number;
}

/** The client, and the general lossless parse, against the plain parse of the same bytes. */
export async function measureAnswer(
  answer: Answer,
  bytes: Uint8Array,
  clock: Clock,
): Promise<DecodingFigure> {
  const api = clientOver(bytes);
  const text = strict(bytes);
  const runs: { name: string; run: () => unknown }[] = [
    { name: 'plain', run: () => plain(bytes) },
    { name: 'client', run: () => answer.client(api) },
    // Where the engine has no decoder of its own, decoding is most of either path: the
    // decoder's share, and both parses from the text on, tell the rest apart.
    { name: 'decode', run: () => new TextDecoder().decode(bytes) },
    { name: 'plainText', run: () => JSON.parse(text) },
    { name: 'clientText', run: () => answer.fromText(text) },
  ];
  const { lossless } = answer;
  if (lossless) runs.push({ name: 'lossless', run: () => lossless(bytes) });
  const once = await timeBatch(clock, 3, runs[0].run);
  const batch = Math.max(1, Math.min(MAX_BATCH, Math.round(clock.batchMs / Math.max(once, 0.01))));

  // Side by side in every round, in a turning order, and the ratio taken per round.
  const perRound: Record<string, number[]> = {
    plain: [],
    client: [],
    lossless: [],
    decode: [],
    plainText: [],
    clientText: [],
    parsing: [],
  };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const order = runs.map((_, i) => runs[(i + round) % runs.length]);
    const times: Record<string, number> = {};
    for (const r of order) times[r.name] = await timeBatch(clock, batch, r.run);
    if (round < WARM_UP_ROUNDS) continue;
    for (const r of runs) {
      perRound[r.name].push(r.name === 'plain' ? times.plain : times[r.name] / times.plain);
    }
    perRound.parsing.push(times.clientText / times.plainText);
  }
  return {
    name: answer.name,
    kind: answer.kind,
    kib: bytes.byteLength / 1024,
    plainMs: median(perRound.plain),
    clientRatio: median(perRound.client),
    decodeShare: median(perRound.decode),
    parsingRatio: median(perRound.parsing),
    losslessRatio: lossless ? median(perRound.lossless) : undefined,
  };
}
