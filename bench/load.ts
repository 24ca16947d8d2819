/**
 * Figure 4: the content service under load on loopback, 50 connections, each run bounded in
 * time. Every endpoint is measured beside the same service answering an empty object, in the
 * same round: the ratio of their throughputs says how many empty answers one request costs.
 */
import { request } from 'node:http';

import {
  type Service,
  getReliably,
  median,
  ms,
  printTable,
  startService,
  workFolder,
} from './common';
import { sampleContent } from '../server/src/seed/sampleContent';

// autocannon ships without types; this is the part of its result read here.
interface LoadResult {
  requests: { average: number; total: number };
  throughput: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  pipelining?: number;
  headers?: Record<string, string>;
}) => Promise<LoadResult>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

const CONNECTIONS = 50;
const ROUNDS = 2;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
// The first sample martyr's first name: the seed repeats it, so the search has a full page.
const QUERY = sampleContent().martyrs![0].name!;

export interface LoadFigure {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  costRatio: number;
  /** Bytes of one answer as it travels. */
  bytes: number;
  requests: number;
  failures: number;
}

// What browsers and the phones' HTTP clients send.
const COMPRESSED = { 'accept-encoding': 'gzip, deflate, br' };

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
}

function endpoints(service: Service): Target[] {
  const list = `${service.apiUrl}/get_martyrs_list.php`;
  return [
    { name: 'empty answer (baseline)', url: `${service.origin}/bench/empty`, headers: COMPRESSED },
    { name: 'martyr list, 5,000', url: list, headers: COMPRESSED },
    { name: 'martyr list, 5,000, uncompressed', url: list, headers: {} },
    {
      name: 'one martyr in detail',
      url: `${service.apiUrl}/get_martyr_details.php?id=1`,
      headers: COMPRESSED,
    },
    {
      name: 'search, 5,000 martyrs + 20,000 memories',
      url: `${service.apiUrl}/advanced_search.php?query=${encodeURIComponent(QUERY)}`,
      headers: COMPRESSED,
    },
  ];
}

/** One answer's size on the wire: node's fetch would decompress it, so count by hand. */
async function wireBytes(target: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    request(target.url, { headers: target.headers }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Waits until the service answers at once again: requests still queued from the run before
 * would otherwise eat the next run's time.
 */
async function settle(url: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const start = performance.now();
    await (await getReliably(url)).arrayBuffer();
    if (performance.now() - start < 20) return;
  }
}

/** given: a service already holding 5,000 martyrs and 20,000 memories, else one of its own. */
export async function loadBenchmark(given?: Service): Promise<LoadFigure[]> {
  const work = workFolder('load');
  const service = given ?? (await startService({ martyrs: 5_000, memories: 20_000 }, work.dir));
  try {
    const targets = endpoints(service);
    const results = new Map<string, LoadResult[]>(targets.map((t) => [t.name, []]));
    const ratios = new Map<string, number[]>(targets.map((t) => [t.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      let baseline = 0;
      for (const target of targets) {
        await settle(targets[0].url);
        const result = await autocannon({
          url: target.url,
          connections: CONNECTIONS,
          duration: SECONDS,
          headers: target.headers,
        });
        if (target === targets[0]) baseline = result.requests.average;
        results.get(target.name)!.push(result);
        ratios.get(target.name)!.push(baseline / Math.max(result.requests.average, 1e-9));
      }
    }
    const sizes = await Promise.all(targets.map(wireBytes));
    return targets.map(({ name }, i) => {
      const runs = results.get(name)!;
      return {
        name,
        bytes: sizes[i],
        requestsPerSecond: median(runs.map((r) => r.requests.average)),
        p50: median(runs.map((r) => r.latency.p50)),
        p99: median(runs.map((r) => r.latency.p99)),
        costRatio: median(ratios.get(name)!),
        requests: runs.reduce((n, r) => n + r.requests.total, 0),
        failures: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
      };
    });
  } finally {
    if (!given) await service.stop();
    work.remove();
  }
}

export function printLoad(figures: LoadFigure[]): void {
  printTable(
    `4. The content service on loopback, ${CONNECTIONS} connections, ${ROUNDS} x ${SECONDS} s per endpoint`,
    [
      'endpoint',
      'bytes',
      'requests/s',
      'cost of one request vs empty',
      'p50',
      'p99',
      'requests',
      'failed',
    ],
    figures.map((f) => [
      f.name,
      String(f.bytes),
      f.requestsPerSecond.toFixed(0),
      `${f.costRatio.toFixed(f.costRatio < 10 ? 2 : 0)}x`,
      ms(f.p50),
      ms(f.p99),
      String(f.requests),
      String(f.failures),
    ]),
  );
}

if (require.main === module) {
  loadBenchmark().then(printLoad, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
