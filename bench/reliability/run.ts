/**
 * `npm run reliability`: the content service killed with SIGKILL in the middle of a load of
 * memory submissions, and while it starts, then restarted on the same database; then the fuzz
 * of server/test at a larger size with a seed of its own. Prints the figures and fails when
 * anything acknowledged was lost, stored twice, or the database is damaged. Last, the service
 * at size against hostile searches and beside an import (size.ts), the console's sign-in
 * against an attacker (signIn.ts), and the work that could stop everyone: removals, floods,
 * searches, a busy database, picture bombs, refusals (stalls.ts).
 *
 * ROUNDS (default 6), WRITERS (45), FUZZ_RUNS (2500), FUZZ_SEED (random) change the sizes.
 * Loopback only; every loop is bounded.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { printSignIn, signInFaults, signInRounds } from './signIn';
import { printSize, sizeFaults, sizeRounds } from './size';
import { printStalls, stallFaults, stallRounds } from './stalls';
import { freePort } from '../../e2e/harness';
import { ROOT } from '../../server/src/paths';

const ROUNDS = Number(process.env.ROUNDS ?? 6);
const WRITERS = Number(process.env.WRITERS ?? 45);
const READERS = 5;
const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 2500);
const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
// The load runs this long before the kill, at most; a round's checks wait this long at most.
const MAX_LOAD_MS = 2000;
const READY_TIMEOUT_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.floor(Math.random() * (high - low));

/** The service as it is deployed (server/src/main.ts), one node process, no wrapper. */
class ServiceProcess {
  private child?: ChildProcess;
  private exited?: Promise<number | null>;
  readonly origin: string;

  constructor(
    private readonly database: string,
    private readonly port: number,
  ) {
    this.origin = `http://127.0.0.1:${port}`;
  }

  start(): void {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE: this.database,
        SAMPLE_CONTENT: '1',
        PORT: String(this.port),
        HOST: '127.0.0.1',
        // One address makes the whole load: the per-client limit is tested in server/test.
        POSTS_PER_MINUTE: '1000000000',
        MEMORIES_WAITING_PER_CLIENT: '1000000000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  async ready(): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      try {
        const res = await fetch(`${this.origin}/api/get_operations_list.php`);
        await res.arrayBuffer();
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      if (this.child?.exitCode !== null) throw new Error('the service stopped while starting');
      await sleep(50);
    }
    throw new Error('the service did not answer in time');
  }

  async kill(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
    this.child?.kill(signal);
    await this.exited;
  }
}

type Outcome = { mark: string; status: number; id?: number } | { mark: string; status: 'cut' };

interface Figures {
  rounds: number;
  killsUnderLoad: number;
  killsWhileStarting: number;
  submissions: number;
  reads: number;
  acknowledged: number;
  refused: number;
  cut: number;
  cutButStored: number;
  lost: number;
  storedTwice: number;
  strays: number;
  integrity: string[];
}

