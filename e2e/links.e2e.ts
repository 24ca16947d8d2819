/*
 * Opens four detail screens directly by their paths and checks that each one shows once the splash
 * has gone, with the landing menu reached by its back button. One browser serves the whole suite,
 * while each test opens an app of its own and closes it even when an assertion fails. Three paths
 * carry the fixed id 1; the activity path gets the first id the service lists when the test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { apiUrl, launchBrowser, openApp } from './harness';

describe('links', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps that failure from
    // being followed by a second one here.
    await browser?.close();
  });

  for (const [path, page, back] of [
    ['martyr/1', 'martyrDetail.header', 'martyrDetail.back'],
    ['operation/1', 'operationDetail.info', 'operationDetail.back'],
    ['religious-meeting/1', 'religiousMeetingDetail.content', 'religiousMeetingDetail.back'],
    ['activity', 'charityActivityDetail.content', 'charityActivityDetail.back'],
  ] as const) {
    test(`/${path} opens after the splash, over the landing menu`, async () => {
      // Activities are numbered on their own: link to one the service has.
      const link =
        path === 'activity'
          ? `activity/${((await (await fetch(`${apiUrl()}/get_charity_activities.php`)).json()) as { id: number }[])[0].id}`
          : path;
      const app = await openApp(browser, link);
      try {
        await app.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 30_000 });
        await app.page.getByTestId(page).waitFor({ state: 'visible', timeout: 20_000 });
        // count() does not wait, so the splash must already be out of the page when the detail
        // screen is visible.
        assert.equal(await app.page.getByTestId('splash').count(), 0);
        // Back leads to the landing menu under it.
        await app.page.getByTestId(back).click();
        await app.page.getByTestId('landing').waitFor({ state: 'visible' });
      } finally {
        await app.close();
      }
    });
  }
});
