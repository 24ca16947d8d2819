/**
 * What desktop browsers do that the phone-sized default does not show: a field that is
 * clicked, then typed into key by key; classic scrollbars that take room from the page;
 * tooltips on hover; a blocked new window; and a console that stays quiet on every screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { appUrl, launchBrowser, newPhoneContext, openApp } from './harness';

/**
 * Hidden elements with the same id are skipped, and first() keeps Playwright's strict mode from
 * failing the action when several visible ones match.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * The long timeout leaves room for the app's first load. The tests wait for this before they touch
 * a tile, the menu or the console walk's next path.
 */
async function landing(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The tiles' boxes, row by row (rounded tops), and whether the page can scroll. */
const tileRows = (page: Page) =>
  page.evaluate(() => {
    const ids = ['landing.martyrs', 'landing.charity', 'landing.religious', 'landing.zelvaran'];
    // Counts tiles by the top edge they share. A Map keeps insertion order, so four tiles in two
    // rows give [2, 2], while three above one would give [3, 1].
    const rows = new Map<number, number>();
    for (const id of ids) {
      // Rounding puts tiles of one row under one key when their tops differ by a fraction: 119.8
      // and 120.3 both count as 120.
      const top = Math.round(
        document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top,
      );
      rows.set(top, (rows.get(top) ?? 0) + 1);
    }
    // Takes the first descendant of the landing view, in document order, that may scroll
    // vertically. The landing element itself is not among the candidates, and finding none makes
    // the evaluation throw.
    const scroller = [...document.querySelectorAll('[data-testid="landing"] *')].find(
      (e) => getComputedStyle(e).overflowY === 'auto' || getComputedStyle(e).overflowY === 'scroll',
    )!;
    // offsetWidth includes a scrollbar that takes up room and clientWidth leaves it out, so on a
    // box without side borders the difference is the scrollbar's width. Overlay scrollbars give 0.
    return {
      perRow: [...rows.values()],
      scrollbar: (scroller as HTMLElement).offsetWidth - scroller.clientWidth,
      scrolls: scroller.scrollHeight > scroller.clientHeight,
    };
  });

describe('in a desktop browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch failed, browser is still undefined here. The optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });

  test('a click into the search field, then keys, types into it', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.getByTestId('landing.martyrs').click();
      await visible(page, 'mainWrapper.tab.search').click();
      const field = page.getByTestId('search.field');
      await field.waitFor();
      // Away first, as the field takes the focus when the screen opens: the title lets the
      // press through to the page behind it.
      await page.getByText('جستجو در میان شهدا و خاطرات').click({ force: true });
      // Proves that the field has lost the focus. Otherwise the typing below would succeed even if
      // a click did not bring the focus back.
      assert.equal(await field.evaluate((e) => e === document.activeElement), false);
      await field.click();
      await page.keyboard.type('کریمی');
      assert.equal(await field.inputValue(), 'کریمی');
      assert.equal(await field.evaluate((e) => e === document.activeElement), true);
      // A tap on the field again leaves it as it is.
      await field.tap();
      // Keys go to the focused element at its caret, so this gives the full text only if the tap
      // kept the focus, selected nothing and left the caret at the end.
      await page.keyboard.type(' علی');
      assert.equal(await field.inputValue(), 'کریمی علی');
      await page.keyboard.press('Enter');
      await page.getByTestId('searchResults.bar').waitFor({ timeout: 20_000 });
    } finally {
      await app.close();
    }
  });

  test('tooltips name the wrapper back and the support copy buttons', async () => {
    // Phone-sized, but without touch or mobile emulation: the context has an ordinary mouse, which
    // the hovers below rely on.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(appUrl());
      await landing(page);
      await page.getByTestId('landing.martyrs').click();
      await page.getByTestId('mainWrapper.back').hover();
      await page.getByTestId('tooltip').getByText('بازگشت به منوی اصلی').waitFor();
      await page.getByTestId('mainWrapper.back').click();
      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.support').click();
      await page.getByTestId('support.copy').hover();
      // With exact, a longer text that merely contains this word does not count as the tooltip.
      await page.getByTestId('tooltip').getByText('کپی', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('a blocked chat window gets the red message with the link', async () => {
    const context = await newPhoneContext(browser);
    try {
      // As a popup blocker answers.
      await context.addInitScript(() => {
        // An init script runs before the page's own scripts, so it is registered before the page
        // is opened. The app then gets null, the value a browser returns for a window it refused
        // to open.
        window.open = () => null;
      });
      const page = await context.newPage();
      await page.goto(appUrl());
      await landing(page);
      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.support').click();
      await page.getByTestId('support.send').click();
      const message = page.getByTestId('support.snackbar');
      await message.getByText(/^خطا در باز کردن لینک: https:\/\//).waitFor();
      // The message element may be transparent itself, so this climbs to the nearest ancestor with
      // a background of its own. If there is none, the empty string fails the comparison below.
      const red = await message.evaluate((e) => {
        for (let box: Element | null = e; box; box = box.parentElement) {
          const colour = getComputedStyle(box).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
      assert.equal(red, 'rgb(211, 47, 47)');
    } finally {
      await context.close();
    }
  });

  test('the console stays free of warnings and errors on every screen and dialog', async () => {
    const context = await newPhoneContext(browser);
    // Gathers what is said over the whole walk and compares it once at the end, so a failure lists
    // all the messages together.
    const said: string[] = [];
    try {
      const page = await context.newPage();
      const listen = (message: ConsoleMessage) => {
        if (['warning', 'error'].includes(message.type())) {
          said.push(`${message.type()}: ${message.text().slice(0, 160)}`);
        }
      };
      page.on('console', listen);
      // Uncaught exceptions arrive as a separate event, not as console messages. Both listeners
      // are attached before the first load, so messages from the start count too.
      page.on('pageerror', (error) => said.push(`uncaught: ${error.message}`));
      await page.goto(appUrl());
      await landing(page);
      // Each row is a path of clicks from the landing screen, and its last id is clicked as well:
      // the third opens the menu, then the support page, then copies.
      const walk: string[][] = [
        ['landing.menu', 'appDrawer.exit'],
        ['landing.menu', 'appDrawer.about'],
        ['landing.menu', 'appDrawer.support', 'support.copy'],
        ['landing.martyrs', 'mainWrapper.tab.favorites', 'mainWrapper.tab.search'],
        ['landing.martyrs', 'mainWrapper.tab.operations', 'operations.card'],
        ['landing.charity', 'charityActivities.category.report', 'charityActivities.card'],
        ['landing.religious', 'religiousMeetings.card'],
        ['landing.zelvaran'],
      ];
      for (const steps of walk) {
        await page.goto(appUrl());
        await landing(page);
        for (const id of steps) {
          await visible(page, id).click({ timeout: 20_000 });
          // Gives the opened screen time to settle, so that a message logged shortly after the
          // click is still caught.
          await page.waitForTimeout(800);
        }
      }
      await page.goto(new URL('martyr/1', appUrl()).href);
      await visible(page, 'martyrDetail.tab.media').click({ timeout: 30_000 });
      await visible(page, 'martyrDetail.media.audiotrack_rounded').click();
      await visible(page, 'audioList.item.0').click({ timeout: 20_000 });
      await visible(page, 'audioPlayer.slider').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1500);
      // The second entry is the item to open inside the media list. It is undefined for the
      // videos, where opening the list is the whole step.
      for (const [media, item] of [
        ['martyrDetail.media.photo_library_rounded', 'imageGallery.card.0'],
        ['martyrDetail.media.video_collection_rounded', undefined],
      ] as const) {
        await page.goto(new URL('martyr/1', appUrl()).href);
        await visible(page, 'martyrDetail.tab.media').click({ timeout: 30_000 });
        await visible(page, media).click();
        if (item) await visible(page, item).click({ timeout: 20_000 });
        await page.waitForTimeout(1500);
      }
      assert.deepEqual(said, []);
    } finally {
      await context.close();
    }
  });
});

describe('with classic scrollbars', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser({ classicScrollbars: true });
  });
  after(async () => {
    await browser?.close();
  });

  test('the landing menu keeps two tiles a row, and scrolls only when it must', async () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 390, height: 560 },
      { width: 700, height: 500 },
    ]) {
      // A desktop window: it draws its scrollbars in the page's room.
      const context = await browser.newContext({ viewport: size, locale: 'fa-IR' });
      try {
        const page = await context.newPage();
        await page.goto(appUrl());
        await landing(page);
        const found = await tileRows(page);
        // The size goes into the failure text, as the same assertion runs for three windows.
        assert.deepEqual(found.perRow, [2, 2], `${size.width} x ${size.height}`);
        // The content fits the tall window: no scrollbar for nothing.
        if (size.height === 844) assert.equal(found.scrolls, false);
        else assert.ok(found.scrollbar > 0, `${size.width} x ${size.height}: no scrollbar drawn`);
      } finally {
        await context.close();
      }
    }
  });
});
