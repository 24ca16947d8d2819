/**
 * What a Persian reader sees of the shared widgets: text fields that start at the right,
 * headers that hold their whole title, tiles that take a tap anywhere, clamped grid titles,
 * and addresses and page titles that name the page.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { apiUrl, appUrl, launchBrowser, openApp } from './harness';

/**
 * Screenshots land next to this test file, whatever directory the run starts from.
 */
const SHOTS = join(__dirname, '.out');
// Runs at import, before any test needs the folder; `recursive` also makes an existing folder no
// error.
mkdirSync(SHOTS, { recursive: true });
/**
 * The name is the file name, so two shots with one name overwrite each other. That is why looped
 * tests put the header and theme into it.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * Long enough to wrap, which the header and grid tests rely on. The grid test also finds its title
 * by a length above 40 characters.
 */
const LONG_TITLE =
  'عملیات بزرگ و طولانی آزادسازی ارتفاعات پیرامون شهر با نامی که در یک سطر جا نمی‌گیرد';

async function landing(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Answers of `endpoint` pass through `change` on their way to the app. */
async function rewrite(page: Page, endpoint: string, change: (body: any) => void) {
  // The trailing `*` lets the pattern match with a query string such as `?id=1`. The route stays
  // on the page across navigations, so register it before the `goto` whose requests it should
  // catch.
  await page.route(`**/api/${endpoint}*`, async (route) => {
    // The request really goes to the server, so only what `change` edits differs from a true
    // answer.
    const response = await route.fetch();
    const body = await response.json();
    change(body);
    // Passing `response` keeps the status and headers, while `json` replaces the body. `change`
    // edits the body in place and its return value is ignored.
    await route.fulfill({ response, json: body });
  });
}

const typing = (field: Locator) =>
  field.evaluate((element) => {
    // These are computed values, so alignment left at `start` is reported as `start`, not `right`,
    // even in a right-to-left field. The locator must point at the input element itself, not at a
    // wrapper.
    const style = getComputedStyle(element);
    return { direction: style.direction, align: style.textAlign };
  });

/**
 * Edges in viewport pixels, so two boxes compare only when both were measured at the same scroll
 * position.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The boxes of a header's frame and of the glyphs of its title, as drawn now. */
const headerBoxes = (page: Page, header: string) =>
  page.evaluate((id) => {
    // The code up to `header` runs in the browser and can't see this module's variables, so the id
    // is passed in as an argument.
    const title = document.querySelector<HTMLElement>(`[data-testid="${id}.title"]`)!;
    // The header's frame is the box that clips it.
    let frame = title.parentElement!;
    // The climb starts at the parent, so a title that clips itself is not taken for the frame.
    while (getComputedStyle(frame).overflow !== 'hidden') frame = frame.parentElement!;
    // A range measures the drawn text. The title element's own box may be wider or taller than its
    // glyphs and would not show where they really are.
    const range = document.createRange();
    range.selectNodeContents(title);
    // Copies the edges into a plain object, since the result is serialized on its way from the
    // browser to the test.
    const box = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    // All values come from one synchronous pass, so frame and glyphs belong to the same moment.
    // The extra pixel in `truncated` absorbs rounding: a scroll width of 201 in a client width of
    // 200 is not a cut, 202 is.
    return {
      frame: box(frame.getBoundingClientRect()),
      glyphs: box(range.getBoundingClientRect()),
      // Cut: the text clips what does not fit (an ellipsis or a line clamp).
      truncated:
        getComputedStyle(title).overflow !== 'visible' &&
        (title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1),
      background: getComputedStyle(frame).backgroundColor,
    };
  }, header);

/**
 * Half a pixel of slack on each side absorbs fractional layout: with an outer top of 10, an inner
 * top of 9.6 passes and 9.4 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

/**
 * Sets the offset directly instead of sending wheel events. The browser clamps it to the
 * scrollable range, so a `y` that is too large ends at the bottom.
 */
async function scrollTo(page: Page, scroll: string, y: number) {
  await page.getByTestId(scroll).evaluate((element, top) => {
    element.scrollTop = top;
  }, y);
  // Leaves time for the scroll event and the redraw it causes; the callers measure once and do not
  // retry.
  await page.waitForTimeout(150);
}

describe('layout for a Persian reader', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  test('text fields start at the right; the contact field keeps Latin text in order', async () => {
    // Opened before the `try`, so `finally` runs only when there is an app to close.
    const app = await openApp(browser, 'martyr/1');
    try {
      const { page } = app;
      await page.getByTestId('martyrDetail.sendMemory').click({ timeout: 30_000 });
      await page.getByTestId('submitMemory').waitFor();
      for (const key of ['submitted_by_name', 'title', 'narrator', 'memory_text']) {
        const field = page.getByTestId(`submitMemory.field.${key}`);
        assert.deepEqual(await typing(field), { direction: 'rtl', align: 'right' }, key);
      }
      const contact = page.getByTestId('submitMemory.field.submitted_by_contact');
      // Only the alignment is checked while the field is empty; its direction is tested below
      // against what is typed.
      assert.equal((await typing(contact)).align, 'right');
      await contact.fill('+98 912 345 6789');
      // A number read right to left would show its groups backwards.
      assert.deepEqual(await typing(contact), { direction: 'ltr', align: 'right' });
      // `fill` replaces the number rather than adding to it, so the direction must turn back with
      // Persian content.
      await contact.fill('تلفن خانه');
      assert.equal((await typing(contact)).direction, 'rtl');
      await shot(app.page, 'memory-form');

      await page.getByTestId('submitMemory.bar.back').click();
      await page.getByTestId('martyrDetail.back').click();
      await landing(page);
      await page.getByTestId('landing.martyrs').click();
      await page.getByTestId('mainWrapper.tab.search').click();
      const search = page.getByTestId('search.field');
      await search.waitFor();
      // Empty: the hint reads right to left, its dots at its end on the left.
      assert.deepEqual(await typing(search), { direction: 'rtl', align: 'right' });
      await shot(page, 'search-field');
    } finally {
      await app.close();
    }
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`a collapsing header holds its whole title at every point, ${theme}`, async () => {
      const app = await openApp(browser);
      try {
        const { page } = app;
        if (theme === 'dark') {
          // Storage belongs to the origin, so this needs the app already open. The `goto` in the
          // loop then loads the app anew with the stored value.
          await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
        }
        await rewrite(page, 'get_operation_details.php', (body) => {
          body.name = LONG_TITLE;
        });
        // Each entry holds the path, the header's test id prefix and the test id of the element
        // that scrolls. Only the operation's name is lengthened; the martyr page keeps its own.
        const cases = [
          ['operation/1', 'operationDetail.header', 'operationDetail.scroll'],
          ['martyr/1', 'martyrDetail.header', 'martyrDetail.page.info'],
        ] as const;
        for (const [path, header, scroll] of cases) {
          await page.goto(new URL(path, appUrl()).href);
          await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
          await page.getByTestId(`${header}.title`).waitFor({ timeout: 30_000 });
          await page.waitForTimeout(300);
          const expanded = await headerBoxes(page, header);
          // The scroll distance to sweep. An expanded frame 256 pixels high gives 200, so the loop
          // stops at 0, 50, 100, 150 and 200.
          const range = expanded.frame.bottom - expanded.frame.top - 56;
          for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
            await scrollTo(page, scroll, fraction * range);
            const { frame, glyphs, truncated } = await headerBoxes(page, header);
            assert.ok(
              inside(glyphs, frame),
              `${path} at ${fraction}: title ${JSON.stringify(glyphs)} leaves ${JSON.stringify(frame)}`,
            );
            assert.equal(truncated, false, `${path} at ${fraction}: the title is cut`);
            if (fraction === 0) await shot(page, `header-${header}-${theme}`);
          }
          // Collapsed, nothing of the page shows through the bar.
          await scrollTo(page, scroll, range + 400);
          const { background } = await headerBoxes(page, header);
          // A computed colour reads `rgb(...)` only when it is fully opaque; any transparency
          // turns it into `rgba(...)` and fails the match.
          assert.match(background, /^rgb\(/, `${path}: the collapsed bar is ${background}`);
          await shot(page, `header-${header}-collapsed-${theme}`);
        }
      } finally {
        await app.close();
      }
    });
  }

  test('a landing tile takes a tap anywhere, its content centred', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      for (const id of ['landing.martyrs', 'landing.charity', 'landing.religious']) {
        const found = await page.getByTestId(id).evaluate((tile) => {
          // The card: the first box around the tile as tall as a tile is (its width / 1.2).
          let card: Element = tile;
          const width = tile.getBoundingClientRect().width;
          // A tile 240 pixels wide climbs until a box is at least 199 high. If the tile itself is
          // that tall, it serves as its own card.
          while (card.getBoundingClientRect().height < width / 1.2 - 1) card = card.parentElement!;
          const outer = card.getBoundingClientRect();
          // `elementFromPoint` takes viewport coordinates, as the rectangles here do, and returns
          // null for a point outside the viewport.
          const x = (outer.left + outer.right) / 2;
          // Just above the card's bottom edge, in its lowest quarter.
          const hit = document.elementFromPoint(x, outer.bottom - 6);
          // Content and label are measured as one block. A content top of 130 and a label bottom
          // of 270 have their middle at 200, which matches a card from 100 to 300 with an offset
          // of 0.
          const content = tile.firstElementChild!.firstElementChild!.getBoundingClientRect();
          const label = tile.firstElementChild!.lastElementChild!.getBoundingClientRect();
          return {
            taken: hit !== null && tile.contains(hit),
            offset: Math.abs((content.top + label.bottom) / 2 - (outer.top + outer.bottom) / 2),
          };
        });
        assert.equal(found.taken, true, `${id}: its lower edge takes no tap`);
        assert.ok(found.offset <= 2, `${id}: its content is ${found.offset} off the centre`);
      }
      await page.getByTestId('landing').getByText('برنامه های هیئات مذهبی').waitFor();
      const box = (await page.getByTestId('landing.religious').boundingBox())!;
      // A click at raw coordinates lands on whatever is topmost there, whereas a locator click
      // would aim at the element's middle and miss the point of the test.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height - 6);
      await page.getByTestId('religiousMeetings.card').first().waitFor({ timeout: 20_000 });
    } finally {
      await app.close();
    }
  });

  test('a two-line title in the image grid shows nothing of a third', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      // Asked from the test process, not the page, so page routes play no part.
      const list = (await (await fetch(`${apiUrl()}/get_martyrs_list.php`)).json()) as {
        id: number;
      }[];
      let martyr = 0;
      // Requests go one after another and stop at the first martyr with images, since the gallery
      // needs at least one card.
      for (const { id } of list) {
        const detail = await (await fetch(`${apiUrl()}/get_martyr_details.php?id=${id}`)).json();
        if ((detail as { images: unknown[] }).images.length > 0) {
          martyr = id;
          break;
        }
      }
      await rewrite(page, 'get_martyr_details.php', (body) => {
        for (const image of body.images) image.title = `${LONG_TITLE} ${LONG_TITLE}`;
      });
      await page.goto(new URL(`martyr/${martyr}`, appUrl()).href);
      await page.getByTestId('martyrDetail.tab.media').click({ timeout: 30_000 });
      await page.getByTestId('martyrDetail.media.photo_library_rounded').click();
      await page.getByTestId('imageGallery.card.0').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1200);
      const lines = await page.getByTestId('imageGallery.card.0').evaluate((card) => {
        // The title is picked as the first `div` without child elements whose text is longer than
        // 40 characters.
        const title = [...card.querySelectorAll<HTMLElement>('div')].find(
          (d) => d.childElementCount === 0 && (d.textContent ?? '').length > 40,
        )!;
        const clip = title.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(title);
        const tops = new Map<number, { top: number; bottom: number }>();
        // One line may yield several rectangles. Keying by rounded top merges them: tops of 100.2
        // and 100.4 both become 100.
        for (const r of range.getClientRects()) tops.set(Math.round(r.top), r);
        // Lines the clip shows at least in part, and whether it shows each of them whole.
        return [...tops.values()]
          .filter((r) => r.bottom > clip.top && r.top < clip.bottom)
          .map((r) => r.top >= clip.top - 0.5 && r.bottom <= clip.bottom + 0.5);
      });
      assert.deepEqual(lines, [true, true]);
      await shot(page, 'imageGrid-long-titles');
    } finally {
      await app.close();
    }
  });

  test('only pages with a link of their own put their arguments in the address', async () => {
    const app = await openApp(browser, 'martyr/1');
    try {
      const { page } = app;
      const header = page.getByTestId('martyrDetail.header.title');
      await header.waitFor({ timeout: 30_000 });
      assert.equal(new URL(page.url()).pathname, '/martyr/1');
      // The page's title names the martyr, as the header does.
      await page.waitForFunction(
        (name) => document.title === name,
        (await header.textContent()) ?? '',
      );
      await page.getByTestId('martyrDetail.tab.media').click();
      await page.getByTestId('martyrDetail.media.photo_library_rounded').click();
      await page.getByTestId('imageGallery.card.0').waitFor({ timeout: 15_000 });
      const gallery = new URL(page.url());
      assert.equal(gallery.search, '', `the gallery's address is ${gallery.href}`);
      // Only the beginning is compared, as the rest of the title varies. `waitForFunction` polls,
      // so a title set after the cards appear still counts.
      await page.waitForFunction(() => document.title.startsWith('تصاویر شهید '));

      await page.goto(new URL('operation/1', appUrl()).href);
      await page.getByTestId('operationDetail.header.title').waitFor({ timeout: 30_000 });
      const operation = (await page.getByTestId('operationDetail.header.title').textContent())!;
      await page.waitForFunction((name) => document.title === name, operation);
      await page.getByTestId('operationDetail.back').click();
      await landing(page);
      await page.getByTestId('landing.martyrs').click();
      await page.getByTestId('mainWrapper.tab.search').click();
      await page.waitForFunction(() => document.title === 'جستجو');
      assert.equal(new URL(page.url()).search, '');
    } finally {
      await app.close();
    }
  });

  test('a memory past eight lines scrolls out of sight below its label', async () => {
    const app = await openApp(browser, 'martyr/1');
    try {
      const { page } = app;
      await page.getByTestId('martyrDetail.sendMemory').click({ timeout: 30_000 });
      const field = page.getByTestId('submitMemory.field.memory_text');
      await field.click();
      // Each `\n` is typed as Enter, so the caret ends on an empty line after the twelfth.
      for (let line = 1; line <= 12; line++) await page.keyboard.type(`سطر ${line} از خاطره\n`);
      // The page has followed the caret.
      await page.waitForTimeout(500);
      // Both edges are read in one call, so no scroll can fall between the two measurements.
      const { text, label } = await field.evaluate((area) => {
        // The label on the border: the field's own text of that name that is drawn.
        let box = area.parentElement!;
        while (!box.textContent?.includes('متن کامل خاطره')) box = box.parentElement!;
        const shown = [...box.querySelectorAll('div')].filter(
          (d) =>
            d.childElementCount === 0 &&
            d.textContent === 'متن کامل خاطره' &&
            d.checkVisibility({ opacityProperty: true }),
        );
        return {
          text: { top: area.getBoundingClientRect().top, scrolled: area.scrollTop },
          label: Math.max(...shown.map((d) => d.getBoundingClientRect().bottom)),
        };
      });
      assert.ok(text.scrolled > 0, 'twelve lines did not scroll');
      // The text area clips its scrolled lines at its own box, so a box starting below the label
      // keeps them from running behind it. One pixel is allowed for rounding.
      assert.ok(text.top >= label - 1, `text from ${text.top}, label to ${label}`);
      await shot(page, 'memory-text-scrolled');
    } finally {
      await app.close();
    }
  });

  test("About's feature texts are readable on the dark background", async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
      // Loads the app again so that it starts with the stored theme.
      await page.reload();
      await landing(page);
      await page.getByTestId('landing.menu').click();
      await page.getByTestId('appDrawer.about').click();
      const text = page.getByText('دسترسی به اطلاعات زندگینامه', { exact: false });
      await text.waitFor();
      const ratio = await text.evaluate((e) => {
        // Takes the first three numbers, so `rgba(18, 18, 18, 0.5)` gives `[18, 18, 18]` and the
        // alpha is dropped.
        const rgb = (c: string) =>
          c
            .match(/[\d.]+/g)!
            .slice(0, 3)
            .map(Number);
        let back = e as Element | null;
        // Fully transparent elements show what lies behind them, so the climb goes on to the first
        // ancestor with a background colour of its own.
        while (back && getComputedStyle(back).backgroundColor === 'rgba(0, 0, 0, 0)') {
          back = back.parentElement;
        }
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted,
        // giving 0 for black and 1 for white.
        const luminance = (c: number[]) => {
          const [r, g, b] = c.map((v) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const fore = luminance(rgb(getComputedStyle(e).color));
        const ground = luminance(rgb(getComputedStyle(back!).backgroundColor));
        return (Math.max(fore, ground) + 0.05) / (Math.min(fore, ground) + 0.05);
      });
      // WCAG's AA minimum for normal-size text. Black on white would give 1.05 / 0.05, which is
      // 21.
      assert.ok(ratio >= 4.5, `contrast ${ratio.toFixed(2)}:1`);
    } finally {
      await app.close();
    }
  });
});
