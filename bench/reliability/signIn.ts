/**
 * The console's sign-in against an attacker, over HTTP, on the service as it is deployed
 * (behind a proxy, so that each client's address is its forwarded one):
 * - bursts of guesses sent at once: how many were checked, and a portrait's wait meanwhile;
 * - the real member of staff signing in while guesses come from many addresses;
 * - the service's memory under floods of huge and overlong names.
 * Run by `npm run reliability`, or alone: `npx tsx bench/reliability/signIn.ts`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../e2e/harness';
import { DEFAULT_LIMITS } from '../../server/src/console/signInLimits';
import { addStaff } from '../../server/src/console/staff';
import { openDatabase } from '../../server/src/db';
import { ROOT } from '../../server/src/paths';
import { seedIfEmpty } from '../../server/src/seed';

/**
 * The one account every scenario signs in to. service() writes it into each new database before
 * the process starts, and the guesses use its name with other passwords.
 */
const STAFF = { name: 'sara', password: 'the right password 1' };
/** The checks the service's schedule allows one address in `ms`: the free tries, then one a delay. */
function allowedIn(ms: number): number {
  // Worked example: were free 5 and firstDelayMs 1000, then in 3500 ms the count starts at 5, goes
  // to 6 at 1000 and to 7 at 3000, since the next delay is 2000. The one after is 4000, which
  // would end at 7000, so the answer is 7.
  const { free, firstDelayMs } = DEFAULT_LIMITS.pair;
  let n = free;
  for (let spent = firstDelayMs; spent <= ms; spent += firstDelayMs * 2 ** (n - free)) n++;
  return n;
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * signInRounds fills this, printSignIn shows it and signInFaults judges it. The order of realUser
 * and floods carries meaning: signInFaults reads the three sign-ins by position and compares the
 * first flood with the last.
 */
export interface SignInFigures {
  bursts: {
    label: string;
    sent: number;
    addresses: number;
    checked: number;
    allowed: number;
    refused429: number;
    /**
     * Whatever is not 401, 303 or 429, including 503 and the 0 that stands for a cut connection.
     * One such answer makes the burst a fault.
     */
    other: number;
    rightPasswordLetIn: boolean;
    ms: number;
    portraitAloneMs: number;
    portraitSlowestMs: number;
  }[];
  attack: {
    ms: number;
    guesses: number;
    checked: number;
    refused: number;
    busy: number;
    realUser: { label: string; status: number; ms: number; tries: number }[];
  };
  floods: {
    label: string;
    sent: number;
    statuses: Record<string, number>;
    rssBeforeMb: number;
    rssPeakMb: number;
    rssAfterMb: number;
  }[];
}

/**
 * Reads Linux's /proc, so this needs Linux and a process that is still running. VmRSS is given in
 * kB: 204800 becomes 200 MB.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** The service's memory sampled while `work` runs: the peak, and where it settles after. */
async function memoryDuring(pid: number, work: () => Promise<void>) {
  const before = rssMb(pid);
  let peak = before;
  // A sample every 20 ms, so a shorter spike can go unseen. The watch goes on through the five
  // seconds after the work, and a late rise still counts towards the peak.
  const watch = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  await work();
  await sleep(5000);
  clearInterval(watch);
  return { rssBeforeMb: before, rssPeakMb: peak, rssAfterMb: rssMb(pid) };
}

/**
 * One visitor's page, shared by all the sign-ins of a scenario. open() must finish first, because
 * signIn sends the cookie and token it stored. Guesses therefore differ only in name, password,
 * forwarded address and device mark.
 */
class Console {
  private cookie = '';
  private token = '';
  constructor(readonly origin: string) {}

  async open(): Promise<void> {
    const res = await fetch(`${this.origin}/console`);
    // Only the name=value part goes back in a Cookie header; attributes such as Path end at the
    // first semicolon.
    this.cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    this.token = /name="_csrf" value="([^"]+)"/.exec(await res.text())?.[1] ?? '';
  }

  /** One sign-in from a forwarded address; the status, or 0 for a connection cut. */
  async signIn(
    name: string,
    password: string,
    from: { ip: string; device?: string },
  ): Promise<{ status: number; ms: number; device?: string }> {
    const start = performance.now();
    try {
      // Redirects are not followed, so a successful sign-in shows as its own 303 and not as the
      // status of the page it leads to. The callers count on that number.
      const res = await fetch(`${this.origin}/console/login`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': from.ip,
          cookie: [this.cookie, from.device].filter(Boolean).join('; '),
        },
        body: new URLSearchParams({ _csrf: this.token, username: name, password }).toString(),
      });
      await res.arrayBuffer();
      // getSetCookie keeps the cookies apart, where get would join them into one string. The
      // device mark is kept as name=value, ready to be passed back as from.device; it is undefined
      // when the answer sets none.
      const device = res.headers
        .getSetCookie()
        .find((c) => c.startsWith('zelvaran_console_device='))
        ?.split(';')[0];
      return { status: res.status, ms: performance.now() - start, device };
    } catch {
      return { status: 0, ms: performance.now() - start };
    }
  }
}

