/**
 * The martyr's header with the longest name the staff console accepts: at every point of the
 * collapse, from the open header to the pinned bar and back past the top, the title stays
 * inside the screen and clear of the back, share and star buttons.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { VIEWPORT, launchBrowser, openApp } from './harness';
import { KINDS } from '../server/src/console/kinds';

const SHOTS = join(__dirname, '.out');
mkdirSync(SHOTS, { recursive: true });

const longest = (key: string) => {
  const field = KINDS.find((k) => k.slug === 'martyrs')?.fields.find((f) => f.key === key);
  if (!field) throw new Error(`the console has no martyr field ${key}`);
  return field.max;
};

/** Real names run long by adding names: given names, then a double family name. */
function nameOf(parts: string[], length: number): string {
  let name = parts.join(' ');
  while (name.length < length) name += ` ${parts[name.length % parts.length]}`;
  return name.slice(0, length).trim().padEnd(length, 'ی');
}

const NAMES = {
  name: nameOf(['محمدحسین', 'علی‌اکبر', 'غلامرضا', 'سیدابوالفضل'], longest('name')),
  lastname: nameOf(['حسینی‌زاده', 'میرمحمدصادقی', 'طباطبایی‌نژاد'], longest('lastname')),
};

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The title's drawn box and the bar's buttons', as the page lays them out now. */
const boxes = (page: Page) =>
  page.evaluate(() => {
    const box = (id: string): Box => {
      const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    return {
      title: box('martyrDetail.header.title'),
      buttons: ['martyrDetail.back', 'martyrDetail.shareButton', 'martyrDetail.favoriteButton'].map(
        (id) => [id, box(id)] as const,
      ),
    };
  });

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Scrolls the page shown under the header to `y` and waits for the header to follow. */
async function scrollTo(page: Page, y: number) {
  await page.evaluate((to) => {
    // Its own property: react-native-web gives the element a scrollTo of its own.
    document.querySelector('[data-testid="martyrDetail.page.info"]')!.scrollTop = to;
  }, y);
  await page.waitForTimeout(120);
}

describe("the martyr's header", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the longest name stays inside the screen and clear of the buttons, ${theme}`, async () => {
      const app = await openApp(browser);
      try {
        const { page, context } = app;
        if (theme === 'dark') {
          await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
        }
        await context.route('**/get_martyr_details.php*', async (route) => {
          const answer = await route.fetch();
          const record = await answer.json();
          record.info = { ...record.info, ...NAMES };
          await route.fulfill({ response: answer, json: record });
        });
        await page.goto(new URL('martyr/1', page.url()).href);
        const title = page.getByTestId('martyrDetail.header.title');
        await title.waitFor({ state: 'visible', timeout: 30_000 });
        assert.ok((await title.innerText()).includes(NAMES.name.slice(0, 8)));
        // Let the title settle on the size it fits at.
        await page.waitForTimeout(800);

        const problems: string[] = [];
        for (const y of [0, 40, 80, 120, 160, 180, 200, 220, 240, 260, 400, 120, 0]) {
          await scrollTo(page, y);
          const { title: box, buttons } = await boxes(page);
          if (box.left < 0 || box.right > VIEWPORT.width || box.top < 0) {
            problems.push(`at ${y}: the title runs off the screen, ${JSON.stringify(box)}`);
          }
          for (const [id, button] of buttons) {
            if (overlaps(box, button)) problems.push(`at ${y}: the title covers ${id}`);
          }
          if (y === 0 || y === 160 || y === 400) {
            await page.screenshot({ path: join(SHOTS, `martyrHeader-${theme}-${y}.png`) });
          }
        }
        assert.deepEqual(problems, []);
      } finally {
        await app.close();
      }
    });
  }
});
