/**
 * A spreadsheet of 5,000 martyrs brought in through the console while visitors read: how long
 * a visitor's request waits meanwhile, with the sheet's work on a thread of its own (a database
 * file, as deployed) and on the service's own thread (an in-memory database), side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { consoleService, multipartBody } from '../server/test/consoleHelpers';

const ROWS = 5000;

function sheet(): Buffer {
  const lines = ['نام,نام خانوادگی,نام پدر,تاریخ تولد,تاریخ شهادت,محل شهادت,زندگینامه'];
  for (let i = 0; i < ROWS; i++) {
    lines.push(
      `نام${i},خانواده${i},پدر${i},1340/0${1 + (i % 9)}/1${i % 9},1362/0${1 + (i % 9)}/2${i % 9},شلمچه,${'زندگی '.repeat(40)}`,
    );
  }
  return Buffer.from(lines.join('\n'));
}

interface Waits {
  previewMs: number;
  writeMs: number;
  /** The longest and the 99th percentile wait of a visitor's request meanwhile. */
  maxWaitMs: number;
  p99WaitMs: number;
  probes: number;
}

async function measure(file: string): Promise<Waits> {
  const c = await consoleService({ today: () => '2026-12-21' }, file);
  try {
    const staff = await c.signIn();
    const waits: number[] = [];
    let probing = true;
    // A visitor every 10 ms; a wait counts from when the request was due, so time the
    // service's thread spent on something else counts too.
    const probe = async () => {
      let due = performance.now();
      while (probing) {
        due += 10;
        const ahead = due - performance.now();
        if (ahead > 0) await new Promise((r) => setTimeout(r, ahead));
        await c.send({ url: '/api/get_martyr_details.php?id=1' });
        waits.push(performance.now() - due);
      }
    };
    const probes = probe();
    const { payload, type } = multipartBody([
      ['_csrf', staff.csrf],
      ['kind', 'martyrs'],
      ['file', { filename: 'big.csv', data: sheet() }],
    ]);
    let start = performance.now();
    const sent = await c.send({
      method: 'POST',
      url: '/console/import',
      headers: { cookie: staff.cookie, 'content-type': type },
      payload,
    });
    const at = String(sent.headers.location);
    const preview = await staff.get(at);
    if (!preview.body.includes('۵٬۰۰۰ ردیف افزوده'))
      throw new Error('the preview did not count the rows');
    const previewMs = performance.now() - start;
    const mapping = Object.fromEntries(
      [
        'name',
        'lastname',
        'fathername',
        'datebirth',
        'tarikhshahadat',
        'shahadatlocate',
        'biography',
      ].map((key, i) => [`col-${i}`, key]),
    );
    start = performance.now();
    const written = await staff.post(at, { ...mapping, action: 'write' });
    if (written.status !== 303) throw new Error(`the write answered ${written.status}`);
    const writeMs = performance.now() - start;
    probing = false;
    await probes;
    waits.sort((a, b) => a - b);
    return {
      previewMs,
      writeMs,
      maxWaitMs: waits[waits.length - 1],
      p99WaitMs: waits[Math.floor(waits.length * 0.99)],
      probes: waits.length,
    };
  } finally {
    await c.app.close();
  }
}

export async function sheetBenchmark(): Promise<{ thread: Waits; inline: Waits; idleMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sheet-'));
  try {
    // A visitor's request with nothing else under way, for scale.
    const idle = await consoleService({}, join(dir, 'idle.db'));
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      await idle.send({ url: '/api/get_martyr_details.php?id=1' });
      times.push(performance.now() - start);
    }
    await idle.app.close();
    times.sort((a, b) => a - b);
    return {
      thread: await measure(join(dir, 'content.db')),
      inline: await measure(':memory:'),
      idleMs: times[Math.floor(times.length / 2)],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printSheet(r: Awaited<ReturnType<typeof sheetBenchmark>>): void {
  const row = (name: string, w: Waits) =>
    `${name.padEnd(22)} preview ${w.previewMs.toFixed(0).padStart(5)} ms  write ${w.writeMs.toFixed(0).padStart(5)} ms  ` +
    `visitor's wait: max ${w.maxWaitMs.toFixed(1)} ms (${(w.maxWaitMs / r.idleMs).toFixed(0)}x idle), p99 ${w.p99WaitMs.toFixed(1)} ms, ${w.probes} requests`;
  console.log(
    `\nsheet: ${ROWS.toLocaleString('en')} martyrs through the console's preview and write`,
  );
  console.log(
    `  a visitor's detail with nothing else under way: ${r.idleMs.toFixed(2)} ms (median)`,
  );
  console.log(`  ${row('on its own thread', r.thread)}`);
  console.log(`  ${row("on the service's thread", r.inline)}`);
}
