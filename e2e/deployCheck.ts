/**
 * `npm run deploy:check`: the deployment that docs/deploy.md describes, on this machine. The
 * built service (plain node) serves the web export at its root, behind Caddy ending HTTPS
 * with its own certificate authority on a loopback address; Chromium drives the app through
 * https. Everything runs on free ports in a temporary folder, removed at the end.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Response } from 'playwright-core';

import { checkCacheLayer } from './deployCache';
import { freePort, launchBrowser, newPhoneContext } from './harness';
import { openDatabase } from '../server/src/db';
import { messages } from '../server/src/messages';
import { ROOT } from '../server/src/paths';

const HOST = '127.0.0.1';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request over https that accepts the internal authority's certificate, as curl -k does. */
function fetchInsecure(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { headers, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

type Env = Record<string, string | undefined>;

function run(command: string, args: string[], env: Env, what: string): void {
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${what} failed`);
  console.log(`deploy:check: ${what} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

function start(command: string, args: string[], env: Env, log: string): ChildProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = createWriteStream(log);
  child.stdout!.pipe(out);
  child.stderr!.pipe(out);
  return child;
}

function stop(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function waitFor(url: string, child: ChildProcess, log: string): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (child.exitCode !== null) throw new Error(`stopped early:\n${readFileSync(log, 'utf8')}`);
    try {
      if ((await fetchInsecure(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} never answered:\n${readFileSync(log, 'utf8')}`);
}

const checks: [string, string][] = [];
function check(what: string, ok: boolean, detail = ''): void {
  if (!ok) throw new Error(`deploy:check: ${what} failed ${detail}`);
  checks.push([what, detail]);
}

/** The first response whose URL passes the test, from now on. */
const responseOf = (page: Page, test: (url: string) => boolean) =>
  page.waitForResponse((r) => test(r.url()), { timeout: 30_000 });

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zelvaran-deploy-'));
  const web = join(work, 'web');
  const database = join(work, 'content.db');
  const serviceLog = join(work, 'service.log');
  const caddyLog = join(work, 'caddy.log');
  let service: ChildProcess | undefined;
  let caddy: ChildProcess | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    const version = spawnSync('caddy', ['version'], { encoding: 'utf8' });
    if (version.status !== 0) throw new Error('caddy is not installed (apt-get install caddy)');

    const buildEnv: Env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: join(work, 'tmp') };
    // The export must find its service at its own origin, as in production.
    delete buildEnv.EXPO_PUBLIC_API_BASE_URL;
    mkdirSync(buildEnv.TMPDIR!);
    run('npm', ['run', '--silent', 'build:server'], process.env, 'service built');
    run(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', web, '--clear'],
      buildEnv,
      'web export built',
    );

    const [servicePort, httpsPort, httpPort] = [
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const origin = `https://${HOST}:${httpsPort}`;
    service = start(
      process.execPath,
      [join(ROOT, 'server', 'dist', 'main.js')],
      {
        PATH: process.env.PATH,
        DATABASE: database,
        SAMPLE_CONTENT: '1',
        HOST,
        PORT: String(servicePort),
        WEB_ROOT: web,
        TRUST_PROXY: HOST,
        LOG_LEVEL: 'info',
      },
      serviceLog,
    );
    writeFileSync(
      join(work, 'Caddyfile'),
      `{
  admin off
  http_port ${httpPort}
  https_port ${httpsPort}
  skip_install_trust
  auto_https disable_redirects
  storage file_system ${join(work, 'caddy')}
}

${origin} {
  bind ${HOST}
  tls internal
  reverse_proxy ${HOST}:${servicePort}
}
`,
    );
    caddy = start(
      'caddy',
      ['run', '--config', join(work, 'Caddyfile'), '--adapter', 'caddyfile'],
      { PATH: process.env.PATH, HOME: work, XDG_DATA_HOME: work, XDG_CONFIG_HOME: work },
      caddyLog,
    );
    await waitFor(`${origin}/api/get_operations_list.php`, caddy, caddyLog);
    console.log(`deploy:check: ${origin} → service on ${HOST}:${servicePort}`);

    browser = await launchBrowser();
    const context = await newPhoneContext(browser, { ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    const bundle = responseOf(page, (url) => /\/_expo\/static\/js\/.+\.js$/.test(url));
    await page.goto(`${origin}/`);
    const bundleAnswer: Response = await bundle;
    check(
      'the web bundle comes compressed and cached for good',
      (await bundleAnswer.headerValue('content-encoding')) === 'br' &&
        /immutable/.test((await bundleAnswer.headerValue('cache-control')) ?? ''),
      `${await bundleAnswer.headerValue('content-encoding')}, ${await bundleAnswer.headerValue('cache-control')}`,
    );

    const list = responseOf(page, (url) => url.endsWith('/api/get_martyrs_list.php'));
    await page.getByTestId('landing.martyrs').click({ timeout: 30_000 });
    await page.getByTestId('home.card.0').waitFor({ timeout: 30_000 });
    const listAnswer = await list;
    const portraits = ((await listAnswer.json()) as { profile_image_url: string }[]).map(
      (m) => m.profile_image_url,
    );
    check(
      'the martyr list loads through https',
      listAnswer.status() === 200,
      `${portraits.length} martyrs`,
    );
    check(
      'media addresses carry the public https origin',
      portraits.every((url) => url.startsWith(`${origin}/media/`)),
      portraits[0],
    );

    // Compressed and conditional, as any client gets it.
    const raw = await fetchInsecure(`${origin}/api/get_martyrs_list.php`);
    const packed = await fetchInsecure(`${origin}/api/get_martyrs_list.php`, {
      'accept-encoding': 'br, gzip',
    });
    check(
      'the list travels compressed',
      packed.headers['content-encoding'] === 'br' && packed.body.length < raw.body.length,
      `${packed.body.length} of ${raw.body.length} bytes`,
    );
    const again = await fetchInsecure(`${origin}/api/get_martyrs_list.php`, {
      'if-none-match': String(raw.headers.etag),
    });
    check(
      'a known ETag gets 304 without a body',
      again.status === 304 && again.body.length === 0,
      String(raw.headers.etag),
    );

    // A memory, sent from the form and stored.
    const text = `Sent through the proxy at ${new Date().toISOString()}`;
    await page.getByTestId('home.card.1').click();
    await page.getByTestId('martyrDetail.sendMemory').click();
    await page.getByTestId('submitMemory').waitFor();
    await page.getByTestId('submitMemory.field.submitted_by_name').fill('Deploy check');
    await page.getByTestId('submitMemory.field.memory_text').fill(text);
    await page.getByTestId('submitMemory.submit').click();
    await page.getByTestId('snackbar').filter({ hasText: messages.memoryReceived }).waitFor();
    const db = openDatabase(database);
    const stored = db
      .prepare('SELECT status FROM memories WHERE memory_text = ?')
      .pluck()
      .get(text);
    db.close();
    check('a memory is sent and stored, pending', stored === 'pending');

    // Media play, and seeking asks for byte ranges.
    const ranges: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/media/video/')) ranges.push(r.status());
    });
    const played = await page.evaluate(async (api) => {
      const detail = await (await fetch(`${api}/get_martyr_details.php?id=1`)).json();
      const video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      const seconds = await new Promise<number>((resolve, reject) => {
        video.onerror = () => reject(new Error('cannot play'));
        video.ontimeupdate = () => {
          if (video.currentTime > 0.3) resolve(video.duration);
        };
        video.src = detail.videos[0].video_url;
        void video.play().catch(reject);
      });
      video.pause();
      await new Promise<void>((resolve) => {
        video.onseeked = () => resolve();
        video.currentTime = seconds - 1;
      });
      return { seconds, at: video.currentTime };
    }, `${origin}/api`);
    check(
      'a video plays and seeks with byte ranges',
      played.at > played.seconds - 1.5 && ranges.includes(206),
      `statuses ${[...new Set(ranges)].join(', ')}`,
    );
    const detail = JSON.parse(
      (await fetchInsecure(`${origin}/api/get_martyr_details.php?id=1`)).body.toString(),
    );
    const media = await fetchInsecure(detail.videos[0].video_url);
    const since = await fetchInsecure(detail.videos[0].video_url, {
      'if-modified-since': String(media.headers['last-modified']),
    });
    check('media answer If-Modified-Since', since.status === 304);

    const share = (await fetchInsecure(`${origin}/martyr/1`)).body.toString();
    check(
      "a shared martyr's page names the martyr",
      share.includes(`<meta property="og:image" content="${origin}/media/`) &&
        share.includes(`<meta property="og:title" content="${detail.info.name}`),
    );

    const lines = readFileSync(serviceLog, 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const memoryLine = lines.find((l) => l.url === '/api/submit_memory.php');
    check(
      'the service logs each request as JSON, without the memory',
      memoryLine?.status === 201 && !readFileSync(serviceLog, 'utf8').includes(text),
      `${lines.length} lines`,
    );
    check('no errors in the page', errors.length === 0, errors.join('; '));
    await context.close();
    await checkCacheLayer({ work, servicePort, database, serviceLog, check });

    console.log('\ndeploy:check passed');
    for (const [what, detailText] of checks)
      console.log(`  ok  ${what}${detailText ? `: ${detailText}` : ''}`);
  } finally {
    await browser?.close();
    await stop(caddy);
    await stop(service);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
