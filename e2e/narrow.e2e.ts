/**
 * A 390 wide phone zoomed to 200 % lays the app out 195 wide: every control stays on the
 * screen and can be pressed, no page scrolls sideways, and texts wrap rather than lose their
 * end. Screenshots at the phone's own size and at the zoomed one, light and dark.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, newPhoneContext } from './harness';

/**
 * The folder is made when the module loads, before a test runs. With `recursive` an existing
 * folder is no error, and the fixed picture names let a later run overwrite the earlier pictures.
 */
const SHOTS = join(__dirname, '.out');
mkdirSync(SHOTS, { recursive: true });

/**
 * Half of 390 by 844, the size at which the same phone shows its page at 200 %. The screen test
 * tells its two passes apart by comparing with this very object, so pass it on itself, not a copy.
 */
const ZOOMED = { width: 195, height: 422 };

/**
 * One entry of the table below. Its `open` has to work from wherever the previous entry left the
 * shared page, so each one starts with a full navigation.
 */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** Controls a press must reach, scrolled to as a visitor would. */
  pressable?: string[];
  /** Where texts must show whole: the screen's own part of the page. */
  texts?: string;
}

/**
 * Playwright refuses to act on a locator that matches several elements, and a test id can be in
 * the document more than once. Keeping the visible matches and taking the first avoids both that
 * refusal and a hidden copy. The locator is looked up again at each use, so it may be built before
 * the element exists.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

/**
 * Loads the app afresh, then clicks the ids in the order given. Each click waits for its own
 * control to appear, so the ids must follow the path a visitor takes: the menu before an entry of
 * the drawer.
 */
async function fromLanding(page: Page, ...ids: string[]) {
  await page.goto(appUrl());
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
  for (const id of ids) await visible(page, id).click({ timeout: 30_000 });
}

const SCREENS: Screen[] = [
  {
    name: 'landing',
    open: (page) => fromLanding(page),
    pressable: ['landing.martyrs', 'landing.charity', 'landing.religious', 'landing.zelvaran'],
    texts: 'landing',
  },
  {
    name: 'drawer',
    open: (page) => fromLanding(page, 'landing.menu'),
    pressable: ['appDrawer.darkMode', 'appDrawer.music', 'appDrawer.support', 'appDrawer.exit'],
    texts: 'appDrawer',
  },
  {
    name: 'martyrs',
    open: async (page) => {
      await fromLanding(page, 'landing.martyrs');
      await visible(page, 'home.card.0').waitFor({ timeout: 20_000 });
    },
    pressable: [
      'mainWrapper.back',
      'mainWrapper.tab.home',
      'mainWrapper.tab.favorites',
      'mainWrapper.tab.search',
      'mainWrapper.tab.operations',
    ],
    texts: 'mainWrapper',
  },
  {
    name: 'favourites',
    open: (page) => fromLanding(page, 'landing.martyrs', 'mainWrapper.tab.favorites'),
    texts: 'mainWrapper',
  },
  {
    name: 'search',
    open: (page) => fromLanding(page, 'landing.martyrs', 'mainWrapper.tab.search'),
    pressable: ['search.field', 'search.button'],
    texts: 'mainWrapper',
  },
  {
    name: 'operations',
    open: async (page) => {
      await fromLanding(page, 'landing.martyrs', 'mainWrapper.tab.operations');
      await visible(page, 'operations.card').waitFor({ timeout: 20_000 });
    },
    texts: 'mainWrapper',
  },
  {
    name: 'charity',
    open: async (page) => {
      await fromLanding(page, 'landing.charity');
      await visible(page, 'charityActivities.card').waitFor({ timeout: 20_000 });
    },
    pressable: [
      'charityActivities.category.notice',
      'charityActivities.category.report',
      'charityActivities.category.archive',
    ],
    texts: 'charityActivities',
  },
  {
    name: 'martyr',
    open: async (page) => {
      // Enters by address instead of through the landing page. The web server answers paths that
      // are no file with index.html, so the app starts and shows the route itself.
      await page.goto(new URL('martyr/1', appUrl()).href);
      await visible(page, 'martyrDetail.tab.media').waitFor({ timeout: 30_000 });
    },
    pressable: [
      'martyrDetail.tab.info',
      'martyrDetail.tab.works',
      'martyrDetail.tab.media',
      'martyrDetail.tab.memories',
    ],
    // The header's long names are the header's own test.
    texts: 'martyrDetail.tabs',
  },
  {
    name: 'memory',
    open: async (page) => {
      await page.goto(new URL('martyr/1', appUrl()).href);
      await visible(page, 'martyrDetail.sendMemory').click({ timeout: 30_000 });
      await visible(page, 'submitMemory').waitFor();
    },
    pressable: ['submitMemory.field.submitted_by_name', 'submitMemory.submit'],
    texts: 'submitMemory',
  },
  {
    name: 'support',
    open: (page) => fromLanding(page, 'landing.menu', 'appDrawer.support'),
    pressable: ['support.copy', 'support.send'],
    texts: 'support.card',
  },
];

