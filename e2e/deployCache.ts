/**
 * The deployment with its caching layer, as docs/deploy.md describes it: Caddy ends HTTPS and
 * serves /media from the folder the service writes, nginx keeps the API's answers as their
 * headers allow, and the service behind them answers the rest. Started beside the deployment
 * check's own Caddy, against the same running service, on free ports.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chownSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { account } from './deployGuide';
import { freePort } from './harness';
import { SHARED_FRESH_SECONDS, SHARED_STALE_SECONDS } from '../server/src/cache';

const HOST = '127.0.0.1';
const VISITORS = 1000;
const AT_ONCE = 50;
/** The most of the visitors' reads that may reach the service. */
const MOST_REACHING = 0.05;

/** The nginx configuration of docs/deploy.md, with this run's folders and ports. */
export function nginxConfig(work: string, listen: number, service: number): string {
  // Workers of a master started as root would otherwise be nobody, shut out of the folder.
  return `daemon off;
user ${userInfo().username};
worker_processes 2;
pid ${work}/nginx.pid;
error_log ${work}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  # What reached the service: nginx's own requests upstream, background refreshes included.
  log_format upstream '$upstream_status $request_uri';
  access_log ${work}/upstream.log upstream;
  log_subrequest on;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
${apiCache(`${work}/cache`, listen, service)}
}
`;
}

/** The part of the configuration a deployment copies: the cache, and the server in front. */
export function apiCache(cacheDir: string, listen: number, service: number): string {
  return `  proxy_cache_path ${cacheDir} levels=1:2 keys_zone=zelvaran_api:10m max_size=256m inactive=10m use_temp_path=off;
  upstream zelvaran { server 127.0.0.1:${service}; keepalive 32; }
  server {
    listen 127.0.0.1:${listen};
    location / {
      proxy_pass http://zelvaran;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $http_x_forwarded_proto;
      proxy_set_header X-Forwarded-Host $http_x_forwarded_host;
      client_max_body_size 600m;
      proxy_request_buffering off;
    }
    location /api/ {
      proxy_pass http://zelvaran;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $http_x_forwarded_proto;
      proxy_set_header X-Forwarded-Host $http_x_forwarded_host;
      proxy_cache zelvaran_api;
      proxy_cache_key $http_x_forwarded_proto://$host$request_uri;
      proxy_cache_revalidate on;
      proxy_cache_lock on;
      proxy_cache_background_update on;
      proxy_cache_use_stale updating error timeout http_502 http_503 http_504;
      add_header X-Cache $upstream_cache_status always;
    }
  }`;
}

/** The Caddy site of docs/deploy.md: media from the disk, the API through the cache. */
export function caddySite(site: string, mediaDir: string, cache: number, extra = ''): string {
  return `${site} {
${extra}  handle_path /media/* {
    root * ${mediaDir}
    header Cache-Control "public, max-age=86400"
    header Access-Control-Allow-Origin "*"
    header X-Content-Type-Options nosniff
    file_server {
      hide .*
    }
  }
  handle {
    reverse_proxy 127.0.0.1:${cache}
  }
}`;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  ms: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: AT_ONCE, rejectUnauthorized: false });

