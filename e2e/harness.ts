/**
 * What every browser test shares: the browser, a page at a phone's size opened on the app,
 * and the addresses of the web export and the content service that run.ts started.
 */
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  chromium,
} from 'playwright-core';

import type { Fault } from './faults';

export const VIEWPORT = { width: 390, height: 844 } as const;

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROMIUM_PATH, or the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it, put it on PATH or set CHROMIUM_PATH');
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

/** The web export's origin, with a trailing slash. */
export const appUrl = (): string => required('E2E_APP_URL', process.env.E2E_APP_URL);
/** The content service's base URL, ending in /api. */
export const apiUrl = (): string => required('E2E_API_URL', process.env.E2E_API_URL);
/** The service's own origin, without the proxy: the staff console lives there. */
export const serviceUrl = (): string => required('E2E_SERVICE_URL', process.env.E2E_SERVICE_URL);
/** The staff account run.ts made with the content command. */
export const staffAccount = () => ({
  name: required('E2E_STAFF_NAME', process.env.E2E_STAFF_NAME),
  password: required('E2E_STAFF_PASSWORD', process.env.E2E_STAFF_PASSWORD),
});
/** The service's database, for a test that reviews what the app sent (openDatabase). */
export const databasePath = (): string => required('E2E_DATABASE', process.env.E2E_DATABASE);

export async function launchBrowser(
  // Headless Chromium hides scrollbars; desktop browsers draw them, taking room from the page.
  { classicScrollbars = false }: { classicScrollbars?: boolean } = {},
): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ignoreDefaultArgs: classicScrollbars ? ['--hide-scrollbars'] : undefined,
    // The sandbox cannot start as root; for anyone else it stays on.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      // Without these Chromium keeps calling home, which a closed network refuses.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page, for a test to assert there are none. */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh browser context the size of a phone, in Persian and Tehran's time. */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...options,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  // Functions that tests hand to page.evaluate are compiled with their names kept, through a
  // helper that only exists in Node; give the page the same helper.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

/** A fresh context at a phone's size, with the app open at path. */
export async function openApp(browser: Browser, path = ''): Promise<AppPage> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(new URL(path, appUrl()).href);
  return { context, page, errors, close: () => context.close() };
}

/** Makes the service misbehave on `path` (after /api) for the requests that follow. */
export async function setFault(path: string, fault: Fault): Promise<void> {
  const url = required('E2E_FAULTS_URL', process.env.E2E_FAULTS_URL);
  const answer = await fetch(url, { method: 'POST', body: JSON.stringify({ path, fault }) });
  if (!answer.ok) throw new Error(`could not set the fault ${fault} on ${path}`);
}

/** Lets the service behave again. */
export async function clearFaults(): Promise<void> {
  await fetch(required('E2E_FAULTS_URL', process.env.E2E_FAULTS_URL), { method: 'DELETE' });
}

/** A port on 127.0.0.1 that nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}
