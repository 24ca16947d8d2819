/**
 * Work that could stop everyone, measured over HTTP against the service over 5,000 martyrs and
 * 20,000 memories, in a process of its own, while a probe sends a trivial request without
 * pause and keeps its slowest answer:
 * - removing martyrs from the console;
 * - a flood of memories from 46 clients, then the pending list and the rejection of a page;
 * - 100 searches without pause from one client, beside a visitor's own searches;
 * - console pages and edits while an import holds the write lock in another process;
 * - four picture bombs at once (the service's peak memory), oversized uploads in a row and in
 *   parallel (answers against resets), and the metadata of every picture /media serves.
 * Run by `npm run reliability`, or alone: `npx tsx bench/reliability/stalls.ts`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createDeflate } from 'node:zlib';

import sharp from 'sharp';

import { freePort } from '../../e2e/harness';
import { addStaff } from '../../server/src/console/staff';
import { importContent } from '../../server/src/content';
import { openDatabase } from '../../server/src/db';
import { MEDIA_DIR, ROOT } from '../../server/src/paths';
import { rebuildSearchIndex } from '../../server/src/search';
import { benchContent } from '../seed';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const STAFF = { name: 'bench', password: 'a long enough bench secret' };

/**
 * One entry per round, in the order the rounds run. stallFaults reads some of these as conditions
 * that must hold; the rest are only printed.
 */
export interface StallFigures {
  alone: { p50Ms: number; maxMs: number };
  removal: { removals: number; slowestRemovalMs: number; probeMaxMs: number };
  /**
   * Any answer other than 201 counts as refused, so stored and refused add up to sent.
   */
  flood: { sent: number; stored: number; refused: number; probeMaxMs: number };
  pendingList: { pending: number; pageBytes: number; pageMs: number; rejectPageMs: number; rejected: number; probeMaxMs: number }; // prettier-ignore
  search: { visitor: number[]; probeP50Ms: number; probeMaxMs: number; flooderAnswers: Record<string, number> }; // prettier-ignore
  busy: { pages: number; edits: number; failed5xx: number; other: number; importExit: number | null }; // prettier-ignore
  bombs: { status: number[]; ms: number; peakRssBeforeMb: number; peakRssAfterMb: number };
  /**
   * Answered counts only the requests whose 413 could be read; a reset connection leaves the
   * answered figure below its total.
   */
  refusals: { inRow: number; inRowAnswered: number; parallel: number; parallelAnswered: number };
  pictures: { served: number; withMetadata: string[] };
}

/**
 * The body is read to its end, so the time covers the whole answer and not just its headers.
 * Unless the caller passes redirect 'manual', fetch follows redirects and the status is that of
 * the last page.
 */
async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status };
}

/** A trivial request without pause until stopped: its slowest answer and its median. */
function probe(origin: string) {
  const times: number[] = [];
  let running = true;
  // One request at a time, starting at once: if the service stalls, the request under way waits it
  // out and the stall shows as a single long time.
  const done = (async () => {
    while (running) times.push((await timed(`${origin}/api/get_operations_list.php`)).ms);
  })();
  // Waits for the request still in flight, so a stall that began before the stop is still counted.
  return async () => {
    running = false;
    await done;
    const sorted = [...times].sort((a, b) => a - b);
    // The median is the element at half the length, rounded down: of 5 sorted times, index 2. With
    // no times at all both figures are 0.
    return { max: sorted[sorted.length - 1] ?? 0, p50: sorted[sorted.length >> 1] ?? 0 };
  };
}

/**
 * All requests leave from the same machine; this header is what gives each simulated client its
 * own address.
 */
const forwarded = (client: string) => ({ 'x-forwarded-for': client });

/**
 * Three requests: the login form gives a token and a cookie, the login itself gives the console
 * cookie, and the console page then gives the token that later posts carry. The returned cookie
 * and token serve all the console rounds.
 */
