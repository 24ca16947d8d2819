/*
 * Drives the app through the martyr screens in a real browser: list, detail with its tabs,
 * favourites, search and the memory form. Each test opens its own app, walks from the landing menu
 * to the list, acts through test ids and closes the app in a finally block. Names and search words
 * are first read from the service, so the checks follow whatever content it holds. Screenshots are
 * saved on the way but not compared with anything. The fixed pauses let animations finish before
 * sizes and positions are measured, because those readings are taken once and not retried.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AppPage, apiUrl, launchBrowser, openApp } from './harness';
import { messages } from '../server/src/messages';

const SHOTS = join(__dirname, '.out');
// Runs as the module loads, before any test takes a picture; with recursive set, a folder that
// already exists is no error.
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

type Theme = 'light' | 'dark';

/**
 * The theme can only be stored once the app's page is loaded, because localStorage belongs to its
 * origin; the reload then starts the app again with the value in place. Light stores nothing and
 * takes the app as it opens.
 */
async function open(browser: Browser, theme: Theme): Promise<AppPage> {
  const app = await openApp(browser);
  if (theme === 'dark') {
    await app.page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
    await app.page.reload();
  }
  return app;
}

/** From the landing menu's "شهدا" to the martyr list with its first cards. */
async function martyrList(page: Page) {
  // The first wait after the app opens, so its longer timeout also has to cover the app's start.
  await page.getByTestId('landing.martyrs').click({ timeout: 30_000 });
  await page.getByTestId('home.card.0').waitFor({ timeout: 15_000 });
}

/** The cards the list has built, by their own ids (not their parts'). */
async function builtCards(page: Page): Promise<number> {
  // The prefix selector also matches the parts inside a card, so the pattern keeps only ids that
  // end in the number: home.card.12 counts, while an id with a further suffix after the 12 does
  // not.
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="home.card."]')].filter((el) =>
        /^home\.card\.\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

async function headerHeight(page: Page): Promise<number> {
  // Measures the first div directly inside the header, not the element that carries the test id.
  // boundingBox() gives null for an element that is not visible, which is returned as 0.
  const box = await page.getByTestId('martyrDetail.header').locator('> div').first().boundingBox();
  return box?.height ?? 0;
}

/**
 * Sends raw touch events through the DevTools protocol, which Playwright offers for Chromium only.
 * The finger goes down at x 40, moves in steps of 20 from 60 to 360 with 16 ms between them, and
 * lifts. The steps make it a drag with a direction and a speed rather than one jump.
 */
async function swipeRight(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points on touchEnd, so the x passed with that type goes
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }],
    });
  await touch('touchStart', 40);
  for (let x = 60; x <= 370; x += 20) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 370);
  await cdp.detach();
}

/** The service's own answer, to know what the screens should show. */
async function fromService<T>(page: Page, path: string): Promise<T> {
  // The fetch runs inside the page, so the URL is handed over as an argument: the callback cannot
  // see this module's variables. The cast to T is not checked at run time.
  return page.evaluate(
    async (url) => (await fetch(url)).json(),
    `${apiUrl()}${path}`,
  ) as Promise<T>;
}

