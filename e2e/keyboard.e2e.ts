/**
 * The app from the keyboard and for a screen reader: the side drawer reachable only while
 * open, the dialogs and the full-screen viewer holding the focus while they are shown, Escape
 * as the back action, the arrows on the detail's tabs and the sliders, the header's buttons
 * before the content, a focus ring on every control, and Tab walks that only land on what can
 * be seen and never move the page.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launchBrowser, newPhoneContext, openApp } from './harness';

/**
 * Screenshots land in a folder beside this file. It is made as the module loads, before a test can
 * ask for a picture, and `recursive` also keeps mkdirSync from throwing when the folder is already
 * there from an earlier run.
 */
const SHOTS = join(__dirname, '.out');
mkdirSync(SHOTS, { recursive: true });
/**
 * The name becomes the file name, so a second shot with the same name overwrites the first. That
 * is why the shots taken once per theme carry the theme in their names.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * Serves both as the wait after a load and as a check that the landing menu is still on show: when
 * it is already visible this returns at once, and when it never shows the test fails after 30
 * seconds.
 */
async function landing(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Climbs from the focused element to the nearest test id, so focus on an unnamed inner element is
 * reported under the name of the part around it. With no test id on the way up, as when the body
 * holds the focus, the answer is undefined.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );

/**
 * While no control has the focus, document.activeElement is the body, which has no panel above it,
 * so that case reads as outside the drawer.
 */
const insideDrawer = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid="sideDrawer.panel"]') !== null);

/** The darkest channel of any pixel in a strip of the screen. */
async function darkestIn(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  // The picture goes back into the page as base64 because the browser can decode a PNG and read
  // its pixels through a canvas, which spares the tests an image library in Node.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    // A data URL does not taint the canvas, so getImageData below may read it.
    image.src = `data:image/png;base64,${data}`;
    // Until the image is decoded its width and height are not known, and the canvas would be sized
    // and drawn from nothing.
    await image.decode();
    const canvas = document.createElement('canvas');
    // The size is in device pixels: at the context's scale factor of 2, a clip of 12 by 400
    // arrives as 24 by 800, so a thin line is not averaged away.
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    let darkest = 255;
    // Each pixel takes four bytes, red, green, blue and alpha, and alpha is passed over. A pixel
    // of 250, 252, 240 brings the result down to 240, so a tint in a single channel is enough to
    // show.
    for (let i = 0; i < pixels.length; i += 4) {
      darkest = Math.min(darkest, pixels[i], pixels[i + 1], pixels[i + 2]);
    }
    return darkest;
  }, png);
}

/** Whether the focus is inside the element with that test id. */
const focusInside = (page: Page, testid: string) =>
  page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null, testid);

/** Presses a key `times` times and says whether the focus stayed inside `testid` each time. */
async function staysInside(page: Page, testid: string, key: string, times: number) {
  // The focus is checked after each press, since a focus that leaves and comes back would look
  // right at the end. The first escape ends the loop with a sentence such as "Tab 3 left for
  // landing.menu"; callers compare with null, so a failed assertion prints it.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    if (!(await focusInside(page, testid)))
      return `${key} ${i + 1} left for ${await focusedTestId(page)}`;
  }
  return null;
}

/** For each test id, whether its element is out of reach: inside an inert part of the page. */
const inertOf = (page: Page, testids: string[]) =>
  page.evaluate(
    (ids) =>
      ids.map((id) => document.querySelector(`[data-testid="${id}"]`)?.closest('[inert]') != null),
    testids,
  );

/** The first control of the page shown, in the order Tab takes. */
const firstStop = (page: Page) =>
  page.evaluate(() => {
    // querySelectorAll returns elements in document order, which matches the Tab order as long as
    // no element has a positive tabindex.
    const candidates = document.querySelectorAll<HTMLElement>(
      'input, textarea, button, a[href], [tabindex]:not([tabindex="-1"])',
    );
    for (const element of candidates) {
      // The selector leaves out tabindex -1 for its last part alone, so an input, button or link
      // taken out of the Tab order is still matched and has to be dropped here by its tabIndex.
      if (element.closest('[inert], [aria-hidden="true"]') || element.tabIndex < 0) continue;
      // An element under a `display: none` ancestor has no client rects, though its own computed
      // display does not tell. Visibility is inherited, so the element's own computed style is
      // enough for that.
      if (
        element.getClientRects().length === 0 ||
        getComputedStyle(element).visibility === 'hidden'
      )
        continue;
      return element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName;
    }
    return null;
  });