async function signIn(origin: string) {
  const form = await fetch(`${origin}/console`);
  const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())![1];
  // The redirect is not followed, because the console cookie is read from the headers of this very
  // answer, and fetch would expose only those of the page it ended on.
  const res = await fetch(`${origin}/console/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.headers.getSetCookie()[0].split(';')[0] }, // prettier-ignore
    body: new URLSearchParams({ _csrf: token, username: STAFF.name, password: STAFF.password }),
  });
  await res.arrayBuffer();
  // The answer may set several cookies, so the console's is found by its name prefix. Cutting at
  // the first semicolon drops the attributes and leaves the name=value pair a Cookie header needs.
  const cookie = res.headers
    .getSetCookie()
    .find((c) => c.startsWith('zelvaran_console='))!
    .split(';')[0];
  const page = await (await fetch(`${origin}/console`, { headers: { cookie } })).text();
  // Read afresh from the page as the signed-in member sees it; the login form's token is used only
  // for the login.
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page)![1];
  const post = (path: string, fields: Record<string, string | string[]>) => {
    const body = new URLSearchParams();
    // A field may hold one string or a list. A list becomes the same name repeated: page_id ['5',
    // '7'] is sent as page_id=5&page_id=7, which is how the ids of a whole page are posted.
    for (const [k, v] of Object.entries({ _csrf: csrf, ...fields }))
      for (const each of ([] as string[]).concat(v)) body.append(k, each);
    // With the redirect left alone, callers see the 303 itself and can tell an accepted form from
    // a page that merely loaded.
    return timed(`${origin}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body,
    });
  };
  return { cookie, csrf, post };
}

