/*
 * Walks the web build through the operations, the meetings and the charity activities in a real
 * browser, and compares what it shows with the answers the content service gives when asked
 * directly. The expected titles and counts are fetched first and then looked for on the page, so
 * the tests follow the sample content instead of fixed texts. One table describes the three areas
 * that share a layout, and the first two tests loop over it, returning to the landing screen after
 * each area. The tests share a browser but open an app each, and end by requiring that it
 * collected no errors. Screenshots are saved along the way for people to look at; nothing compares
 * them.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiUrl, launchBrowser, openApp } from './harness';

const SHOTS = join(__dirname, '.out');
// Runs when the module loads, before any test takes a picture; the recursive option also makes an
// existing folder no error.
mkdirSync(SHOTS, { recursive: true });

/** After the cards' entry cascade and the images' fade-in have played out. */
async function shot(page: Page, name: string) {
  // A fixed pause, since a screenshot does not wait for the app's own animations. A later picture
  // of the same name replaces the earlier one.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Just the fields the tests read from an item.
 */
interface Summary {
  id: number;
  title: string;
  category: string;
}
/**
 * The images are only counted, so their shape is left open.
 */
interface Detail extends Summary {
  images: unknown[];
  videos: { title: string | null }[];
}
interface OperationDetail {
  participating_martyrs: { name: string; lastname: string }[];
}

/**
 * The type parameter is a claim by the caller, not a check: the parsed JSON is cast to it. A
 * status other than 200 fails the test with the path as its message.
 */
async function get<T>(path: string): Promise<T> {
  const response = await fetch(`${apiUrl()}${path}`);
  assert.equal(response.status, 200, path);
  return (await response.json()) as T;
}

/** The content service's list of one family, as the app asks for it. */
const list = (endpoint: string, category: string) =>
  get<Summary[]>(`/${endpoint}.php?category=${category}`);

async function landing(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The first card of a list, once its answer has arrived. */
const firstCard = (page: Page, testID: string) => page.getByTestId(`${testID}.card`).first();

/**
 * The first category of a pair has to be the one the list opens on, because the tests expect its
 * items before any category is tapped. The const assertion keeps each pair a tuple, so taking its
 * two members apart gives no undefined.
 */
const AREAS = [
  {
    tile: 'landing.charity',
    testID: 'charityActivities',
    endpoint: 'get_charity_activities',
    categories: ['notice', 'report'],
    detail: 'charityActivityDetail',
    detailEndpoint: 'get_charity_activity_details',
  },
  {
    tile: 'landing.religious',
    testID: 'religiousMeetings',
    endpoint: 'get_religious_meetings',
    categories: ['report', 'archive'],
    detail: 'religiousMeetingDetail',
    detailEndpoint: 'get_religious_meeting_details',
  },
  {
    tile: 'landing.zelvaran',
    testID: 'zelvaranMeetings',
    endpoint: 'get_zelvaran_meetings',
    categories: ['report', 'archive'],
    detail: 'zelvaranMeetingDetail',
    detailEndpoint: 'get_zelvaran_meeting_details',
  },
] as const;

describe('operations, meetings and charity activities', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('each landing tile opens its list, and switching categories shows other items', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      for (const area of AREAS) {
        const [first, other] = area.categories;
        const [shown, switched] = await Promise.all([
          list(area.endpoint, first),
          list(area.endpoint, other),
        ]);
        // A precondition on the sample content: with equal first titles, the check after the
        // switch could not tell the old list from the new one.
        assert.notEqual(shown[0]!.title, switched[0]!.title);

        await page.getByTestId(area.tile).click();
        await firstCard(page, area.testID).waitFor({ timeout: 15_000 });
        // Counting does not wait, so it comes after the wait for the first card; exactly one match
        // also rules out a title shown twice.
        assert.equal(await page.getByText(shown[0]!.title, { exact: true }).count(), 1);
        await shot(page, `${area.testID}-list`);

        await page.getByTestId(`${area.testID}.category.${other}`).click();
        // Waits for the new list first. The count on the next line is taken at once, and could
        // still find the old items if it came earlier.
        await page.getByText(switched[0]!.title, { exact: true }).waitFor({ timeout: 15_000 });
        assert.equal(await page.getByText(shown[0]!.title, { exact: true }).count(), 0);
        await shot(page, `${area.testID}-list-${other}`);

        await page.getByTestId('appHeader.back').click();
        await landing(page);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a meeting and an activity open with their images and videos', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      for (const area of AREAS) {
        // The first item of the opening category that has both images and videos.
        const items = await list(area.endpoint, area.categories[0]);
        // Details are asked for one by one, stopping at the first that fits, because a list entry
        // as typed here does not tell whether it has images and videos.
        let chosen: Detail | undefined;
        for (const item of items) {
          const detail = await get<Detail>(`/${area.detailEndpoint}.php?id=${item.id}`);
          if (detail.images.length > 0 && detail.videos.length > 0) {
            chosen = detail;
            break;
          }
        }
        // Fails with a clear message when the sample content has no suitable item, and narrows the
        // type for the lines below.
        assert.ok(chosen, `no sample ${area.testID} item has both images and videos`);

        await page.getByTestId(area.tile).click();
        await firstCard(page, area.testID).waitFor({ timeout: 15_000 });
        // Found by title, as the chosen item need not be the first card. The click needs a single
        // match, so the title must be unique on the page.
        await page.getByText(chosen.title, { exact: true }).click();
        await page.getByTestId(`${area.detail}.page`).waitFor({ timeout: 15_000 });
        const thumbnails = page.getByTestId(`${area.detail}.thumbnail`);
        assert.ok((await thumbnails.count()) > 0);
        // An upper bound and not an equality: with 8 images, anything from 1 to 8 thumbnails
        // passes. The videos below must match in number exactly.
        assert.ok((await thumbnails.count()) <= chosen.images.length);
        assert.equal(await page.getByTestId(`${area.detail}.video`).count(), chosen.videos.length);
        // A bounding box is null for an element that is not visible, so the assertion first
        // requires both boxes; y grows downwards, so the smaller one is higher.
        const gallery = await page.getByTestId(`${area.detail}.gallery`).boundingBox();
        const videos = await page.getByTestId(`${area.detail}.videos`).boundingBox();
        assert.ok(
          gallery && videos && gallery.y < videos.y,
          'the image strip is not above the videos',
        );
        await shot(page, `${area.detail}`);

        await page.getByTestId(`${area.detail}.back`).click();
        await page.getByTestId('appHeader.back').click();
        await landing(page);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a meeting cover opens full screen', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.getByTestId('landing.religious').click();
      await firstCard(page, 'religiousMeetings').click();
      await page.getByTestId('religiousMeetingDetail.page').waitFor({ timeout: 15_000 });
      await page.getByTestId('religiousMeetingDetail.header.background').click();
      await page.getByTestId('fullscreenImageViewer').waitFor({ timeout: 15_000 });
      await shot(page, 'religiousMeetingDetail-cover-fullscreen');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('an operation lists its martyrs, and one of them opens', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.getByTestId('landing.martyrs').click();
      await page.getByTestId('mainWrapper.tab.operations').click();
      await page.getByTestId('operations.card').first().waitFor({ timeout: 15_000 });
      await shot(page, 'operations-list');

      // Relies on the app keeping the service's order: the first entry here is taken to be the
      // first card tapped below.
      const [first] = await get<{ id: number }[]>('/get_operations_list.php');
      const detail = await get<OperationDetail>(`/get_operation_details.php?id=${first!.id}`);
      assert.ok(detail.participating_martyrs.length > 0);
      await page.getByTestId('operations.card').first().click();
      await page.getByTestId('operationDetail.page').waitFor({ timeout: 15_000 });
      const martyrs = page.getByTestId('operationDetail.martyr');
      assert.equal(await martyrs.count(), detail.participating_martyrs.length);
      await shot(page, 'operationDetail');

      const { name, lastname } = detail.participating_martyrs[0]!;
      // Scrolled down, the header has collapsed to its bar and still names the operation.
      await page.mouse.move(195, 600);
      // Wheel events go to whatever is under the pointer, so the mouse has to be moved over the
      // page's content first. The pause after it lets the scrolling and the header settle.
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(600);
      await shot(page, 'operationDetail-martyrs');
      // The row is matched by full name against the first martyr of the answer, which checks the
      // order as well as the count above.
      assert.equal(await martyrs.first().getByText(`${name} ${lastname}`).count(), 1);
      await martyrs.first().click();
      await page.getByTestId('martyrDetail').waitFor({ timeout: 15_000 });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the lists and details read well in the dark theme', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      // Stored before the reload, so that the app starts in the dark theme.
      await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
      await page.reload();
      await landing(page);
      await page.getByTestId('landing.zelvaran').click();
      await firstCard(page, 'zelvaranMeetings').waitFor({ timeout: 15_000 });
      await shot(page, 'zelvaranMeetings-list-dark');
      await firstCard(page, 'zelvaranMeetings').click();
      await page.getByTestId('zelvaranMeetingDetail.page').waitFor({ timeout: 15_000 });
      await shot(page, 'zelvaranMeetingDetail-dark');
      // Read as the browser computes it, so the colour comes back in rgb form however the style
      // was written; the comparison below depends on that exact text.
      const background = await page
        .getByTestId('zelvaranMeetingDetail.page')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(background, 'rgb(18, 18, 18)');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
