/**
 * A detail screen opened by its link while its code, or its record, is slow to come: its bar is
 * there at once, with a way back that works, over a named spinner; never a bare spinner.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Browser } from 'playwright-core';

import { launchBrowser, openApp } from './harness';
import { controlNames } from '../src/widgets/controlNames';

// The module that holds it imports React Native, which Node cannot load: read from its text.
const loadingLabel = /loadingLabel = '([^']+)'/.exec(
  readFileSync(join(__dirname, '../src/widgets/ScreenErrorBoundary.tsx'), 'utf8'),
)![1];

const SHOTS = join(__dirname, '.out');
mkdirSync(SHOTS, { recursive: true });

/** Holds every request to `url` until released. */
async function hold(context: BrowserContext, url: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(url, async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return { release };
}

const CASES = [
  {
    name: "a martyr's code",
    path: 'martyr/1',
    held: '**/MartyrDetailScreen-*.js',
    id: 'martyrDetail',
  },
  {
    name: "a martyr's record",
    path: 'martyr/1',
    held: '**/get_martyr_details.php*',
    id: 'martyrDetail',
  },
  {
    name: "an operation's code",
    path: 'operation/1',
    held: '**/OperationDetailScreen-*.js',
    id: 'operationDetail',
  },
  {
    name: "an operation's record",
    path: 'operation/1',
    held: '**/get_operation_details.php*',
    id: 'operationDetail',
  },
  {
    name: "a meeting's record",
    path: 'zelvaran-meeting/1',
    held: '**/get_zelvaran_meeting_details.php*',
    id: 'zelvaranMeetingDetail',
  },
  {
    name: "a religious meeting's code",
    path: 'religious-meeting/1',
    held: '**/ReligiousMeetingDetailScreen-*.js',
    id: 'religiousMeetingDetail',
  },
  {
    name: "an activity's record",
    path: 'activity/1',
    held: '**/get_charity_activity_details.php*',
    id: 'charityActivityDetail',
  },
] as const;

describe('a detail screen while it loads', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const c of CASES) {
    test(`shows its bar with a working back button while ${c.name} is on the way`, async () => {
      const app = await openApp(browser);
      const { page, context } = app;
      const held = await hold(context, c.held);
      try {
        // A held script holds the page's load event too.
        await page.goto(new URL(c.path, page.url()).href, { waitUntil: 'commit' });
        const loading = page.getByTestId(`${c.id}.loading`);
        await loading.waitFor({ state: 'visible', timeout: 30_000 });
        await loading.getByRole('progressbar', { name: loadingLabel }).waitFor();
        const back = loading.getByRole('button', { name: controlNames.back, exact: true });
        await back.hover();
        await page.getByTestId('tooltip').filter({ hasText: controlNames.back }).waitFor();
        if (c.id === 'martyrDetail') {
          // The star needs only the id; the share waits for the name.
          await loading.getByTestId('martyrDetail.favoriteButton').waitFor();
          assert.equal(await loading.getByTestId('martyrDetail.shareButton').count(), 0);
          await page.screenshot({
            path: join(SHOTS, `detailLoading-${c.held.includes('.js') ? 'code' : 'record'}.png`),
          });
        }
        await back.click();
        await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 15_000 });
        assert.deepEqual(app.errors, []);
      } finally {
        held.release();
        await app.close();
      }
    });
  }
});
