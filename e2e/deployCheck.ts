/**
 * `npm run deploy:check`: docs/deploy.md followed on this machine, unattended, with the
 * guide's own commands read from it. A folder stands for the server's / (srv/, etc/, var/);
 * a git daemon serves this repository's committed history as the remote; a release is built
 * from the previous commit, the checkout is pulled to this one, built, switched and rolled back
 * with scripts/release.sh while a stream of requests through Caddy (HTTPS with its own
 * certificate authority, on a loopback address) must all be answered. The staff console and the
 * app are driven in Chromium through the same proxy.
 *
 * As root the guide's accounts are made for the drill (named with a suffix of the run, removed
 * at the end, on failure or Ctrl-C too), every step runs as the account the guide names, and
 * the service runs as the unit's User=. Without root every step runs as the one running the
 * check, and the check says what it skipped. systemd is played by deployGuide.ts.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir, userInfo } from 'node:os';
import { basename, dirname, join } from 'node:path';

import type { Browser, Page, Response } from 'playwright-core';

import { caddyAccount, checkCacheLayer } from './deployCache';
import {
  account,
  type Block,
  type Drill,
  drillPidFile,
  guideBlock,
  guideLine,
  onMachine,
  readGuide,
  removeAccounts,
  serviceManager,
  type ServiceManager,
  strayDrillAccounts,
} from './deployGuide';
import { freePort, launchBrowser, newPhoneContext } from './harness';
import { t } from '../server/src/console/strings';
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

/** Commands still running, each the leader of its own group: ended with the drill. */
const running = new Set<ChildProcess>();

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
    detached: true,
  });
  running.add(child);
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (c: string) => (out += c));
  // A command that reads nothing may be gone before its input is closed.
  child.stdin!.on('error', () => undefined);
  child.stdin!.end(options.input);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      running.delete(child);
      if (code !== 0) return reject(new Error(`${options.what} failed (${code}):\n${out}`));
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`deploy:check: ${options.what} in ${seconds} s`);
      resolve(out);
    });
  });
}

