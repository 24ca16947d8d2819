/**
 * The connection lost after the app has started: a screen whose code is fetched when it is
 * first opened shows the network failure view with its retry instead of a dead end, nothing is
 * left uncaught, and the retry brings the screen once the service is back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp } from './harness';
import { martyrTexts } from '../src/widgets/martyrTexts';

const home = martyrTexts.home;

/**
 * Everything the page asks for, the service's answers and the app's own files alike, is
 * refused while the service is down, as a stopped server refuses connections.
 */
async function serviceSwitch(context: BrowserContext) {
  let down = false;
  await context.route('**/*', (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );
  return {
    stop: () => {
      down = true;
    },
    start: () => {
      down = false;
    },
  };
}

async function landing(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
}

async function networkView(page: Page) {
  const view = page.getByTestId('screenError.network');
  await view.waitFor({ state: 'visible', timeout: 20_000 });
  const text = (await view.innerText()).replace(/\s+/g, ' ');
  assert.ok(text.includes(home.networkTitle), text);
  assert.ok(text.includes(home.networkMessage), text);
  return view;
}

const tap = (id: string) => (page: Page) => page.getByTestId(id).first().click();

/** How each screen fetched on first opening is reached, and what shows once it is there. */
const screens: [name: string, open: (page: Page) => Promise<void>, ready: string][] = [
  ['the martyr list', tap('landing.martyrs'), 'home.card.0'],
  ['the charity activities', tap('landing.charity'), 'charityActivities.card'],
  ['the religious meetings', tap('landing.religious'), 'religiousMeetings.card'],
  ['the zelvaran meetings', tap('landing.zelvaran'), 'zelvaranMeetings.card'],
  [
    'the about page',
    async (page) => {
      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.about').click();
    },
    'about',
  ],
  [
    'the support page',
    async (page) => {
      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.support').click();
    },
    'support',
  ],
];

describe('a connection lost after start', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const [name, open, ready] of screens) {
    test(`${name} shows the network view, and its retry opens it once the service is back`, async () => {
      const app = await openApp(browser);
      const uncaught: string[] = [];
      app.page.on('pageerror', (error) => uncaught.push(error.message));
      try {
        const { page, context } = app;
        const service = await serviceSwitch(context);
        await landing(page);
        service.stop();
        await open(page);
        const view = await networkView(page);

        // A retry while the service is still away fails the same way.
        await view.getByRole('button', { name: home.retry }).click();
        await networkView(page);

        service.start();
        await page.getByTestId('screenError.network').getByRole('button').click();
        await page.getByTestId(ready).first().waitFor({ state: 'visible', timeout: 20_000 });
        assert.equal(await page.getByTestId('screenError.network').count(), 0);
        assert.deepEqual(uncaught, []);
      } finally {
        await app.close();
      }
    });
  }

  test('a martyr opened from the list after the drop comes back too, and the bar leads back', async () => {
    const app = await openApp(browser);
    const uncaught: string[] = [];
    app.page.on('pageerror', (error) => uncaught.push(error.message));
    try {
      const { page, context } = app;
      const service = await serviceSwitch(context);
      await landing(page);
      await page.getByTestId('landing.martyrs').click();
      await page.getByTestId('home.card.0').waitFor({ timeout: 20_000 });
      service.stop();
      await page.getByTestId('home.card.0').click();
      await networkView(page);
      // The way back stays open while the service is away.
      await page.getByTestId('screenError.back').click();
      await page.getByTestId('home.card.0').waitFor({ state: 'visible' });

      await page.getByTestId('home.card.0').click();
      await networkView(page);
      service.start();
      await page.getByTestId('screenError.network').getByRole('button').click();
      await page.getByTestId('martyrDetail.header').waitFor({ state: 'visible', timeout: 20_000 });
      assert.deepEqual(uncaught, []);
    } finally {
      await app.close();
    }
  });
});