/** Submits memories and reads pages until told to stop; every submission carries its own mark. */
function load(origin: string, round: number, martyrs: number[]) {
  const outcomes: Outcome[] = [];
  let reads = 0;
  let stopped = false;
  const writer = async (w: number) => {
    for (let k = 0; !stopped && k < 100_000; k++) {
      const mark = `r${round}-w${w}-${k}`;
      const martyrId = martyrs[(w + k) % martyrs.length];
      try {
        const res = await fetch(`${origin}/api/submit_memory.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            martyr_id: martyrId,
            submitted_by_name: 'reliability run',
            // Long texts now and then, so that a kill can fall in the middle of a large write.
            memory_text: `${mark} ${'x'.repeat(k % 7 === 0 ? 9_000 : between(1, 200))}`,
          }),
        });
        const body = (await res.json()) as { id?: number };
        outcomes.push({ mark, status: res.status, id: body.id });
      } catch {
        // The service went away with the request unanswered: stored or not, nobody was told.
        outcomes.push({ mark, status: 'cut' });
        return;
      }
    }
  };
  const reader = async (r: number) => {
    for (let k = 0; !stopped && k < 100_000; k++) {
      const url =
        k % 2 === 0
          ? `${origin}/api/get_martyr_details.php?id=${martyrs[(r + k) % martyrs.length]}`
          : `${origin}/api/advanced_search.php?query=${encodeURIComponent('reliability run')}`;
      try {
        await (await fetch(url)).arrayBuffer();
        reads++;
      } catch {
        return;
      }
    }
  };
  const done = Promise.all([
    ...Array.from({ length: WRITERS }, (_, w) => writer(w)),
    ...Array.from({ length: READERS }, (_, r) => reader(r)),
  ]);
  return {
    outcomes,
    reads: () => reads,
    async stop() {
      stopped = true;
      await done;
    },
  };
}

/** What the database holds for the marks of one round, read beside the running service. */
function checkRound(database: string, round: number, outcomes: Outcome[], figures: Figures): void {
  const db = new Database(database, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT id, memory_text FROM memories WHERE submitted_by_name = 'reliability run'")
      .all() as { id: number; memory_text: string }[];
    const byMark = new Map<string, number[]>();
    for (const row of rows) {
      const mark = row.memory_text.split(' ', 1)[0];
      if (!mark.startsWith(`r${round}-`)) continue;
      byMark.set(mark, [...(byMark.get(mark) ?? []), row.id]);
    }
    const sent = new Set(outcomes.map((o) => o.mark));
    for (const o of outcomes) {
      const stored = byMark.get(o.mark) ?? [];
      if (stored.length > 1) figures.storedTwice++;
      if (o.status === 'cut') {
        figures.cut++;
        if (stored.length > 0) figures.cutButStored++;
      } else if (o.status === 201) {
        figures.acknowledged++;
        if (stored.length === 0 || !stored.includes(o.id!)) figures.lost++;
      } else {
        figures.refused++;
        if (stored.length > 0) figures.strays++;
      }
    }
    for (const mark of byMark.keys()) if (!sent.has(mark)) figures.strays++;
    figures.submissions += outcomes.length;
  } finally {
    db.close();
  }
}

function integrity(database: string): string {
  const db = new Database(database, { readonly: true });
  try {
    const result = db.pragma('integrity_check', { simple: true }) as string;
    const orphans = db.pragma('foreign_key_check') as unknown[];
    return orphans.length === 0 ? result : `${result}, ${orphans.length} rows without their owner`;
  } finally {
    db.close();
  }
}

async function crashRounds(): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvaran-reliability-'));
  const database = join(folder, 'content.db');
  const service = new ServiceProcess(database, await freePort());
  const figures: Figures = {
    rounds: ROUNDS,
    killsUnderLoad: 0,
    killsWhileStarting: 0,
    submissions: 0,
    reads: 0,
    acknowledged: 0,
    refused: 0,
    cut: 0,
    cutButStored: 0,
    lost: 0,
    storedTwice: 0,
    strays: 0,
    integrity: [],
  };
  try {
    service.start();
    await service.ready();
    const list = (await (await fetch(`${service.origin}/api/get_martyrs_list.php`)).json()) as {
      id: number;
    }[];
    const martyrs = list.map((m) => m.id);

    for (let round = 0; round < ROUNDS; round++) {
      let outcomes: Outcome[] | undefined;
      if (round % 3 === 2) {
        // Killed while it opens the database and rebuilds the search index.
        await service.kill('SIGKILL');
        service.start();
        await sleep(between(20, 400));
        await service.kill('SIGKILL');
        figures.killsWhileStarting++;
      } else {
        const running = load(service.origin, round, martyrs);
        await sleep(between(300, MAX_LOAD_MS));
        await service.kill('SIGKILL');
        figures.killsUnderLoad++;
        await running.stop();
        figures.reads += running.reads();
        outcomes = running.outcomes;
      }
      service.start();
      await service.ready();
      if (outcomes) checkRound(database, round, outcomes, figures);
      const detail = await fetch(`${service.origin}/api/get_martyr_details.php?id=${martyrs[0]}`);
      await detail.arrayBuffer();
      if (!detail.ok) throw new Error(`after round ${round} the detail answered ${detail.status}`);
      figures.integrity.push(integrity(database));
      console.log(
        `round ${round + 1}/${ROUNDS}: ${figures.acknowledged} acknowledged so far, ` +
          `${figures.lost} lost, integrity ${figures.integrity.at(-1)}`,
      );
    }
    await service.kill('SIGTERM');
    figures.integrity.push(integrity(database));
    return figures;
  } finally {
    await service.kill('SIGKILL').catch(() => {});
    rmSync(folder, { recursive: true, force: true });
  }
}

interface FuzzFigures {
  seed: number;
  runs: number;
  inputs: number;
  taken: number;
  passed: number;
  failed: number;
}

/** The fuzz of server/test, larger and with a seed of this run's own. */
async function fuzz(): Promise<FuzzFigures> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', join(ROOT, 'server/test/reliability.test.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, FUZZ_RUNS: String(FUZZ_RUNS), FUZZ_SEED: String(FUZZ_SEED) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  const number = (pattern: RegExp) => Number(pattern.exec(out)?.[1] ?? NaN);
  const figures = {
    seed: FUZZ_SEED,
    runs: FUZZ_RUNS,
    inputs: number(/inputs tried: (\d+)/),
    taken: number(/valid bodies among them taken: (\d+)/),
    passed: number(/^# pass (\d+)/m),
    failed: number(/^# fail (\d+)/m),
  };
  if (figures.failed !== 0) console.log(out.split('\n').filter((l) => /not ok|error|Counterexample|seed/.test(l)).join('\n')); // prettier-ignore
  return figures;
}

async function main(): Promise<void> {
  const started = Date.now();
  const crash = await crashRounds();
  const fuzzed = await fuzz();
  const size = await sizeRounds();
  const stalls = await stallRounds();
  const signIn = await signInRounds();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const damaged = crash.integrity.filter((r) => r !== 'ok').length;
  console.log('');
  console.log(`Kill -9 and restart (${crash.rounds} rounds, ${WRITERS} writers and ${READERS} readers)`); // prettier-ignore
  console.table({
    'kills in the middle of the load': crash.killsUnderLoad,
    'kills while starting': crash.killsWhileStarting,
    'submissions sent': crash.submissions,
    'reads answered': crash.reads,
    'acknowledged (201)': crash.acknowledged,
    'refused (4xx/5xx)': crash.refused,
    'cut by the kill, unanswered': crash.cut,
    'of those, stored anyway': crash.cutButStored,
    'acknowledged but lost': crash.lost,
    'stored twice': crash.storedTwice,
    'stored without being sent, or after a refusal': crash.strays,
    'integrity checks': crash.integrity.length,
    'integrity checks not ok': damaged,
  });
  console.log(`Fuzz of every endpoint (seed ${fuzzed.seed}, ${fuzzed.runs} runs a property)`);
  console.table({
    'inputs tried': fuzzed.inputs,
    'valid bodies among them, taken': fuzzed.taken,
    'tests passed': fuzzed.passed,
    'tests failed': fuzzed.failed,
  });
  printSize(size);
  printStalls(stalls);
  printSignIn(signIn);
  console.log(`${seconds} s in all`);
  const bad =
    crash.lost +
    crash.storedTwice +
    crash.strays +
    damaged +
    fuzzed.failed +
    sizeFaults(size) +
    stallFaults(stalls);
  if (bad !== 0 || crash.refused !== 0 || Number.isNaN(fuzzed.inputs)) process.exitCode = 1;
  if (signInFaults(signIn) !== 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
