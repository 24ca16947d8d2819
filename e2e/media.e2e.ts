import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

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
