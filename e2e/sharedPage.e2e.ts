/*
 * Opens a link straight to one martyr's page in a real browser and checks what it downloads and
 * draws. The tests share one browser, started before them and closed after, but each takes a
 * context of its own and closes it in a finally block. Each attaches its recorder, for responses,
 * requests or drawn frames, before `goto`, since anything that happened earlier would be missing
 * from the record. It then waits for a named element before judging what was recorded.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { noteFrames } from './frames';
import { appUrl, launchBrowser, newPhoneContext } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// A string of the animation library's own code, in whichever chunk holds it.
const LIBRARY_MARK = 'ReanimatedError';

test('a shared martyr page opened cold fetches each script once, none of them the animation library', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const scripts: { url: string; body: Promise<string> }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      // The body is read as soon as the response arrives and kept as a promise, awaited only in
      // the last loop. A failed read becomes an empty string, so it cannot end the run as an
      // unhandled rejection.
      scripts.push({ url: response.url(), body: response.text().catch(() => '') });
    });
    await page.goto(new URL('martyr/1', appUrl()).href);
    await page.getByTestId('martyrDetail.portrait').waitFor({ state: 'visible', timeout: 30_000 });

    const urls = scripts.map((s) => new URL(s.url).pathname);
    assert.ok(
      urls.some((u) => /\/MartyrDetailScreen-[0-9a-f]+\.js$/.test(u)),
      urls.join(' '),
    );
    // The set drops repeats and keeps first-seen order: `/a.js /b.js /a.js` shrinks to two entries
    // and the comparison fails.
    assert.deepEqual(urls, [...new Set(urls)], 'a preloaded script was fetched again');
    for (const script of scripts) {
      assert.ok(!(await script.body).includes(LIBRARY_MARK), `${script.url} holds the library`);
    }
  } finally {
    await context.close();
  }
});

test("a shared martyr page leaves the landing menu's picture until the visitor goes back to it", async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('request', (request) => pictures.push(new URL(request.url()).pathname));
    await page.goto(new URL('martyr/1', appUrl()).href);
    await page.getByTestId('martyrDetail.infoRow.person_search').waitFor({ timeout: 30_000 });
    const header = (path: string) => /\/header\.[0-9a-f]+\.webp$/.test(path);
    assert.ok(!pictures.some(header), pictures.join(' '));
    await page.getByTestId('martyrDetail.back').click();
    await page.getByTestId('landing.martyrs').waitFor({ timeout: 30_000 });
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows it was decoded.
    await page.waitForFunction(() => {
      const picture = document.querySelector('[data-testid="landing.headerImage"] img');
      return picture instanceof HTMLImageElement && picture.complete && picture.naturalWidth > 0;
    });
    assert.ok(pictures.some(header), pictures.join(' '));
  } finally {
    await context.close();
  }
});

test("the splash's last frame stays over a shared martyr page until the page is whole", async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // A slow phone's processor: the page then takes several frames to draw.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await noteFrames(
      page,
      `has('martyrDetail.portrait') && has('martyrDetail.tabs')
        && has('martyrDetail.infoRow.person_search') && has('martyrDetail.sendMemory') ? 'page'
        : has('martyrDetail') ? 'part of the page'
        : has('martyrDetail.loading') ? 'spinner'
        : has('splash') ? 'splash' : 'nothing'`,
      'page',
    );
    await page.goto(new URL('martyr/1', appUrl()).href);
    await page.getByTestId('martyrDetail.infoRow.person_search').waitFor({ timeout: 60_000 });
    const seen = await frames();
    // Cutting at the first `splash` ignores the blank frames before it. A spinner or half-drawn
    // page would appear as an extra entry and fail the match.
    assert.deepEqual(seen.slice(seen.indexOf('splash')), ['splash', 'copy', 'page']);
    assert.equal(await page.locator('body > [aria-hidden="true"][inert]').count(), 0);
  } finally {
    await context.close();
  }
});
