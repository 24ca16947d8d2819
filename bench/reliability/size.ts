/**
 * Size and hostile clients: the content service over 5,000 martyrs and 20,000 memories.
 * - the import of 500 martyrs against 5,000, in turns, five times each: the ratio of the fastest;
 * - the slowest searches a visitor can write, each timed over HTTP;
 * - a trivial request's latency alone, and while those searches run without pause;
 * - submissions and reads sent while an import of 5,000 martyrs runs in another process.
 * Run by `npm run reliability`, or alone: `npx tsx bench/reliability/size.ts`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../e2e/harness';
import { importContent } from '../../server/src/content';
import { openDatabase } from '../../server/src/db';
import { ROOT } from '../../server/src/paths';
import { rebuildSearchIndex } from '../../server/src/search';
import { benchContent } from '../seed';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

export interface SizeFigures {
  import500Ms: number;
  import5000Ms: number;
  importRatio: number;
  searches: { query: string; ms: number; status: number }[];
  trivialAloneMs: { p50: number; max: number };
  trivialDuringSearchMs: { p50: number; max: number };
  duringImport: {
    importMs: number;
    importExit: number | null;
    submissions: number;
    acknowledged: number;
    failed5xx: number;
    otherStatus: number;
    lost: number;
    reads: number;
    readsFailed: number;
    slowestReadMs: number;
  };
}

/** Importing n martyrs (and four memories each) into a new database, in milliseconds. */
function timeImport(folder: string, n: number, round: number): number {
  const db = openDatabase(join(folder, `import-${n}-${round}.db`));
  const file = JSON.parse(JSON.stringify(benchContent({ martyrs: n, memories: n * 4 })));
  const start = performance.now();
  importContent(db, file);
  const ms = performance.now() - start;
  db.close();
  return ms;
}

async function timed(url: string): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status };
}

function startService(database: string, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE: database,
      PORT: String(port),
      HOST: '127.0.0.1',
      POSTS_PER_MINUTE: '1000000000',
      MEMORIES_WAITING_PER_CLIENT: '1000000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function ready(origin: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await timed(`${origin}/api/get_operations_list.php`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('the service did not start');
}

// What a visitor can type that costs the most: a letter repeated, short prefixes that begin
// thousands of words, the commonest words of the texts, and the longest query allowed.
const HOSTILE = [
  'ش '.repeat(100).trim(),
  'ش'.repeat(200),
  'ا م ن ی ر و د',
  'ای مت سا اس تن بر',
  'این متن ساختگی است',
  'مح عل حس رض مه اح',
  Array.from({ length: 40 }, (_, i) => `م${String.fromCharCode(0x627 + (i % 25))}`).join(' '),
];