/** A PNG of 16,000 x 16,000 white pixels in under a megabyte: a picture bomb. */
async function pictureBomb(): Promise<Buffer> {
  const side = 16_000;
  // The lookup table of CRC-32, the checksum every PNG chunk ends with: one entry per byte value,
  // each worked out bit by bit. The final shift by 0 makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // XOR in JavaScript gives a signed 32-bit number; without the shift by 0 about half the
    // checksums would be negative and writeUInt32BE would throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is the data's length, the type, the data and a checksum. The length covers the data
  // alone, while the checksum covers type and data. The 8 extra bytes are those two numbers, so
  // the empty IEND chunk takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (d: Buffer) => parts.push(d));
  // A row is one filter byte and three bytes per pixel: 1 + 16,000 x 3 = 48,001 bytes, all 0xff
  // for white. The filter byte must then go back to 0 (no filter), since 0xff names no PNG filter.
  const row = Buffer.alloc(1 + side * 3, 0xff);
  row[0] = 0;
  // The raw rows come to 48,001 x 16,000, about 768 MB, so they are streamed and never held
  // together. Waiting for 'drain' whenever write returns false keeps them from piling up in the
  // stream's buffer.
  for (let y = 0; y < side; y++)
    if (!deflate.write(row)) await new Promise((r) => deflate.once('drain', r));
  await new Promise((r) => deflate.end(r));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The form is built by hand, so that the same bytes can go through fetch or through a bare socket.
 */
function multipart(
  csrf: string,
  slot: string,
  file: Buffer,
  name = 'p.jpg',
): { type: string; body: Buffer } {
  // The boundary must be the same in the content type and between the parts, and must not occur
  // within the file; the files sent here are made by this bench.
  const b = 'stall-bench-boundary';
  const head = `--${b}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${csrf}\r\n--${b}\r\nContent-Disposition: form-data; name="slot"\r\n\r\n${slot}\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`; // prettier-ignore
  const body = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${b}--\r\n`)]);
  return { type: `multipart/form-data; boundary=${b}`, body };
}

/** The whole request written before anything is read, as a browser sends a form: the status, or null for a reset. */
function sendWhole(port: number, path: string, headers: Record<string, string>, body: Buffer) {
  return new Promise<number | null>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // A reset raises 'error', which would end the process if nobody listened. 'close' follows it,
    // and that is where the promise settles.
    socket.on('error', () => {});
    socket.on('close', () => {
      // Runs once the connection has ended. If no status line arrived before that, the match is
      // undefined and the result null.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(chunks).toString('latin1'))?.[1];
      resolve(status ? Number(status) : null);
    });
    // The caller's headers are spread last, so they win over the two defaults.
    const head = Object.entries({ host: 'x', 'content-length': String(body.length), ...headers }).map(([k, v]) => `${k}: ${v}\r\n`).join(''); // prettier-ignore
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
    // The 'data' listener is added only once the body has been written. Until then the socket is
    // not flowing, so an early answer stays unread, as it would with a sender that does not look
    // up before it has finished.
    socket.write(body, () => socket.on('data', (c: Buffer) => chunks.push(c)));
  });
}

/**
 * VmHWM is the highest resident memory the process has reached so far, read from Linux's /proc. As
 * a peak it does not drop when memory is freed, so a rise between two readings shows what the work
 * in between needed. A missing line gives 0.
 */
const peakRssMb = (pid: number) =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/**
 * Descends into folders and keeps files by extension, leaving out names that begin with a dot. It
 * picks the sample media to copy and, at the end, the pictures to request.
 */
function pictureFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? pictureFiles(join(dir, e.name))
      : /\.(jpe?g|png|webp)$/i.test(e.name) && !e.name.startsWith('.')
        ? [join(dir, e.name)]
        : [],
  );
}

/**
 * All rounds share one service, one database and one console session, and each starts from what
 * the earlier ones left. The removals take martyrs 10 to 50; the later rounds that name a martyr
 * use ids from 100 up, so they do not meet a removed one.
 */
export async function stallRounds(): Promise<StallFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvaran-stalls-'));
  const children: ChildProcess[] = [];
  try {
    const database = join(folder, 'content.db');
    const mediaDir = join(folder, 'media');
    mkdirSync(mediaDir);
    // The sample media, so that every picture the content names is there to be served.
    for (const file of pictureFiles(MEDIA_DIR).filter(
      (f) => !f.includes(`${join('media', 'uploads')}`),
    )) {
      // The path below the media folder is kept, so the names in the imported content lead to the
      // copies.
      const to = join(mediaDir, relative(MEDIA_DIR, file));
      mkdirSync(join(to, '..'), { recursive: true });
      writeFileSync(to, readFileSync(file));
    }
    // Content, search index and staff account are all in place, and this connection closed, before
    // the service opens the database. The account is the one signIn uses.
    const db = openDatabase(database);
    importContent(db, benchContent({ martyrs: 5_000, memories: 20_000 }));
    rebuildSearchIndex(db);
    await addStaff(db, STAFF.name, STAFF.password);
    db.close();
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const service = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'bench/reliability/serveConsole.ts')],
      {
        cwd: ROOT,
        env: { ...process.env, DATABASE: database, MEDIA: mediaDir, PORT: String(port) },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // Recorded before the wait below, so that the finally block stops the service even if it never
    // becomes ready.
    children.push(service);
    for (let i = 0; ; i++) {
      try {
        if ((await timed(`${origin}/api/get_operations_list.php`)).status === 200) break;
      } catch {
        // A refused connection throws and is tried again after 50 ms, which allows about 30
        // seconds before giving up.
        if (i > 600) throw new Error('the service did not start');
      }
      await sleep(50);
    }
    const staff = await signIn(origin);

    // The probe alone first: what the machine itself adds.
    let stop = probe(origin);
    await sleep(3000);
    const alone = await stop();

    // Removals: each martyr takes its memories with it.
    stop = probe(origin);
    let slowestRemovalMs = 0;
    for (const id of [10, 20, 30, 40, 50]) {
      const { ms, status } = await staff.post(`/console/martyrs/${id}/remove`, {});
      // 303 is the answer to a removal that was carried out. Anything else ends the run, as the
      // time of a failed removal would say nothing.
      if (status !== 303) throw new Error(`removal answered ${status}`);
      slowestRemovalMs = Math.max(slowestRemovalMs, ms);
    }
    const removal = { removals: 5, slowestRemovalMs, probeMaxMs: (await stop()).max };

    // A flood from 46 clients, 5,000 memories.
    stop = probe(origin);
    const flood = { sent: 0, stored: 0, refused: 0, probeMaxMs: 0 };
    await Promise.all(
      Array.from({ length: 46 }, async (_, c) => {
        // Rounded up, each client sends 109 memories, so 46 clients send 5,014 in all. Each client
        // waits for its answer before the next, so at most 46 are in flight.
        for (let k = 0; k < Math.ceil(5_000 / 46); k++) {
          const { status } = await timed(`${origin}/api/submit_memory.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...forwarded(`198.51.100.${c + 1}`) },
            body: JSON.stringify({ martyr_id: 100 + c, submitted_by_name: 'سیل', memory_text: `${'تبلیغ '.repeat(300)}${c}-${k}` }), // prettier-ignore
          });
          flood.sent++;
          if (status === 201) flood.stored++;
          else flood.refused++;
        }
      }),
    );
    flood.probeMaxMs = (await stop()).max;

    // The pending list as a flood that got past any limit would leave it: 5,000 waiting.
    const more = openDatabase(database);
    const add = more.prepare(
      `INSERT INTO memories (martyr_id, memory_text, submitted_by_name, status, created_at) VALUES (?, ?, 'سیل', 'pending', ?)`,
    );
    // One transaction means one commit for thousands of rows, which keeps the write lock short
    // while the service has the same database open.
    more.transaction(() => {
      // Tops up what the flood stored: had it stored 1,000, this adds 4,000 rows; with 5,000 or
      // more stored it adds none.
      for (let k = flood.stored; k < 5_000; k++) add.run(200 + (k % 400), `${'تبلیغ '.repeat(300)}${k}`, new Date().toISOString()); // prettier-ignore
    })();
    const pending = more
      .prepare("SELECT count(*) FROM memories WHERE status = 'pending'")
      .pluck()
      .get() as number;
    more.close();
    stop = probe(origin);
    let pageBytes = 0;
    let pageMs = 0;
    for (let k = 0; k < 10; k++) {
      const start = performance.now();
      const html = await (
        await fetch(`${origin}/console/memories`, { headers: { cookie: staff.cookie } })
      ).text();
      // The slowest of the ten loads is kept, while the size is that of the last.
      pageMs = Math.max(pageMs, performance.now() - start);
      pageBytes = Buffer.byteLength(html);
    }
    const html = await (
      await fetch(`${origin}/console/memories`, { headers: { cookie: staff.cookie } })
    ).text();
    // The ids the page itself offers are sent back, as its own form would send them.
    const ids = [...html.matchAll(/name="page_id" value="(\d+)"/g)].map((m) => m[1]);
    const reject = await staff.post('/console/memories/reject', {
      scope: 'page',
      page_id: ids,
      page: '1',
    });
    // The result is read from the database, not from the answer. json_each turns the bound JSON
    // list into rows, so one parameter carries all the ids, and only those of this page are
    // counted.
    const check = openDatabase(database);
    const rejected = check.prepare("SELECT count(*) FROM memories WHERE status = 'rejected' AND id IN (SELECT value FROM json_each(?))").pluck().get(JSON.stringify(ids.map(Number))) as number; // prettier-ignore
    check.close();
    const pendingList = { pending, pageBytes, pageMs, rejectPageMs: reject.ms, rejected, probeMaxMs: (await stop()).max }; // prettier-ignore

    // 100 searches without pause from one client, and a visitor's own.
    const worst = 'مح عل حس رض مه اح';
    const searchUrl = `${origin}/api/advanced_search.php?query=${encodeURIComponent(worst)}`;
    const flooderAnswers: Record<string, number> = {};
    let searching = true;
    // Each of the 100 loops waits for its own answer, so up to 100 searches of this one client are
    // in flight at any moment.
    const flooders = Array.from({ length: 100 }, async () => {
      while (searching) {
        const { status } = await timed(searchUrl, { headers: forwarded('203.0.113.66') });
        flooderAnswers[status] = (flooderAnswers[status] ?? 0) + 1;
      }
    });
    // Lets the searches build up first, so the probe does not record quiet moments.
    await sleep(300);
    stop = probe(origin);
    const visitor: number[] = [];
    // The same query from another address; stallFaults counts each of the ten answers that is not
    // 200.
    for (let k = 0; k < 10; k++) visitor.push((await timed(searchUrl, { headers: forwarded('203.0.113.1') })).status); // prettier-ignore
    await sleep(500);
    // The probe stops before the searches do, so all its times were taken under load.
    const searchProbe = await stop();
    searching = false;
    await Promise.all(flooders);
    const search = {
      visitor,
      probeP50Ms: searchProbe.p50,
      probeMaxMs: searchProbe.max,
      flooderAnswers,
    };

    // Console pages and edits while an import holds the write lock in another process.
    const file = join(folder, 'import.json');
    writeFileSync(file, JSON.stringify(benchContent({ martyrs: 5_000, memories: 10_000 })));
    // The cast lets the exit code be assigned later; a plain null would give the field the type
    // null.
    const busy = { pages: 0, edits: 0, failed5xx: 0, other: 0, importExit: null as number | null };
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
    let importing = true;
    const importDone = new Promise<void>((resolve) =>
      importer.once('exit', (code) => {
        // The code is null when a signal ended the importer, and stallFaults counts that as a
        // failed import too.
        busy.importExit = code;
        // Ends the loops below, each after the request it has under way.
        importing = false;
        resolve();
      }),
    );
    // A page should answer 200 and an edit 303, so the caller names the status it expects. A 5xx
    // is counted apart from other surprises.
    const count = (status: number, expected: number) => {
      if (status >= 500) busy.failed5xx++;
      else if (status !== expected) busy.other++;
    };
    await Promise.all([
      importDone,
      ...Array.from({ length: 4 }, async (_, w) => {
        for (let k = 0; importing; k++) {
          // Odd turns open a martyr's page and even turns the memories list.
          const path = k % 2 ? `/console/martyrs/${100 + w}` : '/console/memories';
          count(
            (await timed(`${origin}${path}`, { headers: { cookie: staff.cookie } })).status,
            200,
          );
          busy.pages++;
        }
      }),
      ...Array.from({ length: 2 }, async (_, w) => {
        for (let k = 0; importing; k++) {
          // The number in the text changes each turn, so each edit sends a new value.
          count(
            (await staff.post(`/console/martyrs/${300 + w}`, { fathername: `ویرایش ${k}` })).status,
            303,
          );
          busy.edits++;
        }
      }),
    ]);

    // Four picture bombs at once.
    const bomb = await pictureBomb();
    // Read after the bomb is built and just before it is sent. The bomb is made in this process,
    // so making it does not raise the service's peak.
    const peakRssBeforeMb = peakRssMb(service.pid!);
    const started = performance.now();
    const bombs = await Promise.all(
      Array.from({ length: 4 }, (_, k) => {
        const { type, body } = multipart(staff.csrf, 'picture', bomb, 'bomb.png');
        return timed(`${origin}/console/martyrs/${500 + k}/media`, { method: 'POST', headers: { 'content-type': type, cookie: staff.cookie }, body: new Uint8Array(body) }); // prettier-ignore
      }),
    );
    const bombFigures = {
      status: bombs.map((b) => b.status),
      ms: performance.now() - started,
      peakRssBeforeMb,
      peakRssAfterMb: peakRssMb(service.pid!),
    };

    // Oversized uploads, written whole before the answer is read.
    const big = Buffer.alloc(21 * 1024 * 1024, 0x41);
    // The first bytes of a JPEG, so the file starts like a picture and its 21 MB are what sets it
    // apart.
    big.set([0xff, 0xd8, 0xff], 0);
    const oversized = multipart(staff.csrf, 'picture', big);
    const headers = { 'content-type': oversized.type, cookie: staff.cookie };
    let inRowAnswered = 0;
    for (let k = 0; k < 40; k++) if ((await sendWhole(port, '/console/martyrs/600/media', headers, oversized.body)) === 413) inRowAnswered++; // prettier-ignore
    const parallel = await Promise.all(Array.from({ length: 60 }, () => sendWhole(port, '/console/martyrs/600/media', headers, oversized.body))); // prettier-ignore
    const refusals = { inRow: 40, inRowAnswered, parallel: 60, parallelAnswered: parallel.filter((s) => s === 413).length }; // prettier-ignore

    // A phone's photo as a portrait and as a gallery picture, then every picture served.
    const photo = await sharp({
      create: { width: 1200, height: 800, channels: 3, background: '#486' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 41/1 0/1' },
      })
      .toBuffer();
    // Both slots are tried, since a portrait and a gallery picture may be stored in different
    // ways. The photo carries an orientation flag, a maker and a GPS position that must not come
    // back out.
    for (const slot of ['picture', 'image']) {
      const { type, body } = multipart(staff.csrf, slot, photo);
      const { status } = await timed(`${origin}/console/martyrs/700/media`, { method: 'POST', redirect: 'manual', headers: { 'content-type': type, cookie: staff.cookie }, body: new Uint8Array(body) }); // prettier-ignore
      if (status !== 303) throw new Error(`the photo's upload answered ${status}`);
    }
    const withMetadata: string[] = [];
    // Listed after the uploads, so files the service has written to this folder are checked along
    // with the samples.
    const files = pictureFiles(mediaDir);
    for (const f of files) {
      // Each part is encoded by itself, so the slashes between folders survive.
      const path = relative(mediaDir, f).split('/').map(encodeURIComponent).join('/');
      const res = await fetch(`${origin}/media/${path}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      if (res.status !== 200) continue;
      const m = await sharp(bytes).metadata();
      // A missing orientation counts as 1, upright. Any other value means the viewer would have to
      // turn the picture, so the tag is still in the bytes served.
      if (m.exif || m.xmp || m.iptc || (m.orientation ?? 1) !== 1) withMetadata.push(path);
    }
    void statSync;
    return {
      alone: { p50Ms: alone.p50, maxMs: alone.max },
      removal,
      flood,
      pendingList,
      search,
      busy,
      bombs: bombFigures,
      refusals,
      pictures: { served: files.length, withMetadata },
    };
  } finally {
    // An exit code of null marks a child that has not exited by itself, such as the service, or an
    // importer left behind by an error.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    // Gives the killed processes a moment to let go of the database before its folder is deleted.
    await sleep(100);
    rmSync(folder, { recursive: true, force: true });
  }
}

export function printStalls(f: StallFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log('Work that could stop everyone (5,000 martyrs, 20,000 memories)');
  // The labels are object keys, so two equal ones would merge into one row; the trailing space in
  // one of the "meanwhile, slowest" labels keeps both.
  console.table({
    'trivial request alone for 3 s, p50 / slowest': `${ms(f.alone.p50Ms)} / ${ms(f.alone.maxMs)}`,
    'martyr removals / slowest': `${f.removal.removals} / ${ms(f.removal.slowestRemovalMs)}`,
    'trivial request meanwhile, slowest': ms(f.removal.probeMaxMs),
    'flood from 46 clients: sent / stored / refused': `${f.flood.sent} / ${f.flood.stored} / ${f.flood.refused}`,
    'trivial request during the flood, slowest': ms(f.flood.probeMaxMs),
    'pending list of 5,000: page size / slowest load': `${(f.pendingList.pageBytes / 1024).toFixed(1)} KB / ${ms(f.pendingList.pageMs)}`,
    'a page rejected in one action': `${f.pendingList.rejected} in ${ms(f.pendingList.rejectPageMs)}`,
    'trivial request meanwhile, slowest ': ms(f.pendingList.probeMaxMs),
    "beside 100 searches of one client: a visitor's 10 searches": f.search.visitor.join(' '),
    "the searching client's answers": JSON.stringify(f.search.flooderAnswers),
    'trivial request meanwhile, p50 / slowest': `${ms(f.search.probeP50Ms)} / ${ms(f.search.probeMaxMs)}`,
    'during an import: console pages / edits': `${f.busy.pages} / ${f.busy.edits}`,
    'of them 5xx / other than expected': `${f.busy.failed5xx} / ${f.busy.other}`,
    "the import's exit code": String(f.busy.importExit),
    'four picture bombs at once: answers, time': `${f.bombs.status.join(' ')}, ${ms(f.bombs.ms)}`,
    "the service's peak memory before / after": `${f.bombs.peakRssBeforeMb.toFixed(0)} / ${f.bombs.peakRssAfterMb.toFixed(0)} MB`,
    'oversized uploads answered 413: in a row / in parallel': `${f.refusals.inRowAnswered} of ${f.refusals.inRow} / ${f.refusals.parallelAnswered} of ${f.refusals.parallel}`,
    'pictures served / with metadata': `${f.pictures.served} / ${f.pictures.withMetadata.length}`,
  });
}

/** What must hold; times are printed, and judged only against the 100 ms a request may wait. */
export function stallFaults(f: StallFigures): number {
  // Counts rounds, not requests: slowest answers of 120, 90, 300 and 40 ms give 2. The probe's
  // time alone is left out, being the machine's own.
  const slow = [f.removal.probeMaxMs, f.flood.probeMaxMs, f.pendingList.probeMaxMs, f.search.probeMaxMs].filter((ms) => ms > 100).length; // prettier-ignore
  return (
    slow +
    f.busy.failed5xx +
    (f.busy.importExit === 0 ? 0 : 1) +
    f.search.visitor.filter((s) => s !== 200).length +
    (f.refusals.inRow - f.refusals.inRowAnswered) +
    (f.refusals.parallel - f.refusals.parallelAnswered) +
    f.pictures.withMetadata.length +
    f.bombs.status.filter((s) => s !== 413).length
  );
}

// Runs only when started directly; an importer of this module gets the functions without starting
// a run.
if (require.main === module) {
  stallRounds().then(
    (f) => {
      printStalls(f);
      // Setting the exit code rather than exiting lets the printed tables be written out first.
      if (stallFaults(f) !== 0) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
