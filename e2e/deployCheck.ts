/**
 * `npm run deploy:check`: docs/deploy.md followed on this machine, unattended. A clone of this
 * repository stands for the server's checkout; releases are built from the previous commit and
 * from this one, switched and rolled back with scripts/release.sh while a stream of requests
 * through Caddy (HTTPS with its own certificate authority, on a loopback address) must all be
 * answered. The staff console and the app are driven in Chromium through the same proxy.
 * Everything runs on free ports in a temporary folder, removed at the end. What needs root on
 * a server (accounts, systemd) is played by this process: the service runs as the one running
 * the check, and a restart is a request to the supervisor below.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chmodSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Browser, Page, Response } from 'playwright-core';

import { checkCacheLayer } from './deployCache';
import { freePort, launchBrowser, newPhoneContext } from './harness';
import { t } from '../server/src/console/strings';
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
    req.setTimeout(30_000, () => req.destroy(new Error(`${url}: no answer in 30 s`)));
    req.end();
  });
}

type Env = Record<string, string | undefined>;

/**
 * Runs a command to its end and gives its output; what it writes to stderr goes to the check's
 * own. Never synchronously: this process answers the restarts that release.sh asks for.
 */
function run(
  command: string,
  args: string[],
  options: { cwd: string; env: Env; what: string; input?: string },
): Promise<string> {
  const started = Date.now();
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env as NodeJS.ProcessEnv,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stdin!.end(options.input ?? '');
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`${options.what} failed (${code}):\n${out}`));
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`deploy:check: ${options.what} in ${seconds} s`);
      resolve(out);
    });
  });
}

