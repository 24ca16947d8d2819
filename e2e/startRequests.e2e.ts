/**
 * What a cold start fetches on the landing menu's path and on a shared martyr's page: whatever
 * the page asks for ahead is taken, nothing comes twice, each face comes in one part until the
 * first screen is drawn, and the app-open report waits for that screen.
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

interface Seen {
  /** What the page showed when the report was sent. */
  report?: { splash: boolean; screen: boolean; held: boolean; pictures: boolean };
}

// Notes the page's state as the report goes.
const watchReport = (drawn: string) => `
  (function () {
    var seen = {}; window.__seen = seen;
    var has = function (id) { return document.querySelector('[data-testid="' + id + '"]') !== null; };
    var original = window.fetch;
    window.fetch = function (input, init) {
      var url = new URL(typeof input === 'string' ? input : input.url, location.href).href;
      if (url.indexOf('track_app_open') >= 0 && !seen.report) {
        seen.report = {
          splash: has('splash'),
          screen: has(${JSON.stringify(drawn)}),
          held: Array.prototype.some.call(document.body.children, function (e) { return e.inert; }),
          // The screen's pictures in view, drawn.
          pictures: Array.prototype.every.call(document.images, function (p) {
            var box = p.getBoundingClientRect();
            return p.complete || box.width === 0 || box.bottom <= 0 || box.top >= innerHeight;
          }),
        };
      }
      return original.call(this, input, init);
    };
  })();`;

const face = (url: string) => /\/(Vazirmatn_\w+?)\.[\w.]*woff2$/.exec(url)?.[1];

describe('the requests of a cold start', () => {
  for (const { path, drawn } of [
    { path: '', drawn: 'landing.martyrs' },
    { path: 'martyr/1', drawn: 'martyrDetail.portrait' },
  ]) {
    test(`/${path}: preloads taken, nothing twice, one part a face, the report after the screen`, async () => {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        await page.addInitScript({ content: watchReport(drawn) });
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
        await page.waitForFunction(() => (window as { __seen?: Seen }).__seen?.report, null, {
          timeout: 10_000,
        });
        // What the screen asks for as it comes in, and the faces that follow it.
        await page.waitForTimeout(2500);
        const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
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

        assert.deepEqual(seen.report, { splash: false, screen: true, held: false, pictures: true });
      } finally {
        await context.close();
      }
    });
  }
});
