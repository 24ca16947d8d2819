import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launchBrowser, newPhoneContext } from './harness';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// A string of the animation library's own code, in whichever chunk holds it.
const LIBRARY_MARK = 'ReanimatedError';

test('a shared martyr page opened cold fetches each script once, none of them the animation library', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const scripts: { url: string; body: Promise<string> }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push({ url: response.url(), body: response.text().catch(() => '') });
    });
    await page.goto(new URL('martyr/1', appUrl()).href);
    await page.getByTestId('martyrDetail.portrait').waitFor({ state: 'visible', timeout: 30_000 });

    const urls = scripts.map((s) => new URL(s.url).pathname);
    assert.ok(
      urls.some((u) => /\/MartyrDetailScreen-[0-9a-f]+\.js$/.test(u)),
      urls.join(' '),
    );
    assert.deepEqual(urls, [...new Set(urls)], 'a preloaded script was fetched again');
    for (const script of scripts) {
      assert.ok(!(await script.body).includes(LIBRARY_MARK), `${script.url} holds the library`);
    }
  } finally {
    await context.close();
  }
});