async function timed(url: string): Promise<number> {
  const start = performance.now();
  await (await fetch(url)).arrayBuffer();
  return performance.now() - start;
}

function startService(database: string, port: number): ChildProcess {
  // The settings after process.env win over the caller's environment. Every request comes from
  // loopback, so TRUST_PROXY has to name it for the forwarded addresses to tell clients apart.
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE: database,
      PORT: String(port),
      HOST: '127.0.0.1',
      TRUST_PROXY: '127.0.0.1',
      // The per-address POST budget is not what is measured here.
      POSTS_PER_MINUTE: '1000000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function ready(origin: string): Promise<void> {
  // At least 30 seconds of tries, 600 with a 50 ms pause after each, before giving up.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${origin}/api/get_operations_list.php`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('the service did not start');
}

/** A new database with the sample content and one account, served by a new process. */
async function service(folder: string, label: string) {
  // The label names the database file, so it must differ between calls that share a folder.
  // Content and account are written and the handle closed before the process starts. The caller
  // owns the child and has to kill it.
  const database = join(folder, `${label}.db`);
  const db = openDatabase(database);
  seedIfEmpty(db);
  await addStaff(db, STAFF.name, STAFF.password);
  db.close();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = startService(database, port);
  await ready(origin);
  const page = new Console(origin);
  await page.open();
  return { origin, child, page };
}

async function bursts(folder: string): Promise<SignInFigures['bursts']> {
  const out: SignInFigures['bursts'] = [];
  for (const [label, sent, addresses] of [
    ['120 at once, one address', 120, 1],
    ['600 at once, five addresses', 600, 5],
  ] as const) {
    // A new service for each burst, so that delays earned in the first do not weigh on the second.
    const { origin, child, page } = await service(folder, `burst-${addresses}`);
    try {
      const details = (await (await fetch(`${origin}/api/get_martyr_details.php?id=1`)).json()) as {
        image?: string;
      };
      const portrait = details.image ?? `${origin}/api/get_operations_list.php`;
      const alone: number[] = [];
      // Five unloaded requests, of which the quickest is reported as the baseline.
      for (let i = 0; i < 5; i++) alone.push(await timed(portrait));
      let slowest = 0;
      let done = false;
      // Fetches the portrait again and again, one request at a time, while the burst runs. Setting
      // done and then awaiting the reader lets its last request finish, so a slow one begun during
      // the burst is still measured.
      const reader = (async () => {
        while (!done) slowest = Math.max(slowest, await timed(portrait));
      })();
      const start = performance.now();
      const answers = await Promise.all(
        Array.from({ length: sent }, (_, i) =>
          page.signIn(STAFF.name, i === 100 ? STAFF.password : `guess ${i}`, {
            ip: `10.1.0.${(i % addresses) + 1}`,
          }),
        ),
      );
      const ms = performance.now() - start;
      done = true;
      await reader;
      // A 401 or a 303 means the password was checked, a 429 that it was turned away first. The
      // allowance holds for one address, hence the multiplication, and grows with the time the
      // burst took.
      out.push({
        label,
        sent,
        addresses,
        checked: answers.filter((a) => a.status === 401 || a.status === 303).length,
        allowed: addresses * allowedIn(ms),
        refused429: answers.filter((a) => a.status === 429).length,
        other: answers.filter((a) => ![401, 303, 429].includes(a.status)).length,
        rightPasswordLetIn: answers[100].status === 303,
        ms,
        portraitAloneMs: Math.min(...alone),
        portraitSlowestMs: slowest,
      });
    } finally {
      child.kill('SIGTERM');
    }
  }
  return out;
}

