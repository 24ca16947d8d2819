/*
 * Counts the `video` elements the app creates while a religious meeting's video is opened, and
 * prints the result. It asserts nothing, so it fails only when a step throws or times out. The
 * counter is installed in the open page first, then the player is opened, and the totals are read
 * three seconds after its status message has gone.
 */
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from './harness';

async function openMeetingVideo(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('landing.religious').click();
  const card = page.getByTestId('religiousMeetings.card');
  await card.first().waitFor({ timeout: 15_000 });
  // Tries the meetings in turn until one has a video, going back to the list after each that has
  // none.
  for (let i = 0; i < (await card.count()); i++) {
    await card.nth(i).click();
    await page.getByTestId('religiousMeetingDetail.page').waitFor({ timeout: 15_000 });
    const videos = page.getByTestId('religiousMeetingDetail.video');
    if ((await videos.count()) > 0) {
      await videos.first().click();
      await page.getByTestId('videoPlayer').waitFor({ timeout: 15_000 });
      return;
    }
    await page.getByTestId('religiousMeetingDetail.back').click();
  }
}

let browser: Browser;
before(async () => { browser = await launchBrowser(); });
after(async () => { await browser?.close(); });

test('probe video elements', async () => {
  const app = await openApp(browser);
  await app.context.addInitScript(() => {});
  await app.page.evaluate(() => {
    const w = window as unknown as { __videos: number; __stacks: string[] };
    w.__videos = 0; w.__stacks = [];
    const orig = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, name: string, ...rest: unknown[]) {
      if (String(name).toLowerCase() === 'video') { w.__videos++; if (w.__stacks.length < 3) w.__stacks.push(new Error().stack ?? ''); }
      // The real method is called with the document as `this`, which browsers require of it, so
      // the app still gets its element.
      return orig.call(this, name, ...(rest as [])) as HTMLElement;
    } as typeof Document.prototype.createElement;
  });
  await openMeetingVideo(app.page);
  await app.page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
  await app.page.waitForTimeout(3000);
  const r = await app.page.evaluate(() => {
    const w = window as unknown as { __videos: number; __stacks: string[] };
    // If `made` is 3 and `inPage` is 1, two of the elements created are not in the document now.
    return { made: w.__videos, inPage: document.querySelectorAll('video').length, stacks: w.__stacks };
  });
  console.log('PROBE', JSON.stringify(r, null, 1));
  await app.close();
});