describe('martyrs', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the typical road, ${theme}: list, detail and its tabs, the star, the favourites`, async () => {
      const app = await open(browser, theme);
      try {
        const { page } = app;
        await martyrList(page);
        const martyrs = await fromService<{ name: string; lastname: string }[]>(
          page,
          '/get_martyrs_list.php',
        );
        // The list builds only what is on screen, not all of the service's martyrs.
        assert.ok((await builtCards(page)) < martyrs.length, 'every card was built at once');
        // Gives the list time to settle before the picture is taken.
        await page.waitForTimeout(1200);
        await shot(page, `martyrs-list-${theme}`);

        await page.getByTestId('home.card.0').click();
        await page.getByTestId('martyrDetail.header').waitFor({ timeout: 15_000 });
        // Takes the service's first martyr as the one on card 0, so the test needs the list to
        // keep the service's order.
        const title = `${martyrs[0].name} ${martyrs[0].lastname}`;
        await page.getByTestId('martyrDetail.header.title').filter({ hasText: title }).waitFor();
        await page.waitForTimeout(800);
        // Measured before any scrolling, so that the later check of at most 57 px proves a
        // collapse and not a header that was small from the start.
        assert.ok((await headerHeight(page)) >= 300, 'the header is not expanded');
        await shot(page, `martyr-detail-expanded-${theme}`);

        // Wheel events go to whatever lies under the pointer, so it is first placed over the page
        // below the header.
        await page.mouse.move(200, 650);
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(600);
        // The collapsed bar is 56 px high; the extra pixel allows for fractional layout sizes.
        assert.ok((await headerHeight(page)) <= 56 + 1, 'the header did not collapse');
        await shot(page, `martyr-detail-collapsed-${theme}`);

        // The order matters: info comes last, so the swipe after the loop starts from it and
        // should bring up works.
        for (const tab of ['works', 'media', 'memories', 'info']) {
          await page.getByTestId(`martyrDetail.tab.${tab}`).click();
          await page.waitForTimeout(400);
          // The header stays collapsed: the page shown was moved along with it.
          assert.ok((await headerHeight(page)) <= 57, `the header moved on the ${tab} tab`);
        }

        // A finger drawn to the right brings the next tab, as the pages run right to left.
        await swipeRight(page);
        // Waits for the tab's selected state, not for a fixed time, so the header is measured only
        // after the swipe has changed the tab.
        await page.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="martyrDetail.tab.works"]')
              ?.getAttribute('aria-selected') === 'true',
        );
        assert.ok((await headerHeight(page)) <= 57, 'the header moved on the swipe');

        // The star is drawn as text, so its innerText is the glyph itself and can be compared
        // before and after the click.
        const star = page.getByTestId('martyrDetail.favoriteButton');
        const outlined = await star.innerText();
        await star.click();
        // Looks for a double quote in the stored value: a list holding a quoted id passes, while a
        // missing key or an empty list does not.
        await page.waitForFunction(() =>
          (localStorage.getItem('favorite_martyr_ids') ?? '').includes('"'),
        );
        // The glyph turned from the outlined star to the filled one.
        assert.notEqual(await star.innerText(), outlined);

        await page.getByTestId('martyrDetail.back').click();
        await page.getByTestId('mainWrapper.tab.favorites').click();
        // Filtering by the same title ties the favourite to the martyr starred above, not just to
        // some card being there.
        await page.getByTestId('favorites.card.0').filter({ hasText: title }).waitFor();
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  /** Where the page stands: the back arrow and the tab bar, and any sideways scroll inside. */
  const standing = (page: Page) =>
    page.evaluate(() => {
      const at = (id: string) => {
        // Rounded to whole pixels, so that fractions of a pixel do not make two readings differ in
        // deepEqual.
        const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return [Math.round(box.x), Math.round(box.y)];
      };
      // Compares with 0 instead of testing for more than 0, because scrollLeft runs from 0 into
      // negative numbers in a right to left container.
      const scrolled = [...document.querySelectorAll('[data-testid="martyrDetail"] *')].filter(
        (element) => element.scrollLeft !== 0,
      ).length;
      return { back: at('martyrDetail.back'), tabs: at('martyrDetail.tab.info'), scrolled };
    });

  for (const theme of ['light', 'dark'] as const) {
    // Focusing an element makes the browser scroll it into view, even inside containers that hide
    // their overflow. A focusable control on a neighbouring tab page could therefore drag the
    // pager sideways, so the position is compared after each Tab and not only at the end.
    test(`the keyboard walks only the page shown and moves nothing, ${theme}`, async () => {
      const app = await open(browser, theme);
      try {
        const { page } = app;
        await martyrList(page);
        await page.getByTestId('home.card.0').click();
        await page.getByTestId('martyrDetail.header').waitFor();
        await page.waitForTimeout(1200);
        const before = await standing(page);
        for (let press = 1; press <= 12; press++) {
          await page.keyboard.press('Tab');
          const focused = await page.evaluate(() => {
            const element = document.activeElement!;
            const box = element.getBoundingClientRect();
            // Finds the tab page around the focused element; null means the focus is outside the
            // pages, on the bar for instance, which is allowed.
            const inPage = element.closest('[data-testid^="martyrDetail.page."]');
            return {
              page: inPage?.getAttribute('data-testid') ?? null,
              onScreen: box.right > 0 && box.left < innerWidth && box.bottom > 0,
            };
          });
          assert.ok(
            focused.page === null || focused.page === 'martyrDetail.page.info',
            `Tab ${press} reached ${focused.page}`,
          );
          assert.ok(focused.onScreen, `Tab ${press} reached something off the screen`);
          // Both positions must match the first reading in x and y, and the count of sideways
          // scrolled elements must stay the same too.
          assert.deepEqual(await standing(page), before, `Tab ${press} moved the page`);
        }
        await shot(page, `martyrDetail-after-tab-${theme}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  test("clicks on the works' sections, and Tab after them, leave the pager in place", async () => {
    const app = await open(browser, 'light');
    try {
      const { page } = app;
      await martyrList(page);
      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.tab.works').click({ timeout: 15_000 });
      await page.waitForTimeout(800);
      // The page may scroll up and down under a click (an opened section grows, the header
      // collapses); what must not happen is the pager standing sideways out of place.
      const sideways = async () => {
        const { back, tabs, scrolled } = await standing(page);
        // Keeps only the x of both positions, since y may change here.
        return { back: back[0], tabs: tabs[0], scrolled };
      };
      const before = await sideways();
      const section = page.getByTestId('martyrDetail.section.history_edu_rounded');
      for (let click = 1; click <= 5; click++) {
        await section.click();
        await page.waitForTimeout(400);
        assert.deepEqual(await sideways(), before, `click ${click} moved the pager`);
        // Tab goes on from the section just clicked, so the next focus target is one near the
        // opened content.
        await page.keyboard.press('Tab');
        await page.waitForTimeout(200);
        assert.deepEqual(await sideways(), before, `Tab after click ${click} moved the pager`);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a search finds a martyr and a memory, and a memory opens its martyr', async () => {
    const app = await open(browser, 'light');
    try {
      const { page } = app;
      await martyrList(page);
      type Answer = { martyrs: unknown[]; memories: { martyr_id: number }[] };
      // A word of a memory that the service also finds among the martyrs.
      const detail = await fromService<{ Memories: { textmemory: string }[] }>(
        page,
        '/get_martyr_details.php?id=1',
      );
      let query: string | undefined;
      let expected: Answer | undefined;
      // Tries the words longer than three characters in turn and stops at the first that finds
      // both kinds. Splitting on white space leaves punctuation attached to a word, which then
      // goes into the query as it is.
      for (const word of detail.Memories[0].textmemory.split(/\s+/).filter((w) => w.length > 3)) {
        const answer = await fromService<Answer>(
          page,
          `/advanced_search.php?query=${encodeURIComponent(word)}`,
        );
        if (answer.martyrs.length > 0 && answer.memories.length > 0) {
          query = word;
          expected = answer;
          break;
        }
      }
      // Fails here with a clear message if no word fits, and also narrows both variables from
      // undefined for the lines below.
      assert.ok(query && expected, 'no word of the sample finds both');

      await page.getByTestId('mainWrapper.tab.search').click();
      const field = page.getByTestId('search.field');
      // The spaces on both sides are deliberate: the padded input has to find what the bare word
      // found in the service.
      await field.fill(`  ${query}  `);
      await field.press('Enter');
      await page.getByTestId('searchResults.martyr.0').waitFor({ timeout: 15_000 });
      // The memories come after every martyr found; the list builds them as it scrolls.
      await page.mouse.move(200, 500);
      // count() returns at once, so the loop does the polling: at most 40 turns of 700 px, 28,000
      // px in all. If the memory still has not appeared, the scroll into view after the loop waits
      // for it and fails.
      for (
        let i = 0;
        i < 40 && (await page.getByTestId('searchResults.memory.0').count()) === 0;
        i++
      ) {
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(150);
      }
      await page.getByTestId('searchResults.memory.0').scrollIntoViewIfNeeded();
      await shot(page, 'search-results-light');
      await page.getByTestId('searchResults.memory.0').click();
      await page.getByTestId('martyrDetail.header').waitFor({ timeout: 15_000 });
      // The expected martyr comes from the service's first memory, so the first memory on the
      // screen must be the same one.
      const opened = await fromService<{ info: { name: string; lastname: string } }>(
        page,
        `/get_martyr_details.php?id=${expected.memories[0].martyr_id}`,
      );
      await page
        .getByTestId('martyrDetail.header.title')
        .filter({ hasText: `${opened.info.name} ${opened.info.lastname}` })
        .waitFor();
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`a memory is refused while blank, then sent and confirmed, ${theme}`, async () => {
      const app = await open(browser, theme);
      try {
        const { page } = app;
        await martyrList(page);
        await page.getByTestId('home.card.1').click();
        await page.getByTestId('martyrDetail.sendMemory').click();
        await page.getByTestId('submitMemory').waitFor();

        // Three spaces count as blank, and the memory text is left untouched, so one press of
        // submit must bring up both errors.
        await page.getByTestId('submitMemory.field.submitted_by_name').fill('   ');
        await page.getByTestId('submitMemory.submit').click();
        await page.getByTestId('submitMemory.error.submitted_by_name').waitFor();
        await page.getByTestId('submitMemory.error.memory_text').waitFor();
        await shot(page, `memory-form-error-${theme}`);

        // fill() replaces the spaces typed before, so the form is sent with this name alone.
        await page.getByTestId('submitMemory.field.submitted_by_name').fill('E2E visitor');
        await page
          .getByTestId('submitMemory.field.memory_text')
          .fill(`He shared his bread (${theme}).`);
        await page.getByTestId('submitMemory.submit').click();
        // The expected text is the server's own message constant, so a change of wording there is
        // followed here.
        await page.getByTestId('snackbar').filter({ hasText: messages.memoryReceived }).waitFor();
        // The form closed itself; its martyr is shown again, as it was.
        assert.equal(await page.getByTestId('submitMemory').count(), 0);
        await page.getByTestId('martyrDetail.header').waitFor();
        await shot(page, `memory-sent-${theme}`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});