/**
 * What one press of Tab landed on. `testid` falls back to the tag name when nothing around the
 * element has a test id. `moved` is null while the layout equals the one from before the walk, and
 * otherwise holds the new layout as text.
 */
interface Step {
  testid: string | null;
  visible: boolean;
  ring: boolean;
  moved: string | null;
}

/**
 * Presses Tab up to `presses` times and reports, for each focused element, whether it can be
 * seen, whether it shows a focus ring, and whether anything that stays put (the page's
 * headers, sideways scroll offsets) moved.
 */
async function walk(page: Page, presses: number): Promise<Step[]> {
  const steps: Step[] = [];
  // The fixed parts' places, and the rows scrolled sideways since the last look other than to
  // bring the focused control into view.
  const layout = () =>
    page.evaluate(() => {
      // Matches by the end of the test id, and leaves out parts with no width, which are not
      // shown. Positions are rounded so that a shift of a fraction of a pixel does not count as
      // movement.
      const fixed = [...document.querySelectorAll('[data-testid$="header"], [data-testid$="Bar"]')]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0)
        .map((r) => `${Math.round(r.left)},${Math.round(r.top)}`);
      const active = document.activeElement;
      const sideways: string[] = [];
      for (const e of document.querySelectorAll<HTMLElement & { seenLeft?: number }>('*')) {
        // A row that contains the focused element may scroll to bring it into view, so it is not
        // reported; a row elsewhere has no reason to move.
        if (e.scrollLeft !== (e.seenLeft ?? 0) && !(active && e.contains(active))) {
          sideways.push(`${e.getAttribute('data-testid') ?? e.tagName}:${e.scrollLeft}`);
        }
        // The offset is kept on the element itself, so the next look compares with this one. It is
        // stored for excused rows too; otherwise a row scrolled for its own control would be
        // reported as soon as the focus went elsewhere.
        e.seenLeft = e.scrollLeft;
      }
      return [...fixed, ...sideways].join(' ');
    });
  // Taken once, before the first press: every later layout is compared with this starting point,
  // not with the step before, so a header pushed away is reported until it is back in place.
  const before = await layout();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // Leaves a moment for focus handlers, scrolling and styles to take effect before the element
    // is measured.
    await page.waitForTimeout(60);
    const found = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Tab can run past the last control, which leaves the body active. Such a press gives no
      // step, so a walk may return fewer steps than it had presses.
      if (!element || element === document.body) return null;
      const box = element.getBoundingClientRect();
      // elementFromPoint answers null outside the viewport, so the middle of the box is clamped
      // into it. On a page 390 wide, a control from 380 to 440 has its middle at 410 and is probed
      // at 389.
      const x = Math.min(Math.max((box.left + box.right) / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      let shown = true;
      // Opacity is not inherited: a child of a fully transparent parent still computes to 1. The
      // whole chain of ancestors therefore has to be looked at.
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) shown = false;
      }
      // Any overlap with the viewport counts, so a control cut off by an edge of the screen is
      // still on it.
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.bottom > 0 &&
        box.top < window.innerHeight;
      const style = getComputedStyle(element);
      const width = parseFloat(style.outlineWidth);
      // `auto` is the style of the browser's own focus ring. An outline thinner than 2 pixels does
      // not count as drawn.
      const drawn = ['solid', 'auto'].includes(style.outlineStyle) && width >= 2;
      // How far the ring's outer edge lies beyond the box: an offset of 2 and a width of 2 reach 4
      // pixels out, while an offset of -2 with the same width reaches 0 and stays within the box.
      const reach = parseFloat(style.outlineOffset) + width;
      let unclipped = true;
      for (let e = element.parentElement; e; e = e.parentElement) {
        const clip = getComputedStyle(e);
        // A box that is not `visible` on both axes is checked on all four sides. With half a pixel
        // of tolerance, a control at left 16 with a reach of 4 needs 12: a clipping box starting
        // at 12 passes, one starting at 14 cuts the ring.
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const outer = e.getBoundingClientRect();
        if (
          box.left - reach < outer.left - 0.5 ||
          box.right + reach > outer.right + 0.5 ||
          box.top - reach < outer.top - 0.5 ||
          box.bottom + reach > outer.bottom + 0.5
        )
          unclipped = false;
      }
      const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      // What lies at the probed point may be a child of the control, such as its icon, or an
      // element around it; both count as seeing the control. Anything unrelated there means that
      // something covers it.
      return {
        testid: element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName,
        visible:
          shown && onScreen && top !== null && (element.contains(top) || top.contains(element)),
        // A text field shows its focus in its own border; anything else draws a ring that no
        // box around it clips away.
        ring: field || (drawn && unclipped),
      };
    });
    if (found === null) continue;
    const now = await layout();
    steps.push({ ...found, moved: now === before ? null : now });
  }
  return steps;
}

