import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, openApp } from './harness';

interface Detail {
  info: { image: string };
  audios: { audio_url: string }[];
  videos: { video_url: string }[];
}

describe('sample media in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test("a martyr's portrait shows, and the recording and the video play", async () => {
    const app = await openApp(browser);
    try {
      const result = await app.page.evaluate(async (api) => {
        const detail = (await (await fetch(`${api}/get_martyr_details.php?id=1`)).json()) as Detail;
        const image = new Image();
        image.src = detail.info.image;
        await image.decode();

        const plays = (element: HTMLMediaElement, url: string) =>
          new Promise<number>((resolve, reject) => {
            element.muted = true;
            element.onerror = () => reject(new Error(`cannot play ${url}`));
            element.ontimeupdate = () => {
              if (element.currentTime > 0.3) resolve(element.duration);
            };
            element.src = url;
            void element.play().catch(reject);
          });
        const audioSeconds = await plays(new Audio(), detail.audios[0].audio_url);
        const video = document.createElement('video');
        document.body.append(video);
        const videoSeconds = await plays(video, detail.videos[0].video_url);
        // Seeking needs byte ranges from the service.
        video.pause();
        await new Promise<void>((resolve) => {
          video.onseeked = () => resolve();
          video.currentTime = videoSeconds - 1;
        });
        return {
          width: image.naturalWidth,
          audioSeconds,
          videoSeconds,
          videoWidth: video.videoWidth,
          seekedTo: video.currentTime,
        };
      }, apiUrl());
      assert.ok(result.width > 0);
      assert.ok(result.audioSeconds > 3, `audio lasts ${result.audioSeconds} s`);
      assert.ok(result.videoSeconds > 3, `video lasts ${result.videoSeconds} s`);
      assert.ok(result.videoWidth > 0);
      assert.ok(result.seekedTo > result.videoSeconds - 1.5);
    } finally {
      await app.close();
    }
  });
});

const SHOTS = join(__dirname, '.out');
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** The playback position of the page's one video element. */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** From the landing menu to the video player, through the first religious meeting's first video. */
async function openMeetingVideo(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('landing.religious').click();
  const card = page.getByTestId('religiousMeetings.card');
  // The first meeting with a video; the sample content has several.
  await card.first().waitFor({ timeout: 15_000 });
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
  throw new Error('no sample religious meeting has a video');
}

describe('the video player', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a meeting video plays with our controls, and changes speed', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await openMeetingVideo(page);
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      const start = await videoTime(page);
      await page.waitForTimeout(1500);
      assert.ok((await videoTime(page)) > start, 'the video does not advance');

      await page.getByTestId('videoPlayer.surface').click();
      await page.getByTestId('videoPlayer.controls').waitFor();
      await shot(page, 'videoPlayer-controls');

      await page.getByTestId('videoPlayer.options').click();
      await page.getByText('Playback speed', { exact: true }).click();
      await page.getByText('1.5x', { exact: true }).click();
      const rate = await page.evaluate(() => document.querySelector('video')?.playbackRate);
      assert.equal(rate, 1.5);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('download and share hand the video to the browser as a named .mp4', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await openMeetingVideo(page);
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      for (const button of ['videoPlayer.download', 'videoPlayer.share']) {
        const download = page.waitForEvent('download', { timeout: 15_000 });
        await page.getByTestId(button).click();
        assert.match((await download).suggestedFilename(), /^[\w .-]+\.mp4$/);
        // Both buttons are back once the transfer has ended.
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="videoPlayer.busy"]'),
          undefined,
          { timeout: 15_000 },
        );
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('an address that fails gives the load, download and share messages', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await page.route('**/media/video/**', (route) => route.fulfill({ status: 404, body: '' }));
      await openMeetingVideo(page);
      const status = page.getByTestId('videoPlayer.status');
      await status.getByText(/: /).waitFor({ timeout: 15_000 });
      await shot(page, 'videoPlayer-load-failed');
      for (const button of ['videoPlayer.download', 'videoPlayer.share']) {
        await page.getByTestId(button).click();
        const message = page.getByTestId('videoPlayer.message');
        await message.getByText(/HTTP 404/).waitFor({ timeout: 15_000 });
        await page.waitForTimeout(4500);
      }
      // The browser reports the refused requests itself; nothing else went wrong.
      assert.deepEqual(
        app.errors.filter((e) => !e.includes('404')),
        [],
      );
    } finally {
      await app.close();
    }
  });
});