export async function sizeRounds(): Promise<SizeFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvaran-size-'));
  const children: ChildProcess[] = [];
  try {
    // The import's growth: 500 and 5,000 in turns, the median of each.
    const small: number[] = [];
    const large: number[] = [];
    for (let round = 0; round < 5; round++) {
      small.push(timeImport(folder, 500, round));
      large.push(timeImport(folder, 5_000, round));
    }

    // A service over 5,000 martyrs and 20,000 memories.
    const database = join(folder, 'content.db');
    const db = openDatabase(database);
    importContent(db, benchContent({ martyrs: 5_000, memories: 20_000 }));
    rebuildSearchIndex(db);
    db.close();
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    children.push(startService(database, port));
    await ready(origin);
    const searchUrl = (q: string) =>
      `${origin}/api/advanced_search.php?query=${encodeURIComponent(q)}`;
    const trivial = `${origin}/api/get_operations_list.php`;

    const searches: SizeFigures['searches'] = [];
    for (const query of HOSTILE) {
      const runs: { ms: number; status: number }[] = [];
      for (let k = 0; k < 5; k++) runs.push(await timed(searchUrl(query)));
      searches.push({ query, ms: median(runs.map((r) => r.ms)), status: runs[0].status });
    }
    const worst = searches.reduce((a, b) => (b.ms > a.ms ? b : a)).query;

    const alone: number[] = [];
    for (let k = 0; k < 100; k++) alone.push((await timed(trivial)).ms);
    // Four clients send the worst search without pause; one more sends the trivial request.
    let searching = true;
    const searchers = Array.from({ length: 4 }, async () => {
      while (searching) await timed(searchUrl(worst));
    });
    await sleep(200);
    const during: number[] = [];
    for (let k = 0; k < 100; k++) during.push((await timed(trivial)).ms);
    searching = false;
    await Promise.all(searchers);

    // Submissions and reads while an import of 5,000 martyrs runs in another process.
    const file = join(folder, 'import.json');
    writeFileSync(file, JSON.stringify(benchContent({ martyrs: 5_000, memories: 10_000 })));
    const figures: SizeFigures['duringImport'] = {
      importMs: 0,
      importExit: null,
      submissions: 0,
      acknowledged: 0,
      failed5xx: 0,
      otherStatus: 0,
      lost: 0,
      reads: 0,
      readsFailed: 0,
      slowestReadMs: 0,
    };
    const started = performance.now();
    const importer = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), 'import', file],
      {
        cwd: ROOT,
        env: { ...process.env, DATABASE: database },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    children.push(importer);
    const importDone = new Promise<void>((resolve) =>
      importer.once('exit', (code) => {
        figures.importMs = performance.now() - started;
        figures.importExit = code;
        resolve();
      }),
    );
    let importing = true;
    void importDone.then(() => (importing = false));
    const acknowledged: { mark: string; id: number }[] = [];
    const writer = async (w: number) => {
      for (let k = 0; importing; k++) {
        const mark = `import-w${w}-${k}`;
        const res = await fetch(`${origin}/api/submit_memory.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            martyr_id: 1 + ((w + k) % 400),
            submitted_by_name: 'size run',
            memory_text: mark,
          }),
        });
        const body = (await res.json()) as { id?: number };
        figures.submissions++;
        if (res.status === 201) acknowledged.push({ mark, id: body.id! });
        else if (res.status >= 500) figures.failed5xx++;
        else figures.otherStatus++;
        await sleep(20);
      }
    };
    const reader = async (r: number) => {
      for (let k = 0; importing; k++) {
        // Every reader is the same client (one address), which may have two searches under
        // way: two of the four search, the others read details only.
        const url =
          k % 2 === 0 || r >= 2
            ? `${origin}/api/get_martyr_details.php?id=${1 + ((r + k) % 400)}`
            : searchUrl('محمد');
        try {
          const { ms, status } = await timed(url);
          figures.reads++;
          figures.slowestReadMs = Math.max(figures.slowestReadMs, ms);
          if (status !== 200) figures.readsFailed++;
        } catch {
          figures.readsFailed++;
        }
      }
    };
    await Promise.all([
      ...Array.from({ length: 8 }, (_, w) => writer(w)),
      ...Array.from({ length: 4 }, (_, r) => reader(r)),
      importDone,
    ]);
    const check = openDatabase(database);
    const stored = check.prepare('SELECT id FROM memories WHERE memory_text = ?').pluck();
    for (const a of acknowledged) if (stored.get(a.mark) !== a.id) figures.lost++;
    check.close();
    figures.acknowledged = acknowledged.length;

    // The fastest of each: on a shared machine, what the others' load has added least to.
    return {
      import500Ms: Math.min(...small),
      import5000Ms: Math.min(...large),
      importRatio: Math.min(...large) / Math.min(...small),
      searches,
      trivialAloneMs: { p50: percentile(alone, 50), max: Math.max(...alone) },
      trivialDuringSearchMs: { p50: percentile(during, 50), max: Math.max(...during) },
      duringImport: figures,
    };
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await sleep(100);
    rmSync(folder, { recursive: true, force: true });
  }
}

export function printSize(f: SizeFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log('Size and hostile clients (5,000 martyrs, 20,000 memories)');
  console.table({
    'import of 500 martyrs (2,000 memories)': ms(f.import500Ms),
    'import of 5,000 martyrs (20,000 memories)': ms(f.import5000Ms),
    'ratio 5,000 / 500': `${f.importRatio.toFixed(2)}x`,
  });
  console.table(
    Object.fromEntries(
      f.searches.map((s) => [
        s.query.length > 40 ? `${s.query.slice(0, 37)}…` : s.query,
        `${ms(s.ms)} (${s.status})`,
      ]),
    ),
  );
  console.table({
    'trivial request alone, p50 / max': `${ms(f.trivialAloneMs.p50)} / ${ms(f.trivialAloneMs.max)}`,
    'the same beside 4 clients sending the worst search, p50 / max': `${ms(f.trivialDuringSearchMs.p50)} / ${ms(f.trivialDuringSearchMs.max)}`,
  });
  const d = f.duringImport;
  console.table({
    'import of 5,000 martyrs beside the service': `${ms(d.importMs)}, exit ${d.importExit}`,
    'submissions sent / acknowledged (201)': `${d.submissions} / ${d.acknowledged}`,
    'submissions answered 5xx / other': `${d.failed5xx} / ${d.otherStatus}`,
    'acknowledged but not stored': d.lost,
    'reads answered / failed': `${d.reads} / ${d.readsFailed}`,
    'slowest read': ms(d.slowestReadMs),
  });
}

/** The figures that must hold; the times are printed, never judged here. */
export function sizeFaults(f: SizeFigures): number {
  const d = f.duringImport;
  return d.failed5xx + d.otherStatus + d.lost + d.readsFailed + (d.importExit === 0 ? 0 : 1);
}

if (require.main === module) {
  sizeRounds().then(
    (f) => {
      printSize(f);
      if (sizeFaults(f) !== 0) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