function assertWalk(name: string, steps: Step[]) {
  // Without this, a page on which Tab reaches nothing would pass, because the loop below would
  // have no step to check.
  assert.ok(steps.length > 0, `${name}: Tab reaches nothing`);
  for (const step of steps) {
    assert.ok(step.visible, `${name}: Tab focuses ${step.testid}, which cannot be seen`);
    assert.ok(step.ring, `${name}: ${step.testid} shows no focus ring`);
    assert.equal(step.moved, null, `${name}: focusing ${step.testid} moved the page`);
  }
}

// The tests share one browser, but each opens its own context and closes it in `finally`, so
// stored settings and focus do not carry over and a failed assertion leaves no page open.
describe('keyboard and screen readers', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // When the launch itself failed, `browser` was never assigned, and the optional call keeps a
    // second error from hiding the first.
    await browser?.close();
  });

  test('the closed drawer leaves no band, and nothing of it can be reached', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      // Lets movement settle before the pixels are read. The strip runs from 378 to 390, the full
      // width of the viewport, so an edge or shadow of the drawer left there would pull a channel
      // below 250.
      await page.waitForTimeout(500);
      // Below the header, at the right edge: only the white page.
      assert.ok((await darkestIn(page, { x: 378, y: 300, width: 12, height: 400 })) >= 250);
      for (const [role, name] of [
        ['switch', 'حالت تاریک'],
        ['switch', 'موسیقی پسزمینه'],
        ['button', 'درباره برنامه'],
        ['button', 'پشتیبانی'],
        ['button', 'خروج'],
      ] as const) {
        // A role query leaves out what is hidden from the accessibility tree, so zero means a
        // screen reader cannot find the control, even if its element is still in the document.
        assert.equal(await page.getByRole(role, { name, exact: true }).count(), 0, name);
      }
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        assert.equal(await insideDrawer(page), false, 'Tab reached the closed drawer');
      }
    } finally {
      await app.close();
    }
  });

  test('the open drawer takes the focus, hides the page, and Escape gives it back', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      // The button is focused and pressed by key, so that there is a known element for the focus
      // to return to when the drawer closes.
      await page.getByTestId('landing.menu').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('switch', { name: 'حالت تاریک' }).waitFor();
      await page.waitForTimeout(400);
      assert.equal(await insideDrawer(page), true, 'the focus stayed behind the drawer');
      // These two buttons belong to the page behind. They must be gone from the accessibility tree
      // while the drawer is open, and the count of one after Escape shows that the page has come
      // back.
      assert.equal(await page.getByRole('button', { name: 'شهدا' }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'منو' }).count(), 0);
      assertWalk('drawer', await walk(page, 6));
      await shot(page, 'drawer-focus');

      await page.keyboard.press('Escape');
      await page.getByRole('switch', { name: 'حالت تاریک' }).waitFor({ state: 'detached' });
      assert.equal(await focusedTestId(page), 'landing.menu');
      assert.equal(await page.getByRole('button', { name: 'شهدا' }).count(), 1);
    } finally {
      await app.close();
    }
  });

  test('a drawer opened before its content has arrived takes the focus when it comes', async () => {
    const context = await newPhoneContext(browser);
    try {
      // The Promise constructor runs its function at once, so `release` is already the real
      // resolver when the test calls it further down.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route has to be in place before the first load. That is why this test builds its own
      // context: openApp would already have navigated. Once `held` is resolved, further matching
      // requests go straight through.
      await context.route('**/AppDrawer-*.js', async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(appUrl());
      await landing(page);
      await page.getByTestId('landing.menu').focus();
      await page.keyboard.press('Enter');
      // Gives the drawer time to open while its script is still held back, which is the state
      // under test.
      await page.waitForTimeout(300);
      release();
      await page.getByRole('switch', { name: 'حالت تاریک' }).waitFor();
      // The focus may follow the content a moment after it is drawn; it must not stay behind.
      await page
        .waitForFunction(
          () => document.activeElement?.closest('[data-testid="sideDrawer.panel"]'),
          undefined,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
      // The wait above swallows its time-out, so a focus that never arrives fails here, with a
      // message that says what went wrong.
      assert.equal(await insideDrawer(page), true, 'the focus stayed behind the drawer');
    } finally {
      await context.close();
    }
  });

  test('Escape closes a dialog as its cancel button does', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.exit').click();
      await page.getByText('تایید خروج').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('تایید خروج').waitFor({ state: 'detached' });
      await landing(page);
    } finally {
      await app.close();
    }
  });

  test('each dialog takes the focus, keeps it, makes the page inert, and gives it back', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.getByTestId('landing.menu').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('appDrawer.exit').waitFor();
      await page.waitForTimeout(400);
      await page.getByTestId('appDrawer.exit').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('exitDialog.box').waitFor();
      // The focus starts on the cancel button, so an Enter pressed by habit does not confirm the
      // exit.
      assert.equal(await focusedTestId(page), 'exitDialog.cancel');
      assert.equal(await staysInside(page, 'exitDialog.box', 'Tab', 4), null);
      assert.equal(await staysInside(page, 'exitDialog.box', 'Shift+Tab', 3), null);
      // Nothing behind it can be reached, not even the backdrop.
      assert.deepEqual(await inertOf(page, ['landing.menu', 'landing.martyrs', 'exitDialog.box']), [
        true,
        true,
        false,
      ]);
      // A negative tabIndex takes the backdrop out of the Tab order but leaves it clickable, which
      // the tap further down relies on.
      assert.ok((await page.getByTestId('exitDialog.backdrop').evaluate((e) => e.tabIndex)) < 0);
      await shot(page, 'exit-dialog-focus');
      // Enter on what the focus holds acts in the dialog, never on the page beneath.
      await page.keyboard.press('Enter');
      await page.getByTestId('exitDialog.box').waitFor({ state: 'detached' });
      // The dialog was opened from a row of the drawer, yet the focus goes back to the menu button
      // on the page. The missing mainWrapper then shows that Enter did not also press something on
      // the landing menu.
      assert.equal(await focusedTestId(page), 'landing.menu');
      assert.equal(await page.getByTestId('mainWrapper').count(), 0);
      // A tap beside it closes it too: the backdrop is out of the Tab order, not out of reach.
      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.exit').click();
      await page.getByTestId('exitDialog.box').waitFor();
      // A point near the bottom left corner of the 390 by 844 screen, beside the dialog's box.
      await page.mouse.click(20, 780);
      await page.getByTestId('exitDialog.box').waitFor({ state: 'detached' });

      // A quiet device: the martyrs ask for more volume first.
      await page.evaluate(() => localStorage.setItem('zelvaran.media_volume', '0.05'));
      // The reload starts the app afresh, with the low volume already in storage.
      await page.reload();
      await landing(page);
      await page.getByTestId('landing.martyrs').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('volumeDialog.box').waitFor();
      assert.equal(await focusedTestId(page), 'volumeDialog.slider');
      // The slider answers the arrows: up and, right to left, the left arrow raise it.
      const level = () =>
        page.evaluate(() => Number(localStorage.getItem('zelvaran.media_volume')));
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowLeft');
      // From 0.05, two steps up of 0.1 give 0.25, and one step down then gives 0.15. The tolerance
      // is there because such decimals do not add up exactly in floating point. Reading from
      // storage also shows that the change was saved.
      assert.ok(Math.abs((await level()) - 0.25) < 1e-9, `volume ${await level()}`);
      await page.keyboard.press('ArrowRight');
      assert.ok(Math.abs((await level()) - 0.15) < 1e-9, `volume ${await level()}`);
      assert.equal(await staysInside(page, 'volumeDialog.box', 'Tab', 4), null);
      assert.equal(await staysInside(page, 'volumeDialog.box', 'Shift+Tab', 3), null);
      // The martyrs' section opens beneath it, its code perhaps still on the way.
      await page.getByTestId('mainWrapper.tab.home').waitFor({ state: 'attached' });
      // inertOf answers false for an element that does not exist, so the tab has to be attached
      // before this can tell anything about it.
      assert.deepEqual(await inertOf(page, ['mainWrapper.tab.home', 'volumeDialog.box']), [
        true,
        false,
      ]);
      await shot(page, 'volume-dialog-focus');
      await page.keyboard.press('Escape');
      await page.getByTestId('volumeDialog.box').waitFor({ state: 'detached' });
      assert.deepEqual(await inertOf(page, ['mainWrapper.tab.home']), [false]);
    } finally {
      await app.close();
    }
  });

  // Both detail screens name their parts alike, so `id` is the prefix from which the cover's test
  // id is built.
  for (const [name, path, id] of [
    ['a meeting', 'religious-meeting/1', 'religiousMeetingDetail'],
    ['an activity', 'activity/51', 'charityActivityDetail'],
  ] as const) {
    test(`the full-screen viewer of ${name} holds the focus and gives it back to its cover`, async () => {
      const app = await openApp(browser, path);
      try {
        const { page } = app;
        const cover = page.getByTestId(`${id}.header.background`);
        await cover.waitFor({ state: 'visible', timeout: 30_000 });
        await cover.focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('fullscreenImageViewer').waitFor();
        await page.waitForTimeout(400);
        assert.equal(await focusedTestId(page), 'fullscreenImageViewer.close');
        assert.equal(await staysInside(page, 'fullscreenImageViewer', 'Tab', 4), null);
        assert.equal(await staysInside(page, 'fullscreenImageViewer', 'Shift+Tab', 2), null);
        // Enter on the one control closes it; it never opens a second viewer beneath.
        await page.keyboard.press('Enter');
        await page.getByTestId('fullscreenImageViewer').waitFor({ state: 'detached' });
        assert.equal(await focusedTestId(page), `${id}.header.background`);

        // The focus is back on the cover, as just asserted, so Enter opens the viewer again
        // without focusing first. This second round closes it with Escape instead of its button.
        await page.keyboard.press('Enter');
        await page.getByTestId('fullscreenImageViewer').waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId('fullscreenImageViewer').waitFor({ state: 'detached' });
        assert.equal(await focusedTestId(page), `${id}.header.background`);
      } finally {
        await app.close();
      }
    });
  }

  test('Escape goes back on pushed screens, but leaves a text field before its screen', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      // The landing menu is the bottom of the stack: Escape leaves it where it is.
      await page.keyboard.press('Escape');
      await landing(page);

      await page.getByTestId('landing.martyrs').click();
      await page.getByTestId('home.card.0').waitFor({ timeout: 20_000 });
      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.sendMemory').waitFor({ timeout: 20_000 });
      await page.getByTestId('martyrDetail.sendMemory').click();
      const field = page.getByTestId('submitMemory.field.submitted_by_name');
      await field.click();
      await page.keyboard.type('علی');
      await page.keyboard.press('Escape');
      // The first Escape may take the focus out of the field and nothing more: the form stays open
      // and the typed name is kept.
      assert.equal(await page.getByTestId('submitMemory').isVisible(), true);
      assert.notEqual(await focusedTestId(page), 'submitMemory.field.submitted_by_name');
      assert.equal(await field.inputValue(), 'علی');
      // The screens beneath the form, from the top of the stack down. Each has to be visible
      // before the next Escape is pressed, so that one press answers for one step back.
      for (const shown of ['martyrDetail.sendMemory', 'home.card.0', 'landing']) {
        await page.keyboard.press('Escape');
        await page.getByTestId(shown).first().waitFor({ state: 'visible', timeout: 10_000 });
      }
    } finally {
      await app.close();
    }
  });

  test("the detail's tabs are one stop, moved between by the arrows", async () => {
    const app = await openApp(browser, 'martyr/1');
    try {
      const { page } = app;
      await page.getByTestId('martyrDetail.sendMemory').waitFor({ timeout: 30_000 });
      const selected = () =>
        page.evaluate(() =>
          document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid'),
        );
      // A tab list keeps a single tab at tabindex 0 and moves that mark along with the arrows.
      // With more than one, Tab would stop several times within the list.
      const tabStops = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[role="tab"]')].filter(
              (t) => t.getAttribute('tabindex') === '0',
            ).length,
        );
      await page.getByTestId('martyrDetail.tab.info').focus();
      assert.equal(await tabStops(), 1);
      // Right to left, the left arrow goes to the next tab; the ends wrap round.
      for (const [key, tab] of [
        ['ArrowLeft', 'works'],
        ['ArrowLeft', 'media'],
        ['End', 'memories'],
        ['ArrowLeft', 'info'],
        ['ArrowRight', 'memories'],
        ['Home', 'info'],
      ] as const) {
        // From info, two left arrows reach works and media, and End jumps to memories, the last.
        // Left then wraps to info, right wraps back to memories, and Home returns to info.
        // Selection and focus must move together at each step.
        await page.keyboard.press(key);
        assert.equal(await selected(), `martyrDetail.tab.${tab}`, key);
        assert.equal(await focusedTestId(page), `martyrDetail.tab.${tab}`, key);
        assert.equal(await tabStops(), 1);
      }
      await page.keyboard.press('ArrowLeft');
      await page.getByTestId('martyrDetail.page.works').waitFor({ state: 'visible' });
      // Tab leaves the list for the page it shows.
      await page.keyboard.press('Tab');
      // Any stop outside the tabs will do; which control the shown page offers first is left open.
      assert.ok(!(await focusedTestId(page))?.startsWith('martyrDetail.tab.'));
    } finally {
      await app.close();
    }
  });

  test('the recording is sought from the keyboard', async () => {
    const app = await openApp(browser, 'martyr/1');
    try {
      const { page } = app;
      await page.getByTestId('martyrDetail.tab.media').waitFor({ timeout: 30_000 });
      await page.getByTestId('martyrDetail.tab.media').click();
      await page.getByTestId('martyrDetail.media.audiotrack_rounded').click();
      await page.getByTestId('audioList.item.0').click({ timeout: 15_000 });
      const slider = page.getByTestId('audioPlayer.slider');
      await slider.waitFor();
      // Its length is known once it has started.
      await page.getByTestId('audioPlayer.toggle').click();
      await page.getByTestId('audioPlayer.pause_circle_filled').waitFor({ timeout: 15_000 });
      // Paused again, so that from here on the keys alone change the elapsed time; a running
      // recording would drift past the exact times expected below.
      await page.getByTestId('audioPlayer.toggle').click();
      await page.getByTestId('audioPlayer.play_circle_filled').waitFor();
      // Reached by Tab from the play button.
      await page.getByTestId('audioPlayer.toggle').focus();
      await page.keyboard.press('Tab');
      assert.equal(await focusedTestId(page), 'audioPlayer.slider');
      // Undoes the little that was played. The wait that follows holds until the length is above
      // 5, so a step forward is not cut short by the end; while the attribute is missing, Number
      // gives NaN and the wait goes on.
      await page.keyboard.press('Home');
      // The sample recordings run for some ten seconds; a step is five.
      await page.waitForFunction(
        () =>
          Number(
            document
              .querySelector('[data-testid="audioPlayer.slider"][aria-valuemax]')
              ?.getAttribute('aria-valuemax'),
          ) > 5,
        undefined,
        { timeout: 15_000 },
      );
      const elapsed = page.getByTestId('audioPlayer.elapsed');
      // Right to left, the left arrow moves forward.
      for (const [key, shown] of [
        ['ArrowLeft', '00:05'],
        ['ArrowRight', '00:00'],
        ['ArrowUp', '00:05'],
        ['ArrowDown', '00:00'],
      ] as const) {
        // Each forward key is followed by its opposite, so every pair starts from zero: 0 to 5 and
        // back with left and right, then the same with up and down.
        await page.keyboard.press(key);
        await elapsed.getByText(shown).waitFor({ timeout: 5_000 });
      }
      await page.keyboard.press('End');
      await page.getByTestId('audioPlayer.remaining').getByText('00:00').waitFor();
      await page.keyboard.press('Home');
      await elapsed.getByText('00:00').waitFor();
    } finally {
      await app.close();
    }
  });

  test("the header's first button comes first in the Tab order", async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.waitForTimeout(500);
      await page.keyboard.press('Tab');
      assert.equal(await focusedTestId(page), 'landing.menu');

      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.support').click();
      await page.getByTestId('support.card').waitFor();
      await page.waitForTimeout(500);
      // The support screen was reached by clicks, and Tab would carry on from the place last
      // clicked. The order is therefore read from the document instead of by pressing the key.
      assert.equal(await firstStop(page), 'support.back');

      for (const [path, ready, back] of [
        ['martyr/1', 'martyrDetail.sendMemory', 'martyrDetail.back'],
        ['operation/1', 'operationDetail.info', 'operationDetail.back'],
        ['religious-meeting/1', 'religiousMeetingDetail.content', 'religiousMeetingDetail.back'],
        ['activity/51', 'charityActivityDetail.content', 'charityActivityDetail.back'],
      ] as const) {
        // A full load resets where Tab starts from, so the first press afterwards lands on the
        // page's first control.
        await page.goto(new URL(path, appUrl()).href);
        await page.getByTestId(ready).first().waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(800);
        await page.keyboard.press('Tab');
        assert.equal(await focusedTestId(page), back, path);
      }
    } finally {
      await app.close();
    }
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`a Tab walk focuses only what shows, with a ring, and moves nothing, ${theme}`, async () => {
      const app = await openApp(browser);
      try {
        const { page } = app;
        if (theme === 'dark') {
          // The setting is stored first and the page reloaded to start with it. Storage belongs to
          // the origin within this context, so the later page loads in this test keep the theme.
          await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
          await page.reload();
        }
        const go = async (path: string, ready: string) => {
          await page.goto(new URL(path, appUrl()).href);
          await page.getByTestId(ready).first().waitFor({ state: 'visible', timeout: 30_000 });
          // The walk takes its starting layout right after this, so anything still sliding in
          // would be counted as moved by the focus.
          await page.waitForTimeout(1200);
        };
        await landing(page);
        await page.waitForTimeout(500);
        assertWalk('landing', await walk(page, 6));
        // Taken after the walk, so the picture shows the focus where the last press left it.
        await shot(page, `walk-landing-${theme}`);

        await page.getByTestId('landing.martyrs').click();
        await page.getByTestId('home.card.0').waitFor({ timeout: 20_000 });
        for (const section of ['home', 'favorites', 'search', 'operations']) {
          await page.getByTestId(`mainWrapper.tab.${section}`).click();
          await page.waitForTimeout(1200);
          assertWalk(section, await walk(page, 8));
        }
        await shot(page, `walk-operations-${theme}`);

        await page.getByTestId('mainWrapper.back').click();
        await page.getByTestId('landing.menu').click();
        await page.getByTestId('appDrawer.support').click();
        await page.getByTestId('support').waitFor();
        await page.waitForTimeout(800);
        assertWalk('support', await walk(page, 5));
        await shot(page, `walk-support-${theme}`);

        await go('martyr/1', 'martyrDetail.sendMemory');
        await page.getByTestId('martyrDetail.sendMemory').click();
        await page.getByTestId('submitMemory').waitFor();
        await page.waitForTimeout(800);
        // The form's text fields pass the ring check by being fields; its other controls need a
        // drawn, unclipped outline.
        assertWalk('memory form', await walk(page, 8));
        await shot(page, `walk-memory-${theme}`);

        await go('operation/1', 'operationDetail.info');
        assertWalk('operation', await walk(page, 6));
        await go('religious-meeting/1', 'religiousMeetingDetail.content');
        assertWalk('meeting', await walk(page, 6));
        await shot(page, `walk-meeting-${theme}`);
      } finally {
        await app.close();
      }
    });
  }
});