/** What of the page leaves a screen `width` wide, or is cut, as drawn now. */
const problems = (page: Page, width: number, textsIn: string | undefined) =>
  page.evaluate(
    ({ width, textsIn }) => {
      // This function is serialised and run inside the browser, so it sees nothing of the module
      // around it: `width` and `textsIn` have to come in as its argument, and plain strings go
      // back.
      const found: string[] = [];
      const name = (e: Element) =>
        (e as HTMLElement).dataset.testid ?? e.getAttribute('aria-label') ?? e.tagName;
      // An element with an empty box or one that is not rendered, such as inside `display: none`,
      // does not count, nor does one with `visibility: hidden`. Opacity is not looked at, so a
      // faded element still counts.
      const shown = (e: Element) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true });
      };
      for (const e of [document.scrollingElement!, ...document.querySelectorAll('*')]) {
        const style = getComputedStyle(e);
        // The document's scrolling element can scroll even when its computed overflow is
        // `visible`, hence its own case. Both widths below are rounded integers, so one pixel of
        // difference is let through: 196 in 195 passes, 197 is reported.
        const scrolls =
          e === document.scrollingElement || ['auto', 'scroll'].includes(style.overflowX);
        if (scrolls && shown(e) && e.scrollWidth > e.clientWidth + 1) {
          found.push(`${name(e)} scrolls sideways: ${e.scrollWidth} > ${e.clientWidth}`);
        }
      }
      const controls = document.querySelectorAll(
        '[role=button], [role=tab], [role=switch], [role=slider], [role=radio], button, input, textarea',
      );
      for (const e of controls) {
        if (!shown(e)) continue;
        // Pages of a pager wait beside the screen, hidden from the tree.
        if (e.closest('[aria-hidden=true], [inert]')) continue;
        const r = e.getBoundingClientRect();
        // Half a pixel allows for fractional layout: at 195 wide a right edge of 195.4 passes and
        // 195.6 is reported. Top and bottom are left out because a page may scroll downwards.
        if (r.left < -0.5 || r.right > width + 0.5) {
          found.push(`${name(e)} at x ${Math.round(r.left)}..${Math.round(r.right)}`);
        }
      }
      // Without a root the loop runs over nothing and no text is reported. The root itself is not
      // examined, only what lies within it.
      const root = textsIn ? document.querySelector(`[data-testid="${textsIn}"]`) : null;
      for (const e of root?.querySelectorAll('*') ?? []) {
        // Only elements without child elements are read, since a parent's `textContent` repeats
        // that of its children and would report the same text again.
        if (e.childElementCount > 0 || !e.textContent?.trim() || !shown(e)) continue;
        if (e.closest('[aria-hidden=true], [inert]')) continue;
        const style = getComputedStyle(e);
        // Two ways of shortening a text: an ellipsis on one line overflows in width, a line clamp
        // in height. Three lines of 20 px clamped to two give a scroll height of 60 against a
        // client height of 40, so the text is cut.
        const cut =
          (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) ||
          (style.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + 1);
        if (cut) found.push(`"${e.textContent}" is cut`);
      }
      return found;
    },
    { width, textsIn },
  );

/** Each field's floating label, drawn whole inside its outline, resting and floated. */
const labelProblems = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const fields = document.querySelectorAll<HTMLElement>(
      'input[data-testid^="submitMemory.field."], textarea[data-testid^="submitMemory.field."]',
    );
    for (const field of fields) {
      const id = field.dataset.testid!;
      // The field's direct parent is taken as the box that draws the outline; a wrapper put
      // between them would change what the labels are measured against.
      const outline = field.parentElement!.getBoundingClientRect();
      // The field draws its label twice, one of them faded out, for the colour change.
      const labels = ['active', 'inactive']
        .map((state) => document.querySelector<HTMLElement>(`[data-testid="${id}-label-${state}"]`))
        .filter((e) => e?.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
      if (labels.length === 0) found.push(`${id}: no label in sight`);
      for (const label of labels) {
        // The inner element is measured where there is one, as the label's own box may differ in
        // size from the text it holds.
        const text = label!.firstElementChild ?? label!;
        const r = text.getBoundingClientRect();
        // A text taller than one and a half lines has wrapped: with a line height of 24 px the
        // limit is 36, so one line passes and two, at 48, do not. The line height must compute to
        // pixels, because `normal` parses to NaN and the comparison is then false.
        if (
          label!.scrollWidth > label!.clientWidth + 1 ||
          r.height > 1.5 * parseFloat(getComputedStyle(label!).lineHeight)
        ) {
          found.push(`${id}: label cut or wrapped`);
        }
        if (r.left < outline.left - 0.5 || r.right > outline.right + 0.5) {
          found.push(
            `${id}: label at x ${Math.round(r.left)}..${Math.round(r.right)}, field ${Math.round(outline.left)}..${Math.round(outline.right)}`,
          );
        }
      }
    }
    return found;
  });

