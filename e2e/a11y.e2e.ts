/**
 * An accessibility scan of every screen of the web build with axe-core: no serious or critical
 * violation anywhere, in the light and the dark theme.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from './harness';

const AXE = require.resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Serious and critical violations on the page as it is now. */
async function scan(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: (v.nodes as any[])
          .slice(0, 5)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
      }));
  });
}

/** Each step leaves the page on one screen; the scan runs after each. */
type Step = [name: string, go: (page: Page) => Promise<void>];

const tap = (id: string) => async (page: Page) => {
  await page.getByTestId(id).first().click();
};
const waitFor = (id: string) => async (page: Page) => {
  await page.getByTestId(id).first().waitFor({ state: 'visible', timeout: 20_000 });
};
const then =
  (...actions: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    for (const action of actions) await action(page);
    // Let entry animations and image fades settle before looking.
    await page.waitForTimeout(1200);
  };
const back = async (page: Page) => {
  await page.goBack();
};

const steps: Step[] = [
  ['landing', then(waitFor('landing'))],
  ['drawer', then(tap('landing.menu'), waitFor('appDrawer'))],
  ['about', then(tap('appDrawer.about'), waitFor('about'))],
  ['support', then(back, tap('landing.menu'), tap('appDrawer.support'), waitFor('support'))],
  ['martyr list', then(back, waitFor('landing'), tap('landing.martyrs'), waitFor('home.card.0'))],
  ['martyr detail', then(tap('home.card.0'), waitFor('martyrDetail.header'))],
  ['memory form', then(tap('martyrDetail.sendMemory'), waitFor('submitMemory'))],
  ['favourites', then(back, back, waitFor('home.card.0'), tap('mainWrapper.tab.favorites'))],
  ['search', then(tap('mainWrapper.tab.search'), waitFor('search.field'))],
  ['operations', then(tap('mainWrapper.tab.operations'), waitFor('operations.card'))],
  ['operation detail', then(tap('operations.card'), waitFor('operationDetail.info'))],
  [
    'religious meetings',
    then(
      back,
      back,
      waitFor('landing'),
      tap('landing.religious'),
      waitFor('religiousMeetings.card'),
    ),
  ],
  [
    'meeting detail',
    then(tap('religiousMeetings.card'), waitFor('religiousMeetingDetail.content')),
  ],
  [
    'charity activities',
    then(back, back, tap('landing.charity'), waitFor('charityActivities.card')),
  ],
  ['zelvaran meetings', then(back, tap('landing.zelvaran'), waitFor('zelvaranMeetings.card'))],
];

describe('accessibility', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`no screen has a serious or critical violation, ${theme}`, async () => {
      const app = await openApp(browser);
      try {
        const { page } = app;
        if (theme === 'dark') {
          await page.evaluate(() => localStorage.setItem('theme_mode', 'true'));
          await page.reload();
        }
        const found: string[] = [];
        for (const [name, go] of steps) {
          await go(page);
          for (const v of await scan(page)) {
            found.push(`${name}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.join('\n    ')}`);
          }
        }
        assert.deepEqual(found, []);
      } finally {
        await app.close();
      }
    });
  }
});