function start(command: string, args: string[], env: Env, log: string, cwd = ROOT): ChildProcess {
  const child = spawn(command, args, {
    cwd,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = createWriteStream(log, { flags: 'a' });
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

/** The machine the guide sets up, in a temporary folder: paths, ports, and the settings file. */
interface Machine {
  work: string;
  /** Stands for /srv/zelvaran: the checkout (source/), releases/, current and previous. */
  base: string;
  source: string;
  /** Stands for /etc/zelvaran.env. */
  settings: string;
  database: string;
  mediaDir: string;
  servicePort: number;
  origin: string;
  serviceLog: string;
  /** The environment every command of the guide gets here. */
  env: Env;
  staff: { name: string; password: string };
}

async function newMachine(): Promise<Machine> {
  const work = mkdtempSync(join(tmpdir(), 'zelvaran-deploy-'));
  const base = join(work, 'srv');
  mkdirSync(join(work, 'tmp'));
  const [servicePort, httpsPort] = [await freePort(), await freePort()];
  const machine: Machine = {
    work,
    base,
    source: join(base, 'source'),
    settings: join(work, 'zelvaran.env'),
    database: join(work, 'lib', 'content.db'),
    mediaDir: join(work, 'lib', 'media'),
    servicePort,
    origin: `https://${HOST}:${httpsPort}`,
    serviceLog: join(work, 'service.log'),
    env: {},
    staff: { name: 'maryam', password: 'a long password for the check' },
  };
  machine.env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: join(work, 'tmp'),
    ZELVARAN_BASE: base,
    ZELVARAN_ENV: machine.settings,
    ZELVARAN_RESTART: join(work, 'restart'),
  };
  return machine;
}

/** The settings file of the guide, with this machine's paths and ports. */
function writeSettings(m: Machine): void {
  mkdirSync(m.mediaDir, { recursive: true });
  writeFileSync(
    m.settings,
    [
      `DATABASE=${m.database}`,
      `MEDIA_DIR=${m.mediaDir}`,
      `HOST=${HOST}`,
      `PORT=${m.servicePort}`,
      `PUBLIC_URL=${m.origin}`,
      `TRUST_PROXY=${HOST}`,
      'LOG_LEVEL=info',
      // For trying the deployment: a new database gets the sample content.
      'SAMPLE_CONTENT=1',
      '',
    ].join('\n'),
  );
}

const git = async (m: Machine, args: string[]) =>
  (
    await run('git', args, {
      cwd: m.source,
      env: { ...m.env, GIT_TERMINAL_PROMPT: '0' },
      what: `git ${args[0]}`,
    })
  ).trim();

/** Whether a commit can be released: it carries the release script and the service's own list. */
function releasable(commit: string): boolean {
  return ['scripts/release.sh', 'server/package.json'].every(
    (file) => spawnSync('git', ['cat-file', '-e', `${commit}:${file}`], { cwd: ROOT }).status === 0,
  );
}

/** The server's checkout, at the previous commit: what was deployed before this one. */
async function cloneAtPrevious(m: Machine): Promise<{ previous: string; head: string }> {
  const head = spawnSync('git', ['rev-parse', 'HEAD'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).stdout.trim();
  const parent = spawnSync('git', ['rev-parse', 'HEAD~1'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).stdout.trim();
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).stdout; // prettier-ignore
  if (dirty.trim() !== '')
    console.log('deploy:check: changes not committed are not in the releases');
  mkdirSync(m.base, { recursive: true });
  await run('git', ['clone', '--quiet', ROOT, m.source], {
    cwd: m.base,
    env: m.env,
    what: 'the checkout cloned',
  });
  // A commit from before releases existed cannot be installed the guide's way: start from this one.
  const previous = parent && releasable(parent) ? parent : head;
  if (previous === head)
    console.log(
      'deploy:check: the previous commit has no releases; the drill starts from this one',
    );
  await git(m, ['reset', '--quiet', '--hard', previous]);
  return { previous, head };
}

/** `release.sh build` in the checkout, as the builder does; the release's folder. */
async function buildRelease(m: Machine, what: string): Promise<string> {
  const out = await run(join(m.source, 'scripts', 'release.sh'), ['build'], {
    cwd: m.source,
    env: m.env,
    what,
  });
  return out.trim().split('\n').pop()!;
}

async function releaseCommand(m: Machine, args: string[], what: string): Promise<void> {
  await run(join(m.source, 'scripts', 'release.sh'), args, { cwd: m.source, env: m.env, what });
}

const currentRelease = (m: Machine) => basename(readlinkSync(join(m.base, 'current')));

/**
 * Plays systemd for the check: runs the service from BASE/current and, on each request to
 * restart, stops it and starts it again there, returning once the new one is started (as
 * `systemctl restart` does for a simple service).
 */
async function supervise(m: Machine): Promise<{ close(): Promise<void>; restarts: () => number }> {
  let service: ChildProcess | undefined;
  let restarts = 0;
  const control: Server = createServer((request, response) => {
    void (async () => {
      await stop(service);
      appendFileSync(m.serviceLog, `--- started from ${currentRelease(m)}\n`);
      const current = join(m.base, 'current');
      service = start(
        process.execPath,
        ['--enable-source-maps', join(current, 'server', 'dist', 'main.js')],
        // As the unit file gives it: the settings file is the service's to read.
        { PATH: process.env.PATH, ZELVARAN_ENV: m.settings },
        m.serviceLog,
        current,
      );
      restarts++;
      response.end('ok');
    })();
  });
  await new Promise<void>((resolve) => control.listen(0, HOST, resolve));
  const { port } = control.address() as { port: number };
  const restart = m.env.ZELVARAN_RESTART!;
  writeFileSync(
    restart,
    `#!/bin/sh\nexec node -e "fetch('http://${HOST}:${port}/').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"\n`,
  );
  chmodSync(restart, 0o755);
  return {
    restarts: () => restarts,
    close: async () => {
      await new Promise((resolve) => control.close(resolve));
      await stop(service);
    },
  };
}

async function startCaddy(m: Machine): Promise<ChildProcess> {
  const version = spawnSync('caddy', ['version'], { encoding: 'utf8' });
  if (version.status !== 0) throw new Error('caddy is not installed (apt-get install caddy)');
  const { port } = new URL(m.origin);
  const log = join(m.work, 'caddy.log');
  writeFileSync(
    join(m.work, 'Caddyfile'),
    `{
  admin off
  http_port ${await freePort()}
  https_port ${port}
  skip_install_trust
  auto_https disable_redirects
  storage file_system ${join(m.work, 'caddy')}
}

${m.origin} {
  bind ${HOST}
  tls internal
  reverse_proxy ${HOST}:${m.servicePort} {
    lb_try_duration 10s
    lb_try_interval 100ms
  }
}
`,
  );
  const caddy = start(
    'caddy',
    ['run', '--config', join(m.work, 'Caddyfile'), '--adapter', 'caddyfile'],
    { PATH: process.env.PATH, HOME: m.work, XDG_DATA_HOME: m.work, XDG_CONFIG_HOME: m.work },
    log,
  );
  await waitFor(`${m.origin}/api/get_operations_list.php`, caddy, log);
  console.log(`deploy:check: ${m.origin} → service on ${HOST}:${m.servicePort}`);
  return caddy;
}

/** Requests through the proxy, one after another, for as long as an update takes. */
function keepAsking(m: Machine) {
  const paths = ['/api/get_martyrs_list.php', '/', '/console'];
  const failures: string[] = [];
  let asked = 0;
  let slowest = 0;
  let asking = true;
  const loop = (async () => {
    for (let i = 0; asking; i++) {
      const path = paths[i % paths.length];
      const started = Date.now();
      try {
        const answer = await fetchInsecure(`${m.origin}${path}`);
        if (answer.status !== 200) failures.push(`${path}: ${answer.status}`);
      } catch (error) {
        failures.push(`${path}: ${(error as Error).message}`);
      }
      asked++;
      slowest = Math.max(slowest, Date.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    asking = false;
    await loop;
    return { failures, asked, slowest };
  };
}

/** The guide's first account, made with the content command where the release runs. */
async function addStaff(m: Machine): Promise<void> {
  await run('npm', ['run', '--silent', 'content:prod', '--', 'user', 'add', m.staff.name], {
    cwd: join(m.base, 'current', 'server'),
    env: m.env,
    input: `${m.staff.password}\n`,
    what: 'the first staff account made',
  });
}

/**
 * Signs in to the console through the proxy and opens every kind of page it links to: each
 * page, and every style sheet, font, script and picture it loads, answers 200, and the style
 * sheet is applied.
 */
async function checkConsole(m: Machine, browser: Browser): Promise<void> {
  const context = await newPhoneContext(browser, { ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const bad: string[] = [];
  page.on('response', (r) => {
    const kind = r.request().resourceType();
    if (
      ['stylesheet', 'font', 'script', 'image'].includes(kind) &&
      r.status() !== 200 &&
      r.status() !== 304
    ) {
      bad.push(`${r.url()}: ${r.status()}`);
    }
  });
  page.on('requestfailed', (r) => bad.push(`${r.url()}: ${r.failure()?.errorText}`));
  await page.goto(`${m.origin}/console`);
  await page.getByLabel(t.username).click();
  await page.keyboard.type(m.staff.name);
  await page.getByLabel(t.password).click();
  await page.keyboard.type(m.staff.password);
  await page.getByRole('button', { name: t.signIn }).click();
  await page.getByRole('button', { name: t.signOut }).waitFor({ timeout: 30_000 });
  check('the account made with the content command signs in through the proxy', true, m.staff.name);

  // One page of each kind: /console/martyrs/1 and /console/martyrs/2 are the same page.
  const seen = new Set<string>(['/console']);
  const queue = [`${m.origin}/console`];
  const opened: string[] = [];
  const downloads: string[] = [];
  while (queue.length > 0 && opened.length < 60) {
    const url = queue.shift()!;
    const answer = await page.goto(url);
    if (answer?.status() !== 200) bad.push(`${url}: ${answer?.status()}`);
    opened.push(new URL(url).pathname);
    const styled = await page.evaluate(
      () =>
        getComputedStyle(document.body).fontFamily.includes('Vazirmatn') &&
        document.styleSheets.length > 0,
    );
    if (!styled) bad.push(`${url}: not styled`);
    const links = await page
      .locator('a[href^="/console"]')
      .evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
    for (const link of links) {
      const path = new URL(link).pathname;
      const kind = path.replace(/\/\d+/g, '/:id');
      if (seen.has(kind)) continue;
      seen.add(kind);
      // A file to download (an export) is fetched, not opened as a page.
      if (/\.[a-z0-9]+$/i.test(path)) {
        const file = await context.request.get(link);
        if (file.status() !== 200) bad.push(`${link}: ${file.status()}`);
        downloads.push(path);
      } else queue.push(link.split('#')[0]);
    }
  }
  check(
    'every console page and its style sheet, fonts and pictures answer 200, styled',
    bad.length === 0 && opened.length > 3,
    bad.length > 0
      ? bad.join('; ')
      : `${opened.length} pages: ${opened.join(' ')}; files: ${downloads.join(' ') || 'none'}`,
  );
  await context.close();
}

/** The app through the proxy: the checks a visitor's phone depends on. */
async function checkApp(m: Machine, browser: Browser): Promise<void> {
  const { origin } = m;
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
    (mm) => mm.profile_image_url,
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
  await page.getByTestId('submitMemory.field.submitted_by_name').click();
  await page.keyboard.type('Deploy check');
  await page.getByTestId('submitMemory.field.memory_text').click();
  await page.keyboard.type(text);
  await page.getByTestId('submitMemory.submit').click();
  await page.getByTestId('snackbar').filter({ hasText: messages.memoryReceived }).waitFor();
  const db = openDatabase(m.database);
  const stored = db.prepare('SELECT status FROM memories WHERE memory_text = ?').pluck().get(text);
  db.close();
  check('a memory is sent and stored, pending', stored === 'pending');
  const pending = await run('npm', ['run', '--silent', 'content:prod', '--', 'pending'], {
    cwd: join(m.base, 'current', 'server'),
    env: m.env,
    what: 'the pending memories listed',
  });
  check('the content command lists it as waiting, from the same database', pending.includes(text));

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
      new RegExp(`<meta property="og:title" content="[^"]*${detail.info.name}`).test(share),
  );

  const log = readFileSync(m.serviceLog, 'utf8');
  const lines = log
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as Record<string, unknown>);
  const memoryLine = lines.find((l) => l.url === '/api/submit_memory.php');
  check(
    'the service logs each request as JSON, without the memory',
    memoryLine?.status === 201 && !log.includes(text),
    `${lines.length} lines`,
  );
  check('no errors in the page', errors.length === 0, errors.join('; '));
  await context.close();
}

/** A release holds what the service runs and no more: tens of MB, not the app's tools. */
function checkReleaseSize(release: string): void {
  const size = Number(
    spawnSync('du', ['-sm', release], { encoding: 'utf8' }).stdout.split('\t')[0],
  );
  const packages =
    spawnSync('npm', ['ls', '--all', '--parseable', '--omit=dev'], {
      cwd: join(release, 'server'),
      encoding: 'utf8',
    })
      .stdout.split('\n')
      .filter(Boolean).length - 1;
  check('a release is tens of MB', size < 100, `${size} MB, ${packages} packages`);
}

async function main(): Promise<void> {
  const m = await newMachine();
  let caddy: ChildProcess | undefined;
  let supervisor: Awaited<ReturnType<typeof supervise>> | undefined;
  let browser: Browser | undefined;
  try {
    // Installing: the checkout at the commit before this one, its release, the service.
    const { previous, head } = await cloneAtPrevious(m);
    writeSettings(m);
    // The sample content names the shipped pictures and recordings: the guide copies them in.
    const first = await buildRelease(m, `the release of ${previous.slice(0, 12)} built`);
    await run('cp', ['-Rn', `${join(first, 'server', 'media')}/.`, m.mediaDir], { cwd: m.work, env: m.env, what: 'the sample media copied' }); // prettier-ignore
    supervisor = await supervise(m);
    await releaseCommand(m, ['switch', first], 'the first release switched on');
    caddy = await startCaddy(m);
    await addStaff(m);

    // Updating to this commit with the service answering throughout, then rolling back.
    const asking = keepAsking(m);
    if (spawnSync('git', ['symbolic-ref', '-q', 'HEAD'], { cwd: m.source }).status === 0) {
      await git(m, ['pull', '--quiet', '--ff-only']);
    } else {
      // A checkout without a branch (a detached build of CI) takes the commit, already cloned.
      await git(m, ['merge', '--quiet', '--ff-only', head]);
    }
    const second = await buildRelease(m, 'the release of the pulled commit built');
    await releaseCommand(m, ['switch', second], 'switched to the new release');
    check(
      'the update runs the new release',
      currentRelease(m) === basename(second),
      currentRelease(m),
    );

    browser = await launchBrowser();
    await checkConsole(m, browser);
    await checkApp(m, browser);
    await checkCacheLayer({ ...m, check });

    await releaseCommand(m, ['rollback'], 'rolled back');
    check(
      'a rollback runs the previous release again',
      currentRelease(m) === basename(first),
      currentRelease(m),
    );
    const { failures, asked, slowest } = await asking();
    check(
      'the service answered every request through the update and the rollback',
      failures.length === 0 && supervisor.restarts() === 3,
      failures.length > 0
        ? failures.slice(0, 5).join('; ')
        : `${asked} requests, the slowest ${slowest} ms, ${supervisor.restarts()} starts`,
    );
    checkReleaseSize(second);
    const changed = await run(
      'npm',
      ['run', '--silent', 'content:prod', '--', 'user', 'password', m.staff.name],
      {
        cwd: join(m.base, 'current', 'server'),
        env: m.env,
        input: `${m.staff.password} again\n`,
        what: 'the password changed after the rollback',
      },
    );
    check('the staff account outlives the releases', changed.includes(m.staff.name));

    console.log('\ndeploy:check passed');
    for (const [what, detailText] of checks)
      console.log(`  ok  ${what}${detailText ? `: ${detailText}` : ''}`);
  } finally {
    await browser?.close();
    await stop(caddy);
    await supervisor?.close();
    if (existsSync(m.work)) rmSync(m.work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
