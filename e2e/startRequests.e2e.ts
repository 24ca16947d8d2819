/**
 * What a cold start fetches on the landing menu's path and on a shared martyr's page: whatever
 * the page asks for ahead is taken, nothing comes twice, each face comes in one part until the
 * first screen is drawn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launchBrowser, newPhoneContext } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const face = (url: string) => /\/(Vazirmatn_\w+?)\.[\w.]*woff2$/.exec(url)?.[1];

describe('the requests of a cold start', () => {
  for (const { path, drawn } of [
    { path: '', drawn: 'landing.martyrs' },
    { path: 'martyr/1', drawn: 'martyrDetail.portrait' },
  ]) {
    test(`/${path}: preloads taken, nothing twice, one part a face`, async () => {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const requests: { id: string; url: string; method: string }[] = [];
        const cached = new Set<string>();
        cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
          if (/^https?:/.test(request.url))
            requests.push({ id: requestId, url: request.url, method: request.method });
        });
        cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
        // The browser's own word for a preload that nothing took.
        const unused: string[] = [];
        cdp.on('Log.entryAdded', ({ entry }) => {
          if (/preloaded using link preload but not used/.test(entry.text)) unused.push(entry.text);
        });
        await cdp.send('Network.enable');
        await cdp.send('Log.enable');
        await page.goto(new URL(path, appUrl()).href);

        // Drawn: the screen is in the page, and neither the splash nor a still frame of it.
        await page.waitForFunction(
          (id) =>
            document.querySelector(`[data-testid="${id}"]`) !== null &&
            document.querySelector('[data-testid="splash"]') === null &&
            ![...document.body.children].some((e) => (e as HTMLElement).inert),
          drawn,
          { timeout: 30_000 },
        );
        const beforeDrawn = requests.map((r) => r.url);
        // What the screen asks for as it comes in, and the faces that follow it.
        await page.waitForTimeout(2500);
        // A cross-origin report's preflight is its own exchange.
        const fromNetwork = requests
          .filter((r) => !cached.has(r.id) && r.method !== 'OPTIONS')
          .map((r) => `${r.method} ${r.url}`);
        const twice = fromNetwork.filter((url, i) => fromNetwork.indexOf(url) !== i);
        assert.deepEqual(twice, [], 'fetched twice');

        assert.deepEqual(unused, [], 'a preload went unused');

        const faces = beforeDrawn.map(face).filter((f) => f !== undefined);
        const parts = beforeDrawn.filter((url) => face(url) !== undefined);
        assert.deepEqual(faces, [...new Set(faces)], `more than one part of a face: ${parts}`);
      } finally {
        await context.close();
      }
    });
  }
});
