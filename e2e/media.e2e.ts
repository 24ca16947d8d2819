/*
 * Checks images, recordings, videos and background music by making a real browser load and play
 * them. The first suite plays the sample files with bare media elements, which shows that the
 * files and the service work without the app's players; the later suites go through the app's own
 * screens. Helpers walk from the landing menu to a player or viewer, and each test then reads the
 * state of the DOM elements themselves, such as currentTime, playbackRate or drawn width. Where
 * the count of media elements matters, browser prototypes are patched before the app loads. Each
 * suite shares one browser, and each test has its own page.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type AppPage, apiUrl, appUrl, launchBrowser, newPhoneContext, openApp } from './harness';
import {
  CONTROL_NAMES,
  DOWNLOAD_TIP,
  SHARED_AS_DOWNLOAD,
  SHARE_TIP,
} from '../src/screens/videoPlayer/videoPlayerTexts';

/**
 * Names only the parts of the service's answer that the first test reads; nothing checks the shape
 * at run time.
 */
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
      // The whole callback runs in the page, where this module's functions do not exist, so the
      // service's address comes in as an argument. Detail can still be used inside because types
      // are gone at run time. What comes back must be serialisable, hence plain numbers and not
      // elements.
      const result = await app.page.evaluate(async (api) => {
        const detail = (await (await fetch(`${api}/get_martyr_details.php?id=1`)).json()) as Detail;
        const image = new Image();
        image.src = detail.info.image;
        // decode() rejects when the image cannot be loaded or decoded, so a broken portrait fails
        // the test here.
        await image.decode();

        // Resolves with the duration once playback has passed 0.3 s, so loaded metadata alone is
        // not enough. timeupdate goes on firing afterwards, but a settled promise ignores further
        // calls.
        const plays = (element: HTMLMediaElement, url: string) =>
          new Promise<number>((resolve, reject) => {
            // Browsers let muted media start without a click, and no one has touched this page.
            element.muted = true;
            element.onerror = () => reject(new Error(`cannot play ${url}`));
            element.ontimeupdate = () => {
              if (element.currentTime > 0.3) resolve(element.duration);
            };
            element.src = url;
            // play() can be refused without an error event on the element, so its rejection is
            // passed on as well.
            void element.play().catch(reject);
          });
        const audioSeconds = await plays(new Audio(), detail.audios[0].audio_url);
        const video = document.createElement('video');
        document.body.append(video);
        const videoSeconds = await plays(video, detail.videos[0].video_url);
        // Seeking needs byte ranges from the service.
        video.pause();
        // The handler is set before currentTime is changed, so the seeked event cannot be missed.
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
      // The target is one second before the end, and half a second of leeway is left: in a 10 s
      // video the seek goes to 9 and anything above 8.5 passes. A position that stayed near the
      // start fails.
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
  // A locator is looked up again at each use, so it still works after the test has gone into a
  // meeting and come back to the list.
  const card = page.getByTestId('religiousMeetings.card');
  // The first meeting with a video; the sample content has several.
  await card.first().waitFor({ timeout: 15_000 });
  // count() does not wait, which is why the first card is awaited before the loop. A meeting
  // without a video is left by its back button and the next card is tried.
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
  // Reached when no meeting in the list had a video, so a lack of sample content is not mistaken
  // for a broken player.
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
      // The status layer leaves the page once the video is ready, so the position is read only
      // after that.
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      const start = await videoTime(page);
      await page.waitForTimeout(1500);
      // With no video element both readings would be -1, and the comparison would fail as it
      // should.
      assert.ok((await videoTime(page)) > start, 'the video does not advance');

      await page.getByTestId('videoPlayer.surface').click();
      await page.getByTestId('videoPlayer.controls').waitFor();
      await shot(page, 'videoPlayer-controls');

      await page.getByTestId('videoPlayer.options').click();
      await page.getByText('Playback speed', { exact: true }).click();
      await page.getByText('1.5x', { exact: true }).click();
      // Reads the rate from the element itself, so a menu that only shows the new choice does not
      // pass.
      const rate = await page.evaluate(() => document.querySelector('video')?.playbackRate);
      assert.equal(rate, 1.5);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the tips of share and download open beside their own buttons, inside the screen', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await openMeetingVideo(page);
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      for (const [button, tip] of [
        ['videoPlayer.share', SHARE_TIP],
        ['videoPlayer.download', DOWNLOAD_TIP],
      ]) {
        await page.getByTestId(button).hover();
        const label = page.getByText(tip, { exact: true });
        await label.waitFor({ timeout: 5_000 });
        await page.waitForTimeout(300);
        // Both boxes are read while the pointer still rests on the button; after the pause they
        // are no longer moving.
        const near = (await page.getByTestId(button).boundingBox())!;
        const box = (await label.boundingBox())!;
        await shot(page, `videoPlayer-tip-${tip.length}`);
        // 390 px is the width of the phone screen the app is opened on.
        assert.ok(box.x >= 0 && box.x + box.width <= 390, `${button}'s tip leaves the screen`);
        // Asks for an overlap in x, not for equal centres. With a button from 300 to 340, a tip
        // from 200 to 310 passes and one from 100 to 290 fails.
        assert.ok(
          box.x <= near.x + near.width && box.x + box.width >= near.x,
          `${button}'s tip opens at x ${box.x}, its button at x ${near.x}`,
        );
        // The tip's text must begin within 24 px of the button's lower edge, above or below that
        // line.
        assert.ok(Math.abs(box.y - (near.y + near.height)) < 24, `${button}'s tip is not below it`);
        // Leaves the button and waits for its tip to go, so that the next turn measures a tip
        // opened by its own hover.
        await page.mouse.move(195, 600);
        await label.waitFor({ state: 'detached', timeout: 5_000 });
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('download and share hand the video to the browser as a named .mp4', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      // The transfers' own requests (not the player's) take a while, so the busy layer stays.
      await page.route('**/media/video/**', async (route) => {
        // The player's own loading has the resource type media and passes without delay; only
        // requests made with fetch are held for 1.5 s.
        if (route.request().resourceType() === 'fetch')
          await new Promise((r) => setTimeout(r, 1500));
        // fallback() hands the request on to any other matching route, and to the network if there
        // is none.
        await route.fallback();
      });
      await openMeetingVideo(page);
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      // Share comes second, so the message awaited after the loop is the one its fallback to a
      // download leaves.
      for (const [button, tip] of [
        ['videoPlayer.download', DOWNLOAD_TIP],
        ['videoPlayer.share', SHARE_TIP],
      ]) {
        // The wait is set up before the click; a download that started sooner than the listener
        // would go unnoticed.
        const download = page.waitForEvent('download', { timeout: 15_000 });
        // Waited for below; a failure before then is the one to report.
        download.catch(() => {});
        await page.getByTestId(button).hover();
        await page.getByText(tip, { exact: true }).waitFor({ timeout: 5_000 });
        await page.getByTestId(button).click();
        await page.getByTestId('videoPlayer.busy').waitFor();
        // No tip over the busy layer, and the buttons, off, still show on the black bar.
        assert.equal(await page.getByText(tip, { exact: true }).count(), 0, `${tip} stays`);
        // Takes the first descendant without children, the innermost element that carries the
        // icon, because the colour may be set there and not on the button. A button with no
        // descendants is read itself.
        const icon = await page.getByTestId(button).evaluate((element) => {
          const glyph = [...element.querySelectorAll('*')].find((e) => e.children.length === 0);
          return getComputedStyle(glyph ?? element).color;
        });
        // White at half opacity is how a button that is off is drawn; getComputedStyle returns
        // colours in this rgba form.
        assert.equal(icon, 'rgba(255, 255, 255, 0.5)', `${button} off is drawn in ${icon}`);
        if (button === 'videoPlayer.download') await shot(page, 'videoPlayer-busy');
        // Allows ASCII letters, digits, underscores, spaces, dots and hyphens before the
        // extension: "clip 1.mp4" passes, while a name in Persian letters or one without .mp4 does
        // not.
        assert.match((await download).suggestedFilename(), /^[\w .-]+\.mp4$/);
        // Both buttons are back once the transfer has ended.
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="videoPlayer.busy"]'),
          undefined,
          { timeout: 15_000 },
        );
        // Moves the pointer off the button so that the next hover enters its button afresh.
        await page.mouse.move(195, 600);
      }
      // This browser cannot share files: the share fell back to a download, and says so.
      await page.getByTestId('videoPlayer.message').getByText(SHARED_AS_DOWNLOAD).waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the progress bar is in the Tab order, answers the arrow keys, and keeps its width at 195 px', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await openMeetingVideo(page);
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      // Found by role and accessible name, so the test also fails if the bar stops being announced
      // as a slider.
      const bar = page.getByRole('slider', { name: CONTROL_NAMES.position });
      // Controls that are hidden are first brought up by a click on the surface, since the bar
      // cannot take the focus otherwise. It then presses Tab up to 20 times; the limit turns a bar
      // outside the Tab order into an error instead of an endless loop.
      const focusBar = async () => {
        if (!(await page.getByTestId('videoPlayer.controls').isVisible())) {
          await page.getByTestId('videoPlayer.surface').click();
        }
        for (let presses = 0; presses < 20; presses++) {
          await page.keyboard.press('Tab');
          if (await bar.evaluate((element) => element === document.activeElement)) return;
        }
        throw new Error('Tab never reaches the progress bar');
      };
      await focusBar();
      // Right to left: the bar fills towards the left, and the left arrow moves on.
      const before = await videoTime(page);
      await page.keyboard.press('ArrowLeft');
      // From 3 s the position must reach at least 7 s. Plain playback between the two readings
      // could not account for so much.
      assert.ok((await videoTime(page)) >= before + 4, 'the left arrow does not move on');
      await page.keyboard.press('Home');
      // Less than a second, not exactly 0, because the video may play on between the key press and
      // the reading.
      assert.ok((await videoTime(page)) < 1, 'Home does not go to the start');
      await page.keyboard.press('End');
      const length = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
      assert.ok((await videoTime(page)) > length - 1, 'End does not go to the end');

      // The width a 390 px screen has at 200 % zoom.
      await page.setViewportSize({ width: 195, height: 422 });
      // Takes the video away from its end, where the End key left it, before the narrow layout is
      // examined.
      await page.keyboard.press('Home');
      await page.getByTestId('videoPlayer.surface').click();
      await page.getByTestId('videoPlayer.controls').waitFor();
      await page.waitForTimeout(300);
      await shot(page, 'videoPlayer-195');
      for (const id of ['elapsed', 'total']) {
        const colour = await page
          .getByTestId(`videoPlayer.${id}`)
          .evaluate((element) => getComputedStyle(element).color);
        assert.equal(colour, 'rgb(255, 255, 255)', `the ${id} time is drawn in ${colour}`);
      }
      const track = (await bar.boundingBox())!;
      // At 195 px the time labels and buttons compete with the bar for room; more than 120 px must
      // be left for it.
      assert.ok(track.width > 120, `the bar is ${track.width} px wide`);
      // Each part must lie wholly between 0 and 195, so a row that overflows on either side fails
      // and names the part.
      for (const id of ['progress', 'elapsed', 'total', 'mute', 'options', 'fullscreen']) {
        const box = (await page.getByTestId(`videoPlayer.${id}`).boundingBox())!;
        assert.ok(
          box.x >= 0 && box.x + box.width <= 195,
          `${id} lies at x ${box.x}..${box.x + box.width}`,
        );
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  // Opens the context and page by hand, because the init script has to be registered before the
  // app's address is loaded.
  test('the player makes one video element, once', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    try {
      // Every <video> the page makes, attached or not: a detached one downloads too.
      await page.addInitScript(() => {
        // Kept on window so that a later evaluate can read the count. The array holds the elements
        // themselves, so a detached video stays counted.
        const made: unknown[] = [];
        Object.assign(window, { __videosMade: made });
        const create = Document.prototype.createElement;
        // A normal function and not an arrow, because the original must be called on the document
        // it was invoked on. It sits on the prototype, so it sees calls from library code as well.
        Document.prototype.createElement = function (this: Document, ...args: [string]) {
          const element = create.apply(this, args);
          // createElement ignores case in HTML documents, so the tag name is lowered before it is
          // compared.
          if (args[0].toLowerCase() === 'video') made.push(element);
          return element;
        } as typeof create;
      });
      await page.goto(appUrl());
      await openMeetingVideo(page);
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      // Leaves time for a second element that might be made late, after the first has loaded.
      await page.waitForTimeout(1500);
      const made = await page.evaluate(
        () => (window as unknown as { __videosMade: unknown[] }).__videosMade.length,
      );
      assert.equal(made, 1);
      // The first count covers all videos ever made, this one those now in the document; together
      // they rule out a replaced element and one that was never attached.
      assert.equal(await page.locator('video').count(), 1);
    } finally {
      await context.close();
    }
  });

  test('an address that fails gives the load, download and share messages', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      // Answers for the service, so the player, the download and the share all meet the same 404.
      await page.route('**/media/video/**', (route) => route.fulfill({ status: 404, body: '' }));
      await openMeetingVideo(page);
      const status = page.getByTestId('videoPlayer.status');
      // Waits for a status text with a colon and a space in it; a status without them does not
      // satisfy the wait.
      await status.getByText(/: /).waitFor({ timeout: 15_000 });
      await shot(page, 'videoPlayer-load-failed');
      for (const button of ['videoPlayer.download', 'videoPlayer.share']) {
        await page.getByTestId(button).click();
        const message = page.getByTestId('videoPlayer.message');
        await message.getByText(/HTTP 404/).waitFor({ timeout: 15_000 });
        // Both turns look for the same text, so the pause gives the first message time to go
        // before the share is tried.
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

/**
 * The entries stay unknown because only the lengths of the lists are used.
 */
interface MartyrMedia {
  audios: unknown[];
  videos: unknown[];
  images: unknown[];
}

/**
 * The position, in the martyr list, of the first martyr with a recording, a video and at
 * least three images; its detail opened on the media tab.
 */
async function openMartyrMedia(page: Page): Promise<MartyrMedia> {
  // Fetched from Node and not from the page, so the search for a suitable martyr does not depend
  // on what the app is showing.
  const list = (await (await fetch(`${apiUrl()}/get_martyrs_list.php`)).json()) as { id: number }[];
  // The index in the service's list doubles as the number in the card's test id, so both must keep
  // the same order. The screens are touched only once a martyr fits.
  for (const [position, { id }] of list.entries()) {
    const detail = (await (
      await fetch(`${apiUrl()}/get_martyr_details.php?id=${id}`)
    ).json()) as MartyrMedia;
    // Three images are the least the gallery test can do with: it opens the second and needs one
    // more to swipe to.
    if (detail.audios.length < 1 || detail.videos.length < 1 || detail.images.length < 3) continue;
    await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('landing.martyrs').click();
    await page.getByTestId(`home.card.${position}`).click({ timeout: 15_000 });
    await page.getByTestId('martyrDetail.tab.media').click({ timeout: 15_000 });
    return detail;
  }
  throw new Error('no sample martyr has every kind of media');
}

/** The gallery pages that are fully on the screen. */
const galleryPagesShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="gallery.page."]')]
      .filter((element) => {
        // One pixel of slack on each side absorbs rounding. A page caught halfway, from 195 to 585
        // on a 390 px screen, is left out, so a swipe that did not finish gives an empty list.
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.left >= -1 && box.right <= window.innerWidth + 1;
      })
      .map((element) => Number(element.dataset.testid!.split('.')[2])),
  );

/** A swipe across the middle of the screen, as a finger would, from x `from` to x `to`. */
async function swipe(page: Page, from: number, to: number) {
  // Drags with the mouse in ten equal steps; from 60 to 330 each step is 27 px. The intermediate
  // moves let the pager follow the drag instead of seeing a single jump.
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(from + ((to - from) * step) / 10, 420);
  await page.mouse.up();
  // Lets the page slide into place, since the callers measure it straight away.
  await page.waitForTimeout(700);
}

describe("a martyr's media", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a recording plays in its opened item', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await openMartyrMedia(page);
      await page.getByTestId('martyrDetail.media.audiotrack_rounded').click();
      await page.getByTestId('audioList.item.0').click({ timeout: 15_000 });
      await page.getByTestId('audioPlayer.toggle').click();
      // Matches 00:01 to 00:09: 00:00 is refused, so the wait ends only when the recording has
      // really moved on.
      await page
        .getByTestId('audioPlayer.elapsed')
        .getByText(/^00:0[1-9]$/)
        .waitFor({ timeout: 15_000 });
      await page.getByTestId('audioPlayer.pause_circle_filled').waitFor();
      await shot(page, 'audioList-playing');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a video of the list plays', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await openMartyrMedia(page);
      await page.getByTestId('martyrDetail.media.video_collection_rounded').click();
      await shot(page, 'videoList');
      await page.getByTestId('videoList.item.0').click({ timeout: 15_000 });
      await page.getByTestId('videoPlayer.status').waitFor({ state: 'detached', timeout: 15_000 });
      const start = await videoTime(page);
      await page.waitForTimeout(1500);
      assert.ok((await videoTime(page)) > start, 'the video does not advance');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the image grid opens the gallery, which pages right to left and stops at the end', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      const { images } = await openMartyrMedia(page);
      await page.getByTestId('martyrDetail.media.photo_library_rounded').click();
      await page.getByTestId('imageGallery.card.0').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1200);
      await shot(page, 'imageGallery');

      // Opens the second image and not the first, so a gallery that ignored the chosen card and
      // began at 0 would fail.
      await page.getByTestId('imageGallery.card.1').click();
      await page.getByTestId('gallery.page.1').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      assert.deepEqual(await galleryPagesShown(page), [1]);
      await shot(page, 'gallery');

      // In right to left the next image lies to the left: a swipe to the right brings it.
      const last = images.length - 1;
      // With three images last is 2 and the loop makes one swipe; with five it makes three. Each
      // swipe must move on by exactly one page.
      for (let index = 2; index <= last; index++) {
        await swipe(page, 60, 330);
        assert.deepEqual(await galleryPagesShown(page), [index]);
      }
      // One swipe more than there are images: the last page must stay, neither wrapping round to
      // the first nor leaving an empty screen.
      await swipe(page, 60, 330);
      assert.deepEqual(await galleryPagesShown(page), [last]);
      // The opposite direction goes back one page, which also shows that the pager still responds
      // after being pushed against its end.
      await swipe(page, 330, 60);
      assert.deepEqual(await galleryPagesShown(page), [last - 1]);

      await page.getByTestId('gallery.close').click();
      await page.getByTestId('imageGallery.card.0').waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

/** The cover of the first religious meeting, opened in the full-screen viewer. */
async function openCover(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('landing.religious').click();
  await page.getByTestId('religiousMeetings.card').first().click({ timeout: 15_000 });
  await page.getByTestId('religiousMeetingDetail.header.background').click({ timeout: 15_000 });
  // The loading layer must be gone before a caller measures or taps the picture.
  await page.getByTestId('imageViewer.loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The second image of a martyr's grid, opened in the gallery. */
async function openGalleryImage(page: Page) {
  await openMartyrMedia(page);
  await page.getByTestId('martyrDetail.media.photo_library_rounded').click();
  await page.getByTestId('imageGallery.card.1').click({ timeout: 15_000 });
  await page.getByTestId('gallery.page.1').waitFor({ timeout: 15_000 });
}

/**
 * One row for each viewer, so that the tests below run alike on both. open brings the app there
 * from the landing menu, viewer is the id that must vanish on closing, and beneath is what must
 * then be showing. floor is the smallest share of the contained size a pinch may reach. picture is
 * a function because every test has a page of its own.
 */
const viewers = [
  {
    name: 'the gallery',
    open: openGalleryImage,
    viewer: 'gallery',
    picture: (page: Page) => page.getByTestId('gallery.page.1').locator('img'),
    beneath: 'imageGallery.card.0',
    floor: 0.8,
  },
  {
    name: 'the full-screen viewer',
    open: openCover,
    viewer: 'fullscreenImageViewer',
    picture: (page: Page) => page.getByTestId('fullscreenImageViewer.image'),
    beneath: 'religiousMeetingDetail.page',
    floor: 1,
  },
];

/**
 * Two fingers on the middle of the screen drawn together from `from` to `to` units apart; the
 * widths the picture takes while they move, then the width it settles at once they lift.
 */
async function pinch(page: Page, picture: Locator, from: number, to: number) {
  // Uses the DevTools protocol because Playwright's mouse is a single pointer and a pinch needs
  // two touches.
  const cdp = await page.context().newCDPSession(page);
  const box = async () => (await picture.boundingBox())?.width ?? 0;
  // Places the fingers evenly around x 195, so the middle of the pinch stays still: 300 apart
  // gives 45 and 345, 60 apart gives 165 and 225. The ids tell the browser which finger is which
  // from one event to the next.
  const fingers = (apart: number) => [
    { x: 195 - apart / 2, y: 422, id: 0 },
    { x: 195 + apart / 2, y: 422, id: 1 },
  ];
  const widths: number[] = [];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Twelve equal steps; from 300 to 60 the distance shrinks by 20 each time, from 280 down to 60.
  // The first distance was already sent with touchStart.
  for (let step = 1; step <= 12; step++) {
    const apart = from + ((to - from) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await page.waitForTimeout(30);
    // Read during the gesture because the lower limit shows only while the fingers are down; after
    // they lift, the picture goes back.
    widths.push(await box());
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Waits out the return before the settled width is read.
  await page.waitForTimeout(1000);
  const settled = await box();
  await cdp.detach();
  return { widths, settled };
}

describe('the viewers', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const { name, open, viewer, beneath } of viewers) {
    test(`Escape closes ${name}, as its cross does`, async () => {
      const app = await openApp(browser);
      try {
        const { page } = app;
        await open(page);
        // No element is focused first, so the key must work as soon as the viewer is open.
        await page.keyboard.press('Escape');
        await page.getByTestId(viewer).waitFor({ state: 'detached', timeout: 5_000 });
        // Checks that only the viewer was closed and that the screen it was opened from is still
        // there.
        await page.getByTestId(beneath).waitFor();
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  for (const { name, open, picture, floor } of viewers) {
    test(`a pinch in stops ${name} at ${floor} of the contained size, and it comes back`, async () => {
      const app = await openApp(browser);
      try {
        const { page } = app;
        await open(page);
        // The zoom is set up afresh once the picture's shape is known.
        await page.waitForTimeout(800);
        // Measured before the pinch as the reference for both checks, so no picture width has to
        // be written into the test.
        const contained = (await picture(page).boundingBox())!.width;
        // Fingers drawn to a fifth of their distance ask for a fifth of the size.
        const { widths, settled } = await pinch(page, picture(page), 300, 60);
        // For a contained width of 390, a smallest reading of 312 gives 0.8. The tolerance of 0.02
        // then amounts to 7.8 px, which also catches a picture that shrank past its floor for a
        // moment.
        const smallest = Math.min(...widths) / contained;
        assert.ok(
          Math.abs(smallest - floor) < 0.02,
          `${name} went down to ${smallest.toFixed(2)} of its contained size`,
        );
        // The settled width must be within a pixel of the starting one, so the picture may not
        // stay small.
        assert.ok(Math.abs(settled - contained) < 1, `${name} settled at ${settled}`);
      } finally {
        await app.close();
      }
    });
  }
});

describe('the full-screen viewer', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a meeting cover opens over its page and closes with the cross or a tap beside it', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('landing.religious').click();
      await page.getByTestId('religiousMeetings.card').first().click({ timeout: 15_000 });
      const viewer = page.getByTestId('fullscreenImageViewer');
      // Both ways of closing run in the same app, so the second turn also shows that the viewer
      // can be opened again.
      for (const close of ['cross', 'barrier'] as const) {
        await page
          .getByTestId('religiousMeetingDetail.header.background')
          .click({ timeout: 15_000 });
        await page
          .getByTestId('imageViewer.loading')
          .waitFor({ state: 'detached', timeout: 15_000 });
        if (close === 'cross') {
          await shot(page, 'fullscreenImageViewer');
          await page.getByTestId('fullscreenImageViewer.close').click();
        } else {
          // Above the picture, which a cover's wide shape leaves black. The zoom is set up
          // afresh once the picture's shape is known: let it settle before tapping.
          await page.waitForTimeout(800);
          // A tap by coordinates, because the place meant is the empty area and not an element
          // with an id.
          await page.mouse.click(195, 150);
        }
        await viewer
          .waitFor({ state: 'detached', timeout: 5_000 })
          .catch(async (error: unknown) => {
            // Saves what the screen looked like when the viewer failed to close, then throws the
            // same error on so that the test still fails.
            await shot(page, `fullscreenImageViewer-${close}-stuck`);
            throw error;
          });
        await page.getByTestId('religiousMeetingDetail.page').waitFor();
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

/** The app opened in a page that keeps every media element it plays, attached or not. */
async function openWatchingMedia(browser: Browser): Promise<AppPage> {
  const context = await newPhoneContext(browser);
  // Registered on the context before its page is created, so the patch is in place when the app's
  // first script runs.
  await context.addInitScript(() => {
    // A set keeps an element once however often it is played, so its size is the number of
    // elements and not of calls.
    const played = new Set<HTMLMediaElement>();
    Object.assign(window, { __played: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      // Calls the real method on the same element and returns its promise, so the app sees no
      // difference.
      return play.call(this);
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions in the page; the listener is added before goto so that errors
  // during the start are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl());
  // Has the same shape as the other opened apps, so tests use it alike; closing the context closes
  // its page as well.
  return { context, page, errors, close: () => context.close() };
}

/** The loop, volume and state of the <audio> elements that played. */
const musicState = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __played: Set<HTMLMediaElement> }).__played]
      .filter((element) => element instanceof HTMLAudioElement)
      .map((element) => ({
        loop: element.loop,
        volume: element.volume,
        playing: !element.paused,
        at: element.currentTime,
        length: element.duration,
      })),
  );

describe('the background music', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('plays in an endless loop at 0.33, after its first play and past its end', async () => {
    const app = await openWatchingMedia(browser);
    try {
      const { page } = app;
      await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByTestId('landing.martyrs').click();
      // Waits for an element that is playing and past 0.2 s, since a call to play() alone does not
      // prove that sound has started.
      await page.waitForFunction(
        () =>
          [...(window as unknown as { __played: Set<HTMLMediaElement> }).__played].some(
            (element) => !element.paused && element.currentTime > 0.2,
          ),
        undefined,
        { timeout: 15_000 },
      );
      const [first, ...others] = await musicState(page);
      // A second audio element would mean two tracks sounding over each other, even if the first
      // had the right settings.
      assert.deepEqual(others, [], 'more than one music element played');
      assert.deepEqual([first.loop, first.volume, first.playing], [true, 0.33, true]);

      // To a moment before its end, and past it.
      await page.evaluate(() => {
        // A set keeps the order of insertion, so this is the element that was played first.
        const [music] = (window as unknown as { __played: Set<HTMLMediaElement> }).__played;
        music.currentTime = music.duration - 0.5;
      });
      // Half a second runs to the end and about one more second into the next round, so a looping
      // track stands near 1 s, under the limit of 2. A track that stopped would be paused at its
      // end and fail both checks.
      await page.waitForTimeout(1500);
      const [after] = await musicState(page);
      assert.deepEqual([after.loop, after.volume, after.playing], [true, 0.33, true]);
      assert.ok(after.at < 2, `the music did not start again: at ${after.at} of ${after.length} s`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
