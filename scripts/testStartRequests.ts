/**
 * `npm run test:builds`: what a web export asks for at start, loaded in Chromium from the
 * content service. Beside pictures, the page itself may ask only for its scripts: the fonts,
 * the icons and the data come from the script, and only what the first screens draw. A
 * page-load audit counts a font the page fetches on its own account (a declared face, the
 * browser's favicon) from the document's arrival, where it holds up the start-up script.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { exportApp } from './exportApp';
import { VIEWPORT, findChromium } from '../e2e/harness';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';

interface Request {
  id: string;
  url: string;
  type: string;
  /** Who asked: the page ("parser", "other") or a script. */
  initiator: string;
}

let work: string;
let origin: string;
let browser: Browser;
let close: () => Promise<void>;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'zelvaran-start-'));
  const webRoot = join(work, 'web');
  exportApp(
    'web',
    webRoot,
    { ...process.env, TMPDIR: work, EXPO_PUBLIC_API_BASE_URL: '' },
    {
      quiet: true,
    },
  );
  const db = openDatabase(join(work, 'content.db'));
  seedIfEmpty(db);
  const app = buildApp({ db, webRoot });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  origin = `http://127.0.0.1:${port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  close = async () => {
    await browser.close();
    await app.close();
  };
});

after(async () => {
  await close?.();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Every request of a cold load of `path` until the first screen after the splash is drawn, and
 * with `settled`, until what it asks for as it comes in has arrived.
 */
async function startRequests(path: string, drawn: string, settled = true): Promise<Request[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests: Request[] = [];
    let last = Date.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      last = Date.now();
      requests.push({
        id: event.requestId,
        url: event.request.url,
        type: event.type ?? '',
        initiator: event.initiator.type,
      });
    });
    // A picture drawn again after its prefetch comes from the cache, not the network.
    const cached = new Set<string>();
    cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.fromDiskCache) cached.add(event.requestId);
    });
    await cdp.send('Network.enable');
    await page.goto(`${origin}${path}`);
    await page.getByTestId(drawn).waitFor({ timeout: 30_000 });
    // Until no request has come for a while: what the drawn screen asks for as it comes in.
    while (settled && Date.now() - last < QUIET_MS) await page.waitForTimeout(100);
    return requests.filter((r) => !cached.has(r.id) && /^https?:/.test(r.url));
  } finally {
    await context.close();
  }
}

const QUIET_MS = 1500;

const file = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

describe('the start of the web export', () => {
  // The landing menu follows the splash; a shared martyr's page draws that page instead.
  for (const { path, drawn } of [
    { path: '/', drawn: 'landing.martyrs' },
    { path: '/martyr/1', drawn: 'martyrDetail.portrait' },
  ]) {
    test(`${path}: every font and piece of data comes from the script, no favicon`, async () => {
      const requests = await startRequests(path, drawn);
      const html = readFileSync(join(work, 'web', 'index.html'), 'utf8');
      // The page's own: its scripts, and pictures (the emblem it names, those the screens draw).
      const byPage = requests.filter(
        (r) => r.initiator !== 'script' && r.type !== 'Document' && r.type !== 'Image',
      );
      for (const r of byPage) {
        assert.ok(
          r.type === 'Script' && html.includes(new URL(r.url).pathname),
          `the page itself asked for ${r.url} (${r.type})`,
        );
      }
      assert.ok(
        requests.some((r) => r.initiator === 'script' && /^Vazirmatn_.*\.woff2$/.test(file(r.url))),
        'no Vazirmatn part came from the script',
      );
      assert.ok(
        !requests.some((r) => file(r.url) === 'favicon.ico'),
        'the browser asked for a favicon',
      );
    });
  }

  test('the landing menu fetches only the letters of the first screens, and no music', async () => {
    // The Persian parts follow the drawn menu, for the screens it opens.
    const names = (await startRequests('/', 'landing.martyrs', false)).map((r) => file(r.url));
    const fonts = names.filter((n) => n.startsWith('Vazirmatn_'));
    assert.ok(fonts.length > 0, 'no Vazirmatn part was fetched');
    for (const font of fonts) assert.match(font, /\.first\.[0-9a-f]+\.woff2$/);
    assert.ok(!names.some((n) => /\.(mp3|m4a)$/.test(n)), 'the music was fetched at start');
  });
});