async function attack(folder: string): Promise<SignInFigures['attack']> {
  const { child, page } = await service(folder, 'attack');
  try {
    // The real user's device signed in once before, on what is now an attacking address.
    const known = (await page.signIn(STAFF.name, STAFF.password, { ip: '10.2.0.1' })).device;
    const heavy = Array.from({ length: 5 }, (_, i) => `10.2.0.${i + 1}`);
    // And 100 addresses with a guess each now and then, past the account's alarm.
    const spread = Array.from({ length: 100 }, (_, i) => `10.3.${i >> 8}.${i & 255}`);
    const statuses: number[] = [];
    let stop = false;
    // Each loop waits for its answer before guessing again, and the passwords are all wrong. With
    // a pause of 0 the next guess follows at once.
    const guesser = async (ip: string, pause: number) => {
      for (let k = 0; !stop && k < 10_000; k++) {
        statuses.push((await page.signIn(STAFF.name, `guess ${ip} ${k}`, { ip })).status);
        if (pause) await sleep(pause);
      }
    };
    const start = performance.now();
    // Twenty loops on each of the five heavy addresses and one on each of the hundred others: 200
    // guesses can be open at a time.
    const guessers = [
      ...heavy.flatMap((ip) => Array.from({ length: 20 }, () => guesser(ip, 0))),
      ...spread.map((ip) => guesser(ip, 200)),
    ];
    // The guesses run for three seconds first, so the real user arrives in the middle of the
    // attack.
    await sleep(3000);
    const realUser: SignInFigures['attack']['realUser'] = [];
    for (const [label, from] of [
      ['the real user, a new address', { ip: '10.4.0.9' }],
      [
        'the real user, its known device on an attacking address',
        { ip: '10.2.0.1', device: known },
      ],
      ['the same address without the device mark', { ip: '10.2.0.1' }],
    ] as const) {
      // As the page asks, a busy answer is tried again a few seconds later.
      let res = await page.signIn(STAFF.name, STAFF.password, from);
      let tries = 1;
      // Sums the time spent on answers and leaves out the five-second pauses. Two 503 answers of
      // 40 ms and then a 303 after 300 ms give 380 ms and 3 tries.
      let ms = res.ms;
      while (res.status === 503 && tries < 5) {
        await sleep(5000);
        res = await page.signIn(STAFF.name, STAFF.password, from);
        tries++;
        ms += res.ms;
      }
      realUser.push({ label, status: res.status, ms, tries });
    }
    await sleep(2000);
    // The guessers look at stop only between guesses, so they are awaited before counting;
    // otherwise the last answers would be missing from statuses.
    stop = true;
    await Promise.all(guessers);
    return {
      ms: performance.now() - start,
      guesses: statuses.length,
      checked: statuses.filter((s) => s === 401).length,
      refused: statuses.filter((s) => s === 429).length,
      busy: statuses.filter((s) => s === 503).length,
      realUser,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

async function floods(folder: string): Promise<SignInFigures['floods']> {
  // One process takes all the floods in turn, so memory kept from one shows in the next.
  // signInFaults relies on this.
  const { child, page } = await service(folder, 'floods');
  const out: SignInFigures['floods'] = [];
  try {
    // Names are made by a function when their turn comes. The first case alone would be over 3 GB
    // if built beforehand; this way at most 40 names are being sent at once.
    const cases: [string, number, (i: number) => { name: string; ip: string }][] = [
      ['800 names of 4 MB from 40 addresses', 800, (i) => ({ name: `${i}${'n'.repeat(4 * 1024 * 1024)}`, ip: `10.5.0.${i % 40}` })], // prettier-ignore
      // Past any account's length, and within the sign-in body's limit once percent-encoded.
      ['20,000 names of 600 letters from 20,000 addresses', 20_000, (i) => ({ name: `${i}${'م'.repeat(600)}`, ip: `10.6.${i >> 8}.${i & 255}` })], // prettier-ignore
      ['the same again, from 20,000 other addresses', 20_000, (i) => ({ name: `${i}${'م'.repeat(600)}`, ip: `10.7.${i >> 8}.${i & 255}` })], // prettier-ignore
    ];
    for (const [label, sent, make] of cases) {
      const statuses: Record<string, number> = {};
      const figures = await memoryDuring(child.pid!, async () => {
        let next = 0;
        const worker = async () => {
          // The workers share next. Nothing awaits between reading and raising it, so each number
          // is taken once.
          for (let i = next++; i < sent; i = next++) {
            const { name, ip } = make(i);
            const { status } = await page.signIn(name, 'whatever guess', { ip });
            const key = status === 0 ? 'cut' : String(status);
            statuses[key] = (statuses[key] ?? 0) + 1;
          }
        };
        await Promise.all(Array.from({ length: 40 }, worker));
      });
      out.push({ label, sent, statuses, ...figures });
    }
  } finally {
    child.kill('SIGTERM');
  }
  return out;
}

export async function signInRounds(): Promise<SignInFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvaran-signin-'));
  try {
    // The awaits run the scenarios one after another, so none disturbs another's times or memory.
    return {
      bursts: await bursts(folder),
      attack: await attack(folder),
      floods: await floods(folder),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function printSignIn(f: SignInFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log('Sign-in against an attacker');
  console.table(
    Object.fromEntries(
      f.bursts.map((b) => [
        b.label,
        {
          checked: b.checked,
          'allowed in that time': b.allowed,
          '429': b.refused429,
          other: b.other,
          'right password let in': b.rightPasswordLetIn,
          burst: ms(b.ms),
          'portrait alone': ms(b.portraitAloneMs),
          'portrait, slowest meanwhile': ms(b.portraitSlowestMs),
        },
      ]),
    ),
  );
  const a = f.attack;
  // The 105 is written out by hand: the 5 heavy and 100 spread addresses of attack(). It has to
  // follow if those change.
  console.log(
    `${a.guesses} guesses in ${(a.ms / 1000).toFixed(1)} s from 105 addresses: ${a.checked} checked, ${a.refused} delayed (429), ${a.busy} busy (503)`,
  );
  console.table(
    Object.fromEntries(
      a.realUser.map((r) => [
        r.label,
        `${r.status} after ${r.tries} tries, ${ms(r.ms)} waiting on answers`,
      ]),
    ),
  );
  console.table(
    Object.fromEntries(
      f.floods.map((x) => [
        x.label,
        {
          answers: Object.entries(x.statuses)
            .map(([k, v]) => `${v} x ${k}`)
            .join(', '),
          'RSS before': `${x.rssBeforeMb.toFixed(0)} MB`,
          peak: `${x.rssPeakMb.toFixed(0)} MB`,
          '5 s after': `${x.rssAfterMb.toFixed(0)} MB`,
        },
      ]),
    ),
  );
}

/** What must hold; times are printed, never judged here. */
export function signInFaults(f: SignInFigures): number {
  // Same order as the list in attack(). The third must be refused with 429: it shows the address
  // was really held back, so the known device got in there by its mark.
  const [newAddress, knownDevice, held] = f.attack.realUser;
  // A count of faults, 0 when all holds; a burst adds one at most. For memory, 180 MB before the
  // first flood and 300 after the last is a growth of 120 and passes, while 340 would be 160 and
  // count.
  return (
    f.bursts.filter((b) => b.checked > b.allowed || b.other > 0).length +
    (newAddress.status === 303 ? 0 : 1) +
    (knownDevice.status === 303 ? 0 : 1) +
    (held.status === 429 ? 0 : 1) +
    // Resident memory is what the allocator keeps, not what lives: judged over all the floods.
    (f.floods[f.floods.length - 1].rssAfterMb - f.floods[0].rssBeforeMb > 150 ? 1 : 0)
  );
}

// Only when run directly. Imported by run.ts, the module starts nothing and leaves the exit code
// to it.
if (require.main === module) {
  signInRounds().then(
    (f) => {
      printSignIn(f);
      if (signInFaults(f) !== 0) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
