/*
 * Checks how the web app starts: the splash the page draws by itself, the hand-over to the app's
 * splash and then to the landing menu, the fonts fetched on the way, and the content service's
 * answers to calls from another origin. The tests share one browser, and each opens its own app or
 * phone context and closes it in a finally block. Where a passing state matters, the recorder, the
 * route or the slowed processor is set up before `goto`, because the state would be over by the
 * time it could be looked for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { noteFrames } from './frames';
import { apiUrl, appUrl, launchBrowser, newPhoneContext, openApp } from './harness';

describe('start-up', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('the app opens right to left, in Vazirmatn, on its first screen', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      const splash = page.getByTestId('splash');
      await splash.waitFor({ state: 'visible', timeout: 30_000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'fa');

      // Whatever the first screen says, it says it in Vazirmatn.
      const fonts = await splash.evaluate((root) => {
        // Collects the font of each element that directly holds visible text. Walking text nodes
        // rather than elements leaves out wrappers that hold no words, whose inherited font says
        // nothing about what is drawn.
        const families = new Set<string>();
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent?.trim() && node.parentElement) {
            families.add(getComputedStyle(node.parentElement).fontFamily);
          }
        }
        return [...families];
      });
      assert.ok(fonts.length > 0, 'the first screen shows no text');
      // The computed value is the whole fallback list as styled, so this proves only that
      // Vazirmatn is asked for; the check below proves that it arrived.
      for (const font of fonts) assert.match(font, /Vazirmatn/);
      // The face itself must have loaded, not a fallback standing in under its name.
      const family = fonts[0].split(',')[0].trim().replace(/"/g, '');
      // A list such as `"Vazirmatn_400Regular", sans-serif` has been cut to its first name without
      // quotes. `fonts.ready` settles once pending loads end, whether or not they succeeded, hence
      // the look at each face's status.
      const loaded = await page.evaluate(async (name) => {
        await document.fonts.ready;
        return [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === name && f.status === 'loaded',
        );
      }, family);
      assert.ok(loaded, `the font ${family} did not load`);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the page draws the splash before its script arrives, and gives way to the app', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      // An empty function stands here until the promise below puts its own `resolve` in its place;
      // the promise's callback runs at once, so `release` is usable from the next line on.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back the app's scripts until `release` is called, so whatever is drawn before then
      // comes from the page alone.
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      // Returns as soon as the navigation is committed. Waiting for the load event, the default,
      // could hang, since that event waits for the page's scripts and they are being held.
      await page.goto(appUrl(), { waitUntil: 'commit' });
      const start = page.locator('#start-screen');
      await start.waitFor({ state: 'visible', timeout: 30_000 });
      // The blurred picture is worked out once into a canvas, in place of the filtered one.
      await page.waitForFunction(() => !document.querySelector('#start-screen img'));
      // Reads all the facts in one call, so they describe the same moment. `app` is the number of
      // children in the app's root: 0 means the app has drawn nothing yet, while a missing root
      // would give undefined and fail.
      const drawn = await start.evaluate((element) => {
        const canvas = element.querySelector('canvas');
        return {
          canvas: !!canvas && canvas.width > 0 && canvas.height > 0,
          picture: element.dataset.picture?.startsWith('data:image/png;base64,'),
          background: getComputedStyle(element).backgroundColor,
          hidden: element.getAttribute('aria-hidden'),
          app: document.getElementById('root')?.childElementCount,
        };
      });
      assert.deepEqual(drawn, {
        canvas: true,
        picture: true,
        background: 'rgb(11, 46, 39)',
        hidden: 'true',
        app: 0,
      });
      // Must be read before the scripts are released, because the start screen leaves the document
      // once the app's splash takes over.
      const picture = await start.getAttribute('data-picture');

      release();
      const splash = page.getByTestId('splash');
      await splash.waitFor({ state: 'visible', timeout: 30_000 });
      // The app's splash is awaited first and the page's own screen then has to go, so exactly one
      // splash is left.
      await start.waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(await splash.count(), 1);
      // The splash shows the page's picture, and nothing on it is filtered by the browser.
      const shown = await splash.evaluate((root) => ({
        pictures: [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')),
        filtered: [root, ...root.querySelectorAll('*')].filter(
          (element) => getComputedStyle(element).filter !== 'none',
        ).length,
      }));
      // The app's splash has to reuse the very data address saved from the start screen; a picture
      // with any other source would not match.
      assert.ok(shown.pictures.includes(picture), 'the splash draws a picture of its own');
      assert.equal(shown.filtered, 0);
    } finally {
      await context.close();
    }
  });

  test("the splash's last frame stays until the landing menu is drawn whole", async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      // A slow phone's processor: the menu then takes several frames to draw.
      const cdp = await context.newCDPSession(page);
      // A rate of 4 makes the processor four times slower. It is set before `goto` so that the
      // start-up itself is slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const frames = await noteFrames(
        page,
        `has('landing.martyrs') ? 'landing' : has('splash') ? 'splash' : 'nothing'`,
        'landing',
      );
      await page.goto(appUrl());
      await page.getByTestId('landing.martyrs').waitFor({ timeout: 60_000 });
      const seen = await frames();
      // If no splash was ever noted, `indexOf` gives -1 and the slice holds only the last entry,
      // which cannot equal the three expected ones.
      const fromSplash = seen.slice(seen.indexOf('splash'));
      assert.deepEqual(fromSplash, ['splash', 'copy', 'landing']);
      // The copy of the splash's last frame must also be gone from the body; left behind, it would
      // still cover the menu.
      assert.equal(await page.locator('body > [aria-hidden="true"][inert]').count(), 0);
    } finally {
      await context.close();
    }
  });

  test("the landing menu's start fetches only its own letters; a linked page, all of its faces", async () => {
    // The Vazirmatn parts a page has fetched, by kind.
    const fetched = (page: Page) =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => /Vazirmatn_\w+\.(first|linked|persian|rest)\./.exec(entry.name)?.[0])
          .filter((name) => name !== undefined)
          .sort(),
      );
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(appUrl());
      await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
      await page.evaluate(() => document.fonts.ready);
      // The pattern keeps the name up to the part's kind, so a file's hash does not matter, and
      // sorting makes the order of arrival irrelevant. A part fetched twice would show up twice
      // and fail.
      assert.deepEqual(await fetched(page), [
        'Vazirmatn_400Regular.first.',
        'Vazirmatn_600SemiBold.first.',
        'Vazirmatn_700Bold.first.',
      ]);
      // Once the menu is drawn, the faces of the screens it opens follow.
      await page.getByTestId('landing.martyrs').waitFor({ timeout: 30_000 });
      // Counts fetched files of the `persian` kind and waits until there are exactly four.
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').filter((e) => e.name.includes('.persian.'))
            .length === 4,
        undefined,
        { timeout: 10_000 },
      );

      // The second page shares the context, but its resource entries are its own, so the landing
      // menu's fonts are not counted here.
      const linked = await context.newPage();
      await linked.goto(new URL('martyr/1', appUrl()).href);
      await linked.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
      await linked.evaluate(() => document.fonts.ready);
      // A martyr's page: the faces of its record whole, those of its own words in their part.
      const parts = await fetched(linked);
      // Only the `persian` and `linked` parts are compared; the message prints the full list, so a
      // failure also shows the others.
      assert.deepEqual(
        parts.filter((name) => /\.(persian|linked)\./.test(name)),
        [
          'Vazirmatn_400Regular.persian.',
          'Vazirmatn_500Medium.linked.',
          'Vazirmatn_600SemiBold.linked.',
          'Vazirmatn_700Bold.persian.',
        ],
        String(parts),
      );
    } finally {
      await context.close();
    }
  });

  test('the content service answers the app across origins', async () => {
    const app = await openApp(browser);
    try {
      // The calls are made inside the page, where the browser applies its cross-origin rules. A
      // refusal makes `fetch` reject, which fails the test before any status is compared.
      const answers = await app.page.evaluate(async (api) => {
        const list = await fetch(`${api}/get_martyrs_list.php`);
        // JSON with a body: the browser asks first whether the service allows it.
        const report = await fetch(`${api}/track_app_open.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({ device_unique_id: 'e2e-device', platform: 'android' }),
        });
        return {
          list: list.status,
          martyrs: ((await list.json()) as unknown[]).length,
          report: report.status,
        };
      }, apiUrl());
      // Status and length are plain values, which can be passed back from the page; a `Response`
      // object could not.
      assert.equal(answers.list, 200);
      assert.ok(answers.martyrs >= 30);
      assert.equal(answers.report, 200);
    } finally {
      await app.close();
    }
  });
});
