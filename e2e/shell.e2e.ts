/*
 * Drives the app's shell in a real browser: the splash, the landing menu, the side drawer, and the
 * support, about and exit views the drawer leads to. The tests share one browser, but each opens
 * the app anew with `openApp` and closes it in a finally block. `landing` has to finish before
 * `openDrawer`, because the menu button it clicks is on the landing screen. Screenshots taken
 * along the way go to `.out` for a person to look at; no test here compares them.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { VIEWPORT, launchBrowser, openApp } from './harness';

const SHOTS = join(__dirname, '.out');
// Runs once as the file loads; `recursive` also makes it succeed when the folder is already there
// from an earlier run.
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** Past the splash, on the landing menu. */
async function landing(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Needs the landing screen in view. It returns only once the panel has stopped at the window's
 * right edge, so a click that follows does not chase a moving target.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('landing.menu').click();
  // The panel slides in; wait until it has arrived.
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="sideDrawer.panel"]');
    const box = panel?.getBoundingClientRect();
    // Less than one pixel of difference counts as arrived, since layout positions can be
    // fractions. While the panel is not in the page, `box` is undefined and the wait goes on.
    return box !== undefined && Math.abs(box.right - window.innerWidth) < 1;
  });
}

describe('navigation shell', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('the splash gives way to the landing menu, whose first tile is on the right', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
      await landing(page);
      assert.equal(await page.getByTestId('splash').count(), 0);
      const martyrs = await page.getByTestId('landing.martyrs').boundingBox();
      const charity = await page.getByTestId('landing.charity').boundingBox();
      // `boundingBox` gives null for an element that is not visible, so both boxes are checked
      // before their left edges are compared.
      assert.ok(martyrs && charity && martyrs.x > charity.x, 'the first tile is not on the right');
      const menu = await page.getByTestId('landing.menu').boundingBox();
      assert.ok(menu && menu.x > VIEWPORT.width / 2, 'the menu button is not at the right end');
      await shot(page, 'landing-light');
      // Back from the landing screen does not return to the splash.
      await page.goBack().catch(() => undefined);
      // `goBack` may leave the app's page or fail; either way the test asks only that no splash is
      // in the document afterwards.
      assert.equal(await page.getByTestId('splash').count(), 0);
    } finally {
      await app.close();
    }
  });

  test('the drawer opens from the right, and dark mode survives a reload', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await openDrawer(page);
      await shot(page, 'drawer-light');
      await page.getByTestId('appDrawer.darkMode').click();
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('[data-testid="landing"]')!).backgroundColor,
      );
      // Gives the colour change time to finish; a background read halfway through would be some
      // shade between light and dark.
      await page.waitForTimeout(400);
      const background = () =>
        page.getByTestId('landing').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(await background(), 'rgb(18, 18, 18)');
      await shot(page, 'drawer-dark');

      await page.reload();
      await landing(page);
      // The reload discards everything held in memory, so a dark background here must come from a
      // stored setting.
      assert.equal(await background(), 'rgb(18, 18, 18)');
      await shot(page, 'landing-dark');
    } finally {
      await app.close();
    }
  });

  test('the music switch stays off after a restart', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await openDrawer(page);
      const music = page.getByTestId('appDrawer.music').locator('input');
      assert.equal(await music.isChecked(), true);
      await music.click();
      // The reload must wait for the stored value: reloading straight after the click could come
      // before the write, and the switch would then read as on again.
      await page.waitForFunction(
        () => localStorage.getItem('background_music_enabled') === 'false',
      );
      await page.reload();
      await landing(page);
      await openDrawer(page);
      assert.equal(await page.getByTestId('appDrawer.music').locator('input').isChecked(), false);
    } finally {
      await app.close();
    }
  });

  test('support copies its handle; about tells its version', async () => {
    const app = await openApp(browser);
    try {
      const { page, context } = app;
      // Reading the clipboard back from the page needs this permission; without it `readText`
      // would be refused and the comparison below could not be made.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await landing(page);
      await openDrawer(page);
      await page.getByTestId('appDrawer.support').click();
      await page.getByTestId('support').waitFor();
      // A missing text becomes an empty string, which then fails the `@` match with a clear
      // message.
      const handle = (await page.getByTestId('support.handle').textContent()) ?? '';
      assert.match(handle, /^@/);
      await page.getByTestId('support.copy').click();
      await page.getByText('کپی شد!').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), handle);
      await shot(page, 'support');
      await page.getByTestId('support.back').click();
      await landing(page);
      // The drawer stays closed once the page is left.
      // Closed, the panel is out of the layout altogether (or off the screen).
      await page.waitForTimeout(400);
      const panel = await page.getByTestId('sideDrawer.panel').boundingBox();
      assert.ok(panel === null || panel.x >= VIEWPORT.width - 1, 'the drawer is still open');

      await openDrawer(page);
      await page.getByTestId('appDrawer.about').click();
      await page.getByTestId('about').waitFor();
      await page.getByText('نسخه 1.0.0').waitFor();
      await page.getByText('درباره زلوران').waitFor();
      await shot(page, 'about');
    } finally {
      await app.close();
    }
  });

  test("the exit dialog's cancel returns to the menu", async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await openDrawer(page);
      await page.getByTestId('appDrawer.exit').click();
      await page.getByText('تایید خروج').waitFor();
      await page.getByTestId('exitDialog.webNote').waitFor();
      await shot(page, 'exit-dialog');
      await page.getByTestId('exitDialog.cancel').click();
      // `detached` asks for the dialog's title to leave the document, not merely to be hidden.
      await page.getByText('تایید خروج').waitFor({ state: 'detached' });
      await landing(page);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