function start(
  command: string,
  args: string[],
  env: Env,
  log: string,
  cwd = ROOT,
  as?: { uid: number; gid: number },
): ChildProcess {
  const child = spawn(command, args, {
    cwd,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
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

/** The machine the guide sets up, in a temporary folder: paths, ports, accounts. */
interface Machine extends Drill {
  work: string;
  /** The guide's /srv/zelvaran: the checkout (source/), releases/, current and previous. */
  base: string;
  source: string;
  /** The guide's /etc/zelvaran.env. */
  settings: string;
  unitDir: string;
  database: string;
  mediaDir: string;
  /** Where the drill's systemctl is, first on the PATH of every command. */
  bin: string;
  servicePort: number;
  origin: string;
  serviceLog: string;
  /** The environment of the operator's root shell (or, without root, of the one running it). */
  env: Env;
  staff: { name: string; password: string };
  guide: Block[];
}

// A login shell's PATH, where Debian puts runuser, adduser and the rest.
const LOGIN_PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

async function newMachine(): Promise<Machine> {
  const work = mkdtempSync(join(tmpdir(), 'zelvaran-deploy-'));
  // As / is: every account passes through it.
  chmodSync(work, 0o755);
  writeFileSync(join(work, 'drill.pid'), String(process.pid));
  const fs = join(work, 'fs');
  for (const dir of ['srv', 'etc/systemd/system', 'var/lib', 'var/backups', 'tmp'])
    mkdirSync(join(fs, dir), { recursive: true });
  chmodSync(join(fs, 'tmp'), 0o1777);
  const bin = join(work, 'bin');
  mkdirSync(bin);
  const asRoot = process.getuid?.() === 0;
  const me = userInfo().username;
  const suffix = `drill${randomBytes(2).toString('hex')}`;
  const base = join(fs, 'srv', 'zelvaran');
  const [servicePort, httpsPort] = [await freePort(), await freePort()];
  const settings = join(fs, 'etc', 'zelvaran.env');
  return {
    asRoot,
    fs,
    accounts: asRoot
      ? { build: `zelvaran-build-${suffix}`, service: `zelvaran-${suffix}` }
      : { build: me, service: me },
    work,
    base,
    source: join(base, 'source'),
    settings,
    unitDir: join(fs, 'etc', 'systemd', 'system'),
    database: join(fs, 'var', 'lib', 'zelvaran', 'content.db'),
    mediaDir: join(fs, 'var', 'lib', 'zelvaran', 'media'),
    bin,
    servicePort,
    origin: `https://${HOST}:${httpsPort}`,
    serviceLog: join(work, 'service.log'),
    env: {
      PATH: `${bin}:${LOGIN_PATH}:${dirname(process.execPath)}`,
      HOME: asRoot ? userInfo().homedir : process.env.HOME,
      LANG: 'C.UTF-8',
      TMPDIR: join(fs, 'tmp'),
      // The guide's places are the scripts' defaults; the drill's are elsewhere.
      ZELVARAN_BASE: base,
      ZELVARAN_ENV: settings,
    },
    staff: { name: 'maryam', password: 'a long password for the check' },
    guide: readGuide(join(ROOT, 'docs', 'deploy.md')),
  };
}

/** The guide's one command that matches, on this machine. */
const guide = (m: Machine, pattern: RegExp) => onMachine(guideLine(m.guide, pattern), m);

/** A command as the operator types it into root's shell. */
const shell = (m: Machine, line: string, what: string, input?: string) =>
  run('sh', ['-c', line], { cwd: m.fs, env: m.env, what, input });

/** The content command where the release runs, as the guide gives it (`pending` swapped). */
const content = (m: Machine, args: string, what: string, input?: string) =>
  shell(
    m,
    guide(m, /content:prod -- pending'$/).replace("-- pending'", `-- ${args}'`),
    what,
    input,
  );

/**
 * This repository's committed history as the server's remote, served by git, at the previous
 * commit: what was deployed before this one. `advance` moves it on to this commit.
 */
async function publish(m: Machine) {
  const git = (args: string[], cwd = ROOT) => {
    const out = spawnSync('git', args, { cwd, encoding: 'utf8' });
    if (out.status !== 0) throw new Error(`git ${args.join(' ')}: ${out.stderr}`);
    return out.stdout.trim();
  };
  const head = git(['rev-parse', 'HEAD']);
  const parent = spawnSync('git', ['rev-parse', 'HEAD~1'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim(); // prettier-ignore
  if (git(['status', '--porcelain', '--untracked-files=no']) !== '')
    console.log('deploy:check: changes not committed are not in the releases');
  // A commit from before releases existed cannot be installed the guide's way: start from this one.
  const releasable = (commit: string) =>
    ['scripts/release.sh', 'server/package.json'].every(
      (file) =>
        spawnSync('git', ['cat-file', '-e', `${commit}:${file}`], { cwd: ROOT }).status === 0,
    );
  const previous = parent && releasable(parent) ? parent : head;
  if (previous === head)
    console.log(
      'deploy:check: the previous commit has no releases; the drill starts from this one',
    );
  const remote = join(m.work, 'zelvaran.git');
  git(['init', '--quiet', '--bare', remote]);
  git(['push', '--quiet', remote, `${head}:refs/heads/main`]);
  git(['symbolic-ref', 'HEAD', 'refs/heads/main'], remote);
  git(['update-ref', 'refs/heads/main', previous], remote);
  const port = await freePort();
  const daemon = start(
    'git',
    ['daemon', '--reuseaddr', `--listen=${HOST}`, `--port=${port}`, `--base-path=${m.work}`, '--export-all', remote], // prettier-ignore
    { PATH: process.env.PATH },
    join(m.work, 'git-daemon.log'),
  );
  const url = `git://${HOST}:${port}/zelvaran.git`;
  for (let i = 0; spawnSync('git', ['ls-remote', url], { stdio: 'ignore' }).status !== 0; i++) {
    if (i > 50)
      throw new Error(`git daemon: ${readFileSync(join(m.work, 'git-daemon.log'), 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    previous,
    head,
    daemon,
    advance: () => git(['update-ref', 'refs/heads/main', head], remote),
  };
}

/**
 * The npm settings of the one running the check (a proxy, a mirror, `nodedir`), given to the
 * drill's accounts as the guide's global npm configuration would give them on a server;
 * credentials stay behind.
 */
function shareNpmSettings(m: Machine): void {
  const own = join(userInfo().homedir, '.npmrc');
  if (!existsSync(own)) return;
  const settings = readFileSync(own, 'utf8')
    .split('\n')
    .filter((line) => !/_auth|_password|token|username|email/i.test(line))
    .join('\n');
  for (const name of Object.values(m.accounts)) {
    const { home, uid, gid } = account(name)!;
    // An account without a home gets nothing: its npm fails as it would on a server.
    if (!existsSync(home)) continue;
    const file = join(home, '.npmrc');
    writeFileSync(file, settings, { mode: 0o600 });
    chownSync(file, uid, gid);
  }
  console.log(
    "deploy:check: the accounts have this machine's npm settings (~/.npmrc, no credentials)",
  );
}

/** The guide's setting-up as root: the accounts, the folders, the settings, the unit. */
async function setUp(m: Machine): Promise<void> {
  const once = onMachine(guideBlock(m.guide, 'sh', /^adduser /m), m);
  for (const line of once.split('\n').filter(Boolean)) await shell(m, line, line);
  if (m.asRoot) shareNpmSettings(m);
  // The settings of the guide, with this machine's port and origin.
  const settings = onMachine(guideBlock(m.guide, 'sh', /^cat > \/etc\/zelvaran\.env/m), m)
    .replace(/^PORT=.*$/m, `PORT=${m.servicePort}`)
    .replace(/^PUBLIC_URL=.*$/m, `PUBLIC_URL=${m.origin}`);
  if (!settings.includes(`PORT=${m.servicePort}`) || !settings.includes(`PUBLIC_URL=${m.origin}`))
    throw new Error("the guide's settings name no PORT or PUBLIC_URL");
  await shell(m, settings, 'the settings written');
  const unit = join(m.unitDir, 'zelvaran.service');
  const unitText = onMachine(guideBlock(m.guide, 'ini', /^\[Service\]/m), m);
  writeFileSync(unit, unitText);
  verifyUnit(m, unit, unitText);
}

/** The unit as systemd reads it, as far as this machine can say without a running systemd. */
function verifyUnit(m: Machine, file: string, text: string): void {
  const user = /^User=(.*)$/m.exec(text)?.[1];
  check(
    "the unit's User= is the guide's service account",
    user === m.accounts.service && account(user) !== undefined,
    `User=${user}`,
  );
  const analyze = spawnSync('systemd-analyze', ['verify', '--man=no', file], { encoding: 'utf8' });
  if (analyze.error) {
    console.log('deploy:check: skipped systemd-analyze verify (no systemd package here)');
    return;
  }
  const said = `${analyze.stdout}${analyze.stderr}`.trim();
  check('systemd-analyze verify finds the unit sound', analyze.status === 0 && said === '', said);
}

/** What the guide's table of accounts says each may reach, tried as each account. */
function checkAccess(m: Machine, release: string): void {
  const cases: [string, '-r' | '-w', string, boolean][] = [
    [m.accounts.service, '-w', join(release, 'server', 'dist'), false],
    [m.accounts.service, '-w', m.base, false],
    [m.accounts.service, '-w', m.database, true],
    [m.accounts.service, '-w', join(m.fs, 'var', 'backups', 'zelvaran'), true],
    [m.accounts.service, '-r', m.settings, true],
    [m.accounts.build, '-w', m.settings, false],
    [m.accounts.build, '-r', m.settings, false],
    [m.accounts.build, '-w', m.database, false],
    [m.accounts.build, '-w', m.mediaDir, false],
    [m.accounts.build, '-r', join(m.fs, 'var', 'backups', 'zelvaran'), false],
  ];
  const wrong = cases.filter(
    ([who, test, path, may]) =>
      (spawnSync('runuser', ['-u', who, '--', 'test', test, path]).status === 0) !== may,
  );
  check(
    'each account reaches what the guide says it owns, and no more',
    wrong.length === 0,
    wrong.length > 0
      ? wrong.map(([who, test, path, may]) => `${who} ${may ? 'cannot' : 'can'} ${test} ${path}`).join('; ') // prettier-ignore
      : `${cases.length} cases`,
  );
}

const currentRelease = (m: Machine) => basename(readlinkSync(join(m.base, 'current')));

/** The release a `release.sh build` made: the last line it prints. */
const printed = (out: string) => out.trim().split('\n').pop()!;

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
  const home = join(m.work, 'caddy');
  const caddy = start(
    'caddy',
    ['run', '--config', join(m.work, 'Caddyfile'), '--adapter', 'caddyfile'],
    { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: home, XDG_CONFIG_HOME: home },
    log,
    home,
    caddyAccount(home),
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
  // Read by the guide's content command, as the service's account: the database is theirs.
  const pending = await content(m, 'pending', 'the pending memories listed');
  check(
    'a memory is sent, stored, and listed as waiting by the content command',
    pending.includes(text),
  );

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
  // systemd's and a login shell's: files the service writes are readable by Caddy.
  process.umask(0o022);
  const m = await newMachine();
  let caddy: ChildProcess | undefined;
  let manager: ServiceManager | undefined;
  let browser: Browser | undefined;
  let daemon: ChildProcess | undefined;
  let cleaning: Promise<void> | undefined;
  const cleanUp = () =>
    (cleaning ??= (async () => {
      await browser?.close().catch(() => undefined);
      await stop(caddy);
      await manager?.close();
      await stop(daemon);
      // Each command leads a group of its own; what ignores SIGTERM (npm ci does) is killed.
      const groups = [...running].map((child) => child.pid!);
      const signal = (name: NodeJS.Signals | 0) =>
        groups.filter((group) => {
          try {
            process.kill(-group, name);
            return true;
          } catch {
            return false;
          }
        });
      signal('SIGTERM');
      for (let i = 0; i < 20 && signal(0).length > 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 250));
      signal('SIGKILL');
      if (m.asRoot) {
        const names = Object.values(m.accounts);
        // The accounts go once nothing of theirs runs any more.
        let removed = false;
        for (let i = 0; i < 20 && !(removed = removeAccounts(names)); i++)
          await new Promise((resolve) => setTimeout(resolve, 500));
        if (!removed)
          console.error(`deploy:check: could not remove the accounts ${names.join(', ')}`);
      }
      if (existsSync(m.work)) rmSync(m.work, { recursive: true, force: true });
    })());
  process.once('uncaughtException', (error) => {
    console.error(error);
    void cleanUp().finally(() => process.exit(1));
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(signal, () => {
      console.error(`\ndeploy:check: ${signal}, cleaning up`);
      void cleanUp().finally(() => process.exit(130));
    });

  try {
    if (m.asRoot) {
      for (const stray of strayDrillAccounts()) {
        if (!removeAccounts([stray.name])) continue;
        console.log(`deploy:check: removed ${stray.name}, left by a drill that was killed`);
        const folder = dirname(drillPidFile(stray.home));
        const others = readFileSync('/etc/passwd', 'utf8').includes(`:${folder}/`);
        if (!others && /\/zelvaran-deploy-[^/]+$/.test(folder))
          rmSync(folder, { recursive: true, force: true });
      }
      console.log(`deploy:check: as root, with the accounts ${m.accounts.build} and ${m.accounts.service}`); // prettier-ignore
    } else {
      console.log(
        `deploy:check: not root, so every step runs as ${m.accounts.service}: skipped are the ` +
          "guide's accounts (adduser), their ownerships and modes (install -o, chown) and " +
          'runuser; the unit runs as this account',
      );
    }
    const remote = await publish(m);
    daemon = remote.daemon;

    // Setting up, once: accounts, folders, settings, the unit.
    await setUp(m);
    manager = await serviceManager({
      unitDir: m.unitDir,
      bin: m.bin,
      log: m.serviceLog,
      node: process.execPath,
    });
    await shell(m, guide(m, /systemctl daemon-reload/), 'the unit enabled');

    // The first release, of the commit before this one.
    await shell(
      m,
      guide(m, /git clone /).replace('<the repository>', remote.url),
      'the checkout cloned',
    );
    const buildLine = guide(m, /release\.sh build$/);
    const first = printed(
      await shell(m, buildLine, `the release of ${remote.previous.slice(0, 12)} built`),
    );
    await shell(m, guide(m, /SAMPLE_CONTENT=1/), 'the sample content asked for');
    const switchLine = guide(m, /release\.sh switch /);
    await shell(m, switchLine.replace('<the folder it printed>', first), 'the first release switched on'); // prettier-ignore
    await shell(m, guide(m, /cp -Rn /), 'the sample media copied');
    if (m.asRoot) {
      check(
        'the service runs as the unit says',
        manager.runningAs() === account(m.accounts.service)?.uid,
        `${m.accounts.service}, uid ${manager.runningAs()}`,
      );
      checkAccess(m, first);
    }
    caddy = await startCaddy(m);
    await shell(
      m,
      guide(m, /content:prod -- user add NAME'$/).replace('NAME', m.staff.name),
      'the first staff account made',
      `${m.staff.password}\n`,
    );

    // Updating to this commit with the service answering throughout, then rolling back.
    const asking = keepAsking(m);
    await shell(m, guide(m, /content:prod -- backup .*before-update/), 'the backup before the update'); // prettier-ignore
    remote.advance();
    await shell(m, guide(m, /git -C \S+ pull --ff-only$/), 'the checkout pulled');
    const second = printed(await shell(m, buildLine, 'the release of the pulled commit built'));
    await shell(m, switchLine.replace('<the folder it printed>', second), 'switched to the new release'); // prettier-ignore
    check(
      'the update runs the new release',
      currentRelease(m) === basename(second),
      currentRelease(m),
    );

    browser = await launchBrowser();
    await checkConsole(m, browser);
    await checkApp(m, browser);
    await checkCacheLayer({
      ...m,
      check,
      approve: async (id) => void (await content(m, `approve ${id}`, 'the memory approved')),
    });

    await shell(m, guide(m, /release\.sh rollback$/), 'rolled back');
    check(
      'a rollback runs the previous release again',
      currentRelease(m) === basename(first),
      currentRelease(m),
    );
    const { failures, asked, slowest } = await asking();
    check(
      'the service answered every request through the update and the rollback',
      failures.length === 0 && manager.starts() === 3,
      failures.length > 0
        ? failures.slice(0, 5).join('; ')
        : `${asked} requests, the slowest ${slowest} ms, ${manager.starts()} starts`,
    );
    const list = await shell(m, guide(m, /release\.sh list$/), 'the releases listed');
    check(
      'release.sh list marks the current and the previous release',
      new RegExp(`^current +${basename(first)}`, 'm').test(list) &&
        new RegExp(`^previous +${basename(second)}`, 'm').test(list),
      list.trim().replace(/\n/g, '; '),
    );
    checkReleaseSize(second);
    const changed = await content(
      m,
      `user password ${m.staff.name}`,
      'the password changed after the rollback',
      `${m.staff.password} again\n`,
    );
    check('the staff account outlives the releases', changed.includes(m.staff.name));

    console.log('\ndeploy:check passed');
    for (const [what, detailText] of checks)
      console.log(`  ok  ${what}${detailText ? `: ${detailText}` : ''}`);
    if (!m.asRoot)
      console.log('  skipped (not root): the accounts, their ownerships and modes, runuser');
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