function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          ms: performance.now() - started,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function post(url: string, body: unknown): Promise<Answer> {
  const started = performance.now();
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      {
        agent,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': bytes.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

/**
 * As root, Caddy runs as Debian's package runs it, as `caddy`, so what it serves must be
 * readable by that account as on a server; its own folder is given to it.
 */
export function caddyAccount(folder: string): { uid: number; gid: number } | undefined {
  mkdirSync(folder, { recursive: true });
  const caddy = process.getuid?.() === 0 ? account('caddy') : undefined;
  if (!caddy) return undefined;
  chownSync(folder, caddy.uid, caddy.gid);
  return { uid: caddy.uid, gid: caddy.gid };
}

function start(
  command: string,
  args: string[],
  env: Record<string, string | undefined>,
  log: string,
  as?: { uid: number; gid: number },
) {
  const child = spawn(command, args, {
    cwd: dirname(log),
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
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
      if ((await get(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} never answered:\n${readFileSync(log, 'utf8')}`);
}

/**
 * The requests nginx has sent on to the service so far, by its log; requests of the
 * deployment's own Caddy go to the service beside it and are not counted.
 */
function reachingService(dir: string): { url: string; status: string }[] {
  const log = join(dir, 'upstream.log');
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .map((line) => line.split(' '))
    .filter(([status, url]) => url !== undefined && status !== '-')
    .map(([status, url]) => ({ url, status }));
}

/** Every request nginx has seen, whether it reached the service or not. */
function seenByCache(dir: string): string[] {
  const log = join(dir, 'upstream.log');
  if (!existsSync(log)) return [];
  return readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line.includes(' '))
    .map((line) => line.split(' ')[1]);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export interface CacheCheck {
  work: string;
  servicePort: number;
  /** The folder the service writes its media to. */
  mediaDir: string;
  check: (what: string, ok: boolean, detail?: string) => void;
  /** Approves a memory as the staff would, with the content command. */
  approve: (id: number) => Promise<void>;
}

/** Puts the caching layer in front of the running service and measures what it spares it. */
export async function checkCacheLayer({
  work,
  servicePort,
  mediaDir,
  check,
  approve,
}: CacheCheck): Promise<void> {
  const dir = join(work, 'cache-layer');
  mkdirSync(dir, { recursive: true });
  const [cachePort, httpsPort, httpPort] = [await freePort(), await freePort(), await freePort()];
  const origin = `https://${HOST}:${httpsPort}`;
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, cachePort, servicePort));
  writeFileSync(
    join(dir, 'Caddyfile'),
    `{
  admin off
  http_port ${httpPort}
  https_port ${httpsPort}
  skip_install_trust
  auto_https disable_redirects
  storage file_system ${join(dir, 'caddy')}
}

${caddySite(origin, mediaDir, cachePort, `  bind ${HOST}\n  tls internal\n`)}
`,
  );
  const nginxLog = join(dir, 'nginx.log');
  const caddyLog = join(dir, 'caddy.log');
  let nginx: ChildProcess | undefined;
  let caddy: ChildProcess | undefined;
  try {
    nginx = start(
      'nginx',
      ['-e', 'stderr', '-p', dir, '-c', join(dir, 'nginx.conf')],
      process.env,
      nginxLog,
    );
    const home = join(dir, 'caddy');
    caddy = start(
      'caddy',
      ['run', '--config', join(dir, 'Caddyfile'), '--adapter', 'caddyfile'],
      { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: home, XDG_CONFIG_HOME: home },
      caddyLog,
      caddyAccount(home),
    );
    await waitFor(`${origin}/api/get_operations_list.php`, caddy, caddyLog);
    if (nginx.exitCode !== null) throw new Error(readFileSync(nginxLog, 'utf8'));
    console.log(`deploy:check: ${origin} → nginx on ${HOST}:${cachePort} → service`);

    const accept = { 'accept-encoding': 'br, gzip' };
    const first = await get(`${origin}/api/get_martyrs_list.php`, accept);
    const list = JSON.parse((await get(`${origin}/api/get_martyrs_list.php`)).body.toString()) as {
      id: number;
      profile_image_url: string | null;
    }[];
    const portraits = list.flatMap((m) => (m.profile_image_url ? [m.profile_image_url] : []));

    // Pictures come from the disk through Caddy: the service never sees them.
    await settle();
    const picture = await get(portraits[0]);
    const part = await get(portraits[0], { range: 'bytes=0-99' });
    const again = await get(portraits[0], { 'if-none-match': String(picture.headers.etag) });
    await settle();
    check(
      'media come from the disk through Caddy, with ranges and revalidation',
      picture.status === 200 &&
        part.status === 206 &&
        part.body.length === 100 &&
        again.status === 304 &&
        /max-age=86400/.test(String(picture.headers['cache-control'])) &&
        !seenByCache(dir).some((url) => url.startsWith('/media/')),
      `${picture.headers['content-type']}, ${picture.body.length} bytes, 206, 304`,
    );

    // A thousand visitors: the list, three martyrs, four pictures, the list again by its tag.
    const visitor = async (n: number): Promise<Answer[]> => {
      const answers: Answer[] = [];
      const listAnswer = await get(`${origin}/api/get_martyrs_list.php`, accept);
      answers.push(listAnswer);
      for (let i = 0; i < 3; i++) {
        const id = list[(n * 3 + i) % Math.min(list.length, 12)].id;
        answers.push(await get(`${origin}/api/get_martyr_details.php?id=${id}`, accept));
      }
      for (let i = 0; i < 4; i++) answers.push(await get(portraits[(n + i) % portraits.length]));
      answers.push(
        await get(`${origin}/api/get_martyrs_list.php`, {
          ...accept,
          'if-none-match': String(listAnswer.headers.etag),
        }),
      );
      return answers;
    };
    await settle();
    const reachedBefore = reachingService(dir).length;
    const started = performance.now();
    const answers: Answer[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (next < VISITORS) answers.push(...(await visitor(next++)));
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    await settle();
    const reached = reachingService(dir).slice(reachedBefore);
    const share = reached.length / answers.length;
    const failed = answers.filter((a) => a.status !== 200 && a.status !== 304).length;
    const revalidated = answers.filter((a) => a.status === 304).length;
    check(
      `at most ${MOST_REACHING * 100}% of ${VISITORS} visitors' reads reach the service`,
      share <= MOST_REACHING && failed === 0,
      `${reached.length} of ${answers.length} (${(share * 100).toFixed(2)}%, ${reached.filter((r) => r.status === '304').length} of them 304s); ` +
        `${(answers.length / seconds).toFixed(0)} requests/s, p99 ${percentile(
          answers.map((a) => a.ms),
          99,
        ).toFixed(0)} ms, ${revalidated} answered 304, first list ${first.headers['x-cache']}`,
    );

    // An approved memory shows through the cache within the time its headers allow.
    const martyr = list[0].id;
    const text = `Approved through the cache at ${new Date().toISOString()}`;
    const sent = await post(`${origin}/api/submit_memory.php`, {
      martyr_id: martyr,
      submitted_by_name: 'Deploy check',
      memory_text: text,
    });
    const id = (JSON.parse(sent.body.toString()) as { id: number }).id;
    const detailUrl = `${origin}/api/get_martyr_details.php?id=${martyr}`;
    // Visitors keep the detail warm in the cache meanwhile, as a shared page would.
    await get(detailUrl, accept);
    // From the command's start: the figure includes its own start-up, never less than the wait.
    const approved = performance.now();
    await approve(id);
    const limit = (SHARED_FRESH_SECONDS + SHARED_STALE_SECONDS) * 1000;
    let shownAfter: number | undefined;
    while (performance.now() - approved < limit + 3000) {
      const detail = await get(detailUrl, accept);
      const body =
        detail.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(detail.body)
          : detail.headers['content-encoding'] === 'gzip'
            ? gunzipSync(detail.body)
            : detail.body;
      if (body.includes(text)) {
        shownAfter = performance.now() - approved;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    check(
      `an approved memory shows through the cache within ${limit / 1000} s`,
      shownAfter !== undefined && shownAfter <= limit,
      shownAfter === undefined ? 'never shown' : `after ${(shownAfter / 1000).toFixed(1)} s`,
    );
  } finally {
    agent.destroy();
    await stop(caddy);
    await stop(nginx);
  }
}