describe('a screen zoomed to 200 %', () => {
  let browser: Browser;
  // One browser serves all the tests here; each test opens a context of its own and closes it in
  // `finally`, also when an assertion throws.
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`every control fits 195 wide and takes a press, ${theme}`, async () => {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        // An init script runs before the page's own scripts at each navigation, so the app finds
        // the setting already stored when it starts. It has to be registered before the first
        // `open`.
        if (theme === 'dark') {
          await context.addInitScript(() => localStorage.setItem('theme_mode', 'true'));
        }
        for (const screen of SCREENS) {
          for (const size of [ZOOMED, { width: 390, height: 844 }]) {
            // Set before the screen is opened, so that the app starts at this width instead of
            // being resized to it.
            await page.setViewportSize(size);
            await screen.open(page);
            // Entry animations and the drawer's slide have ended.
            await page.waitForTimeout(1500);
            // Taken ahead of the checks, so a screen that fails them still leaves its picture.
            await page.screenshot({
              path: join(SHOTS, `narrow-${screen.name}-${size.width}-${theme}.png`),
            });
            // The full-size pass is there for its picture alone.
            if (size !== ZOOMED) continue;
            // Measured before the presses below, whose scrolling could move what is measured.
            // Comparing with an empty list keeps the found problems in the assertion error.
            assert.deepEqual(await problems(page, size.width, screen.texts), [], screen.name);
            for (const id of screen.pressable ?? []) {
              // A trial press scrolls to the control and fails when something lies over it.
              await visible(page, id).click({ trial: true, timeout: 3000 });
            }
          }
        }
      } finally {
        await context.close();
      }
    });
  }

  test('the bottom bar keeps its four tabs, the selected one without its label', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await page.setViewportSize(ZOOMED);
      await fromLanding(page, 'landing.martyrs', 'mainWrapper.tab.operations');
      // `count()` and `textContent()` below do not wait for the section to load, so this wait
      // comes first.
      await page.getByTestId('operations.card').first().waitFor({ timeout: 20_000 });
      assert.equal(await page.getByRole('tab').count(), 4);
      const selected = page.getByTestId('mainWrapper.tab.operations');
      assert.equal(await selected.getAttribute('aria-selected'), 'true');
      // Icon fonts put their glyphs in the private use area, U+E000 to U+F8FF. With those removed,
      // a tab showing just its icon gives an empty string, while a label would remain.
      assert.equal((await selected.textContent())?.replace(/[\uE000-\uF8FF]/g, ''), '');
      // The title names the section in its place, whole.
      await page.getByTestId('mainWrapper.title').getByText('فهرست عملیاتها').waitFor();
    } finally {
      await context.close();
    }
  });
  test("the memory form's labels show whole inside their fields, resting and floated", async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      for (const size of [ZOOMED, { width: 360, height: 640 }]) {
        await page.setViewportSize(size);
        // Opened again for each size, so that the first check finds the labels before any field
        // has been clicked. The entry is found by its name, which must stay `memory`.
        await SCREENS.find((s) => s.name === 'memory')!.open(page);
        assert.deepEqual(await labelProblems(page), [], `resting, ${size.width} wide`);
        const fields = page.locator(
          'input[data-testid^="submitMemory.field."], textarea[data-testid^="submitMemory.field."]',
        );
        // `all()` takes the fields present at that moment without waiting; `open` has already
        // waited for the form. Each field gets a character so that it is not empty when the focus
        // moves on to the next, and all labels can be measured floated at once.
        for (const field of await fields.all()) {
          await field.click();
          await page.keyboard.type('ع');
        }
        // The labels' float to the border has ended.
        await page.waitForTimeout(500);
        assert.deepEqual(await labelProblems(page), [], `floated, ${size.width} wide`);
      }
    } finally {
      await context.close();
    }
  });
});
