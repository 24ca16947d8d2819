/**
 * The staff console in Chromium, against the same service the app uses: what staff do there
 * shows in the app, and the pages pass the same accessibility checks as the app's screens.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  apiUrl,
  databasePath,
  launchBrowser,
  newPhoneContext,
  openApp,
  serviceUrl,
  staffAccount,
} from './harness';
import { t } from '../server/src/console/strings';
import { MEDIA_DIR } from '../server/src/paths';

/**
 * The path of the built axe file. problems() hands it to Playwright, which puts the content into
 * the page.
 */
const AXE = require.resolve('axe-core/axe.min.js');

const consoleUrl = (path = '') => `${serviceUrl()}/console${path}`;

/**
 * bypassCSP is off unless a caller asks for it, so ordinary tests run under the console's real
 * policy. The caller owns the context and closes it.
 */
async function desktop(
  browser: Browser,
  colorScheme: 'light' | 'dark' = 'light',
  bypassCSP = false,
) {
  return browser.newContext({
    bypassCSP,
    viewport: { width: 1280, height: 900 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    colorScheme,
  });
}

/** Signs in through the form, as staff do. */
async function signIn(context: BrowserContext): Promise<Page> {
  // The session cookie belongs to the context, not to this page, so other pages opened in the same
  // context afterwards are signed in too.
  const page = await context.newPage();
  const { name, password } = staffAccount();
  await page.goto(consoleUrl());
  await signInHere(page, name, password);
  return page;
}

/** Types the account into the sign-in form the page shows, key by key. */
async function signInHere(
  page: Page,
  name = staffAccount().name,
  password = staffAccount().password,
) {
  await page.getByLabel(t.username).click();
  await page.keyboard.type(name);
  await page.getByLabel(t.password).click();
  await page.keyboard.type(password);
  await page.getByRole('button', { name: t.signIn }).click();
  // The sign-out button shows that the sign-in went through. Without this wait, a goto by the
  // caller could cut off the form's request before the cookie is set.
  await page.getByRole('button', { name: t.signOut }).waitFor();
}

/** Clicks into a field and types over what it holds, key by key. */
async function typeInto(page: Page, label: string, text: string, keep = false) {
  // An exact label keeps a field whose label merely contains this one from matching too, which
  // would make the click fail in strict mode.
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  // Control+End puts the caret behind the last character, also in a text of several lines, so the
  // typed text is appended to what is there.
  if (keep) await page.keyboard.press('Control+End');
  else {
    // Selecting and deleting empties the field before typing, so an empty text passed in leaves
    // the field empty.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text);
}

/** Ends the page's session behind its back, as an idle half hour or a new password does. */
async function endSession(context: BrowserContext) {
  // The cookie stays in the browser. Only the server's side of the session goes, so the open page
  // has no sign of it until it next asks the server.
  const cookie = (await context.cookies()).find((c) => c.name === 'zelvaran_console');
  assert.ok(cookie, 'signed in');
  const db = new Database(databasePath());
  try {
    // The table is looked up by the SHA-256 hash of the cookie's value in hex, so the cookie has
    // to be hashed before its row can be found.
    const hash = createHash('sha256').update(cookie.value).digest('hex');
    // Exactly one deleted row proves that this context's session was found. Sessions of other
    // contexts stay.
    assert.equal(db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?').run(hash).changes, 1);
  } finally {
    db.close();
  }
}

/**
 * Reads the martyr through the interface the app uses, not through the console's form, so tests
 * can tell a saved value from one that is merely shown as a draft.
 */
const martyrBiography = async (id: number) =>
  (await (await fetch(`${apiUrl()}/get_martyr_details.php?id=${id}`)).json()).info as {
    biography: string;
    fathername: string;
    images?: unknown;
  };

/**
 * The search stays inside the navigation landmark, so a link of the same name in the page's
 * content is not clicked by mistake.
 */
async function menu(page: Page, name: string) {
  await page
    .getByRole('navigation', { name: t.mainMenu })
    .getByRole('link', { name, exact: true })
    .click();
}

/** Serious and critical violations found by axe, and controls without a name of letters. */
async function problems(page: Page): Promise<string[]> {
  // A failed injection is swallowed here but not lost: axe is then missing from the window, and
  // that is reported as a problem below. Contexts that use this need bypassCSP.
  await page.addScriptTag({ path: AXE }).catch(() => undefined);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe?: { run: (c: unknown, o: unknown) => Promise<any> } })
      .axe;
    const found: string[] = [];
    if (!axe) found.push('axe did not load');
    else {
      const result = await axe.run(document, { resultTypes: ['violations'] });
      for (const v of result.violations as any[]) {
        // Violations of lesser impact are left out. Each one kept becomes a line with the rule's
        // id and the selectors of the elements concerned.
        if (v.impact === 'serious' || v.impact === 'critical') {
          found.push(`${v.id}: ${(v.nodes as any[]).map((n) => n.target.join(' ')).join(', ')}`);
        }
      }
    }
    // Runs whether or not axe loaded. Hidden inputs are left out, as nobody can reach them.
    const controls = document.querySelectorAll(
      'a[href], button, input:not([type="hidden"]), select, textarea',
    );
    for (const el of controls) {
      // Label elements come first, then aria-label, then the text content. Links have no labels
      // property, so they fall through to the other two. An empty aria-label counts as it stands
      // and does not fall back to the text.
      const labelled = (el as HTMLInputElement).labels?.length
        ? [...(el as HTMLInputElement).labels!].map((l) => l.textContent).join(' ')
        : (el.getAttribute('aria-label') ?? el.textContent ?? '');
      // Icon fonts keep their glyphs in the private-use range U+E000 to U+F8FF, so a button with
      // an icon alone has no name. At least one letter of any script must remain; digits or signs
      // alone are reported too.
      if (!/\p{L}/u.test(labelled.replace(/[\ue000-\uf8ff]/g, ''))) {
        found.push(`no name: ${el.outerHTML.slice(0, 120)}`);
      }
    }
    return found;
  });
}

describe('the staff console', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('on a phone, staff approve a memory and it shows on the martyr page in the app', async () => {
    // The time in the title sets this memory apart from those of earlier runs, so both the
    // console's link and the app's text can be found by title alone.
    const title = `خاطرهٔ آزمون ${Date.now()}`;
    const sent = await fetch(`${apiUrl()}/submit_memory.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        martyr_id: 30,
        submitted_by_name: 'آزمون',
        title,
        memory_text: 'متن خاطره‌ای که پیش از تایید در برنامه نیست.',
      }),
    });
    assert.equal(sent.status, 201);

    const context = await newPhoneContext(browser);
    try {
      const page = await signIn(context);
      await menu(page, t.memories);
      await page.getByRole('link', { name: title }).click();
      await page.getByRole('button', { name: t.approve, exact: true }).click();
      // Waiting for the confirmation matters before the context closes, since closing could
      // otherwise cut off the approval.
      await page.getByRole('status').filter({ hasText: t.memoryApproved }).waitFor();
    } finally {
      await context.close();
    }

    // Opens the page of the martyr the memory was sent for, number 30, so the approval is checked
    // from the reader's side.
    const app = await openApp(browser, 'martyr/30');
    try {
      await app.page.getByTestId('martyrDetail.tab.memories').first().click({ timeout: 30_000 });
      await app.page.getByText(title).first().waitFor({ timeout: 15_000 });
    } finally {
      await app.close();
    }
  });

  test('staff add a martyr with a portrait, and the app lists and finds it', async () => {
    // The last five digits of the time make the surname nearly unique while keeping it short: a
    // time ending in 12345 gives that number as the suffix.
    const lastname = `آزمونیان${Date.now() % 100_000}`;
    const context = await desktop(browser);
    try {
      const page = await signIn(context);
      await menu(page, t.martyrs);
      await page.getByRole('link', { name: t.newEntry }).click();
      await typeInto(page, t.name, 'کاوه');
      await typeInto(page, t.lastname, lastname);
      // One date is typed in Persian digits and the next in Latin ones, so the form has to take
      // both.
      await typeInto(page, t.datebirth, '۱۳۴۵/۰۲/۱۰');
      await typeInto(page, t.tarikhshahadat, '1365/10/19');
      await page.getByRole('button', { name: t.save }).click();
      await page.getByRole('status').filter({ hasText: t.entryAdded }).waitFor();
      // After saving, the address holds the new entry's number. If the save led elsewhere, the
      // pattern finds nothing and the test fails here.
      const id = Number(/\/console\/martyrs\/(\d+)/.exec(page.url())![1]);

      await page.locator('#picture-file').setInputFiles(join(MEDIA_DIR, 'portraits', '01.jpg'));
      // The page has more than one form, so the upload button is looked up inside the form that
      // holds this file input.
      await page.locator('form:has(#picture-file)').getByRole('button', { name: t.upload }).click();
      await page.getByRole('status').filter({ hasText: t.uploadDone }).waitFor();
      await page.getByRole('img', { name: t.currentPicture }).waitFor();

      const detail = await (await fetch(`${apiUrl()}/get_martyr_details.php?id=${id}`)).json();
      // 1345/02/10 is the 41st day of a Jalali year that began on 21 March 1966, and 40 days after
      // that date is 30 April.
      assert.equal(detail.info.datebirth, '1966-04-30');
      // The stored file has a new name of hex digits under uploads, not the name of the file that
      // was sent.
      assert.match(detail.info.image, /\/media\/uploads\/[0-9a-f]+\.jpg$/);
    } finally {
      await context.close();
    }

    const app = await openApp(browser);
    try {
      const { page } = app;
      await page.getByTestId('landing.martyrs').click({ timeout: 30_000 });
      await page.getByTestId('home.card.0').waitFor({ timeout: 15_000 });
      const card = page.getByText(`کاوه ${lastname}`).first();
      // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
      await page.mouse.move(200, 500);
      // Scrolls until the card shows, at most 60 turns of 800 pixels, or 48,000 in all. If it
      // never shows, the wait after the loop fails the test.
      for (let i = 0; i < 60 && !(await card.isVisible()); i++) {
        await page.mouse.wheel(0, 800);
        await page.waitForTimeout(150);
      }
      await card.waitFor({ timeout: 5_000 });

      await page.getByTestId('mainWrapper.tab.search').click();
      const field = page.getByTestId('search.field');
      await field.click();
      await page.keyboard.type(lastname);
      await field.press('Enter');
      // The new martyr has to be the first result; a match further down does not pass.
      await page
        .getByTestId('searchResults.martyr.0')
        .filter({ hasText: lastname })
        .waitFor({ timeout: 15_000 });
    } finally {
      await app.close();
    }
  });

  test('staff edit an operation’s dates in the Jalali calendar', async () => {
    const operations = (await (await fetch(`${apiUrl()}/get_operations_list.php`)).json()) as {
      id: number;
    }[];
    // The last one: moving its dates a day keeps the list in the order other tests expect.
    const { id } = operations[operations.length - 1];
    const context = await desktop(browser);
    try {
      const page = await signIn(context);
      await page.goto(consoleUrl(`/operations/${id}`));
      await typeInto(page, t.start_date, '1365/10/19');
      await typeInto(page, t.end_date, '۱۳۶۵/۱۱/۰۱');
      await page.getByRole('button', { name: t.save }).click();
      await page.getByRole('status').filter({ hasText: t.saved }).waitFor();
      await page.reload();
      // After a reload the fields show what was stored, not what was typed. The start date went in
      // with Latin digits and comes back in Persian ones.
      assert.equal(await page.getByLabel(t.start_date).inputValue(), '۱۳۶۵/۱۰/۱۹');
      assert.equal(await page.getByLabel(t.end_date).inputValue(), '۱۳۶۵/۱۱/۰۱');
    } finally {
      await context.close();
    }
    const detail = await (await fetch(`${apiUrl()}/get_operation_details.php?id=${id}`)).json();
    // The interface gives Gregorian dates. Day 19 of the tenth month of 1365 is 9 January 1987;
    // that month has 30 days, so the first of the next one falls 12 days later, on 21 January.
    assert.deepEqual([detail.start_date, detail.end_date], ['1987-01-09', '1987-01-21']);
    const app = await openApp(browser, `operation/${id}`);
    try {
      await app.page.getByText('1987-01-21').first().waitFor({ timeout: 30_000 });
    } finally {
      await app.close();
    }
  });

  test('signing out ends the session: the console refuses afterwards', async () => {
    const context = await desktop(browser);
    try {
      const page = await signIn(context);
      await page.getByRole('button', { name: t.signOut }).click();
      await page.getByLabel(t.username).waitFor();
      // goto resolves with the response even when the status is an error, so the refusal can be
      // read from it. The same answer carries the sign-in form.
      const answer = await page.goto(consoleUrl('/memories'));
      assert.equal(answer?.status(), 401);
      await page.getByLabel(t.username).waitFor();
      const overview = await page.goto(consoleUrl('/audit'));
      assert.equal(overview?.status(), 401);
    } finally {
      await context.close();
    }
  });

  describe('staff lose no work', () => {
    test('a session that ends while typing: sign in on the same page and the text is there', async () => {
      const context = await newPhoneContext(browser);
      try {
        const page = await signIn(context);
        await page.goto(consoleUrl('/martyrs/9'));
        const before = await martyrBiography(9);
        const added = ' — سطری که پس از پایان نشست نوشته شد';
        await typeInto(page, t.biography, added, true);
        await typeInto(page, t.fathername, 'Hossein حسین');
        // The session ends after the typing and before Save, so the save request is the first to
        // meet a server that no longer knows it.
        await endSession(context);
        await page.getByRole('button', { name: t.save, exact: true }).click();

        await page.getByRole('alert').filter({ hasText: t.sessionEnded }).waitFor();
        // No navigation comes before this: the form is filled in on the page that answered the
        // save, which is how the draft can come back after it.
        await signInHere(page);
        await page.getByRole('status').filter({ hasText: t.draftShown }).waitFor();
        assert.equal(new URL(page.url()).pathname, '/console/martyrs/9');
        assert.equal(
          await page.getByLabel(t.biography).inputValue(),
          `${before.biography}${added}`,
        );
        assert.equal(await page.getByLabel(t.fathername).inputValue(), 'Hossein حسین');
        // The draft is back in the form while the app still gets the old biography. Signing in
        // again restores the text but does not store it; that takes the second Save.
        assert.equal((await martyrBiography(9)).biography, before.biography, 'not saved yet');

        await page.getByRole('button', { name: t.save, exact: true }).click();
        await page.getByRole('status').filter({ hasText: t.saved }).waitFor();
        const after = await martyrBiography(9);
        assert.equal(after.biography, `${before.biography}${added}`);
        assert.equal(after.fathername, 'Hossein حسین');
      } finally {
        await context.close();
      }
    });

    test('a memory corrected while the session ends: sign in again and the correction is there', async () => {
      const title = `خاطرهٔ نشست ${Date.now()}`;
      const sent = await fetch(`${apiUrl()}/submit_memory.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          martyr_id: 31,
          submitted_by_name: 'آزمون',
          title,
          memory_text: 'متن با غلت',
        }),
      });
      assert.equal(sent.status, 201);
      const { id } = (await sent.json()) as { id: number };
      // Reads the row straight from the database, as the test needs the status and text of a
      // memory that is still pending. Each call opens its own read-only connection and so sees the
      // current state.
      const status = () => {
        const db = new Database(databasePath(), { readonly: true });
        try {
          return db.prepare('SELECT status, memory_text FROM memories WHERE id = ?').get(id);
        } finally {
          db.close();
        }
      };
      const context = await newPhoneContext(browser);
      try {
        const page = await signIn(context);
        await page.goto(consoleUrl(`/memories/${id}`));
        await typeInto(page, t.memoryText, 'متن بی‌غلط، پس از پایان نشست');
        await endSession(context);
        await page.getByRole('button', { name: t.approve, exact: true }).click();

        await page.getByRole('alert').filter({ hasText: t.sessionEnded }).waitFor();
        await signInHere(page);
        await page.getByRole('status').filter({ hasText: t.draftShown }).waitFor();
        assert.equal(new URL(page.url()).pathname, `/console/memories/${id}`);
        assert.equal(
          await page.getByLabel(t.memoryText).inputValue(),
          'متن بی‌غلط، پس از پایان نشست',
        );
        // Neither half of the interrupted request took effect: the memory is still pending and its
        // text is the one first submitted.
        assert.deepEqual(status(), { status: 'pending', memory_text: 'متن با غلت' });

        // The approval has to be pressed again. This time it stores the corrected text and the new
        // status together.
        await page.getByRole('button', { name: t.approve, exact: true }).click();
        await page.getByRole('status').filter({ hasText: t.memoryApproved }).waitFor();
        assert.deepEqual(status(), {
          status: 'approved',
          memory_text: 'متن بی‌غلط، پس از پایان نشست',
        });
      } finally {
        await context.close();
      }
    });

    test('a warning comes before the session runs out while a form is open', async () => {
      // axe goes in as an inline script, which the console's policy forbids.
      const context = await newPhoneContext(browser, { bypassCSP: true });
      try {
        const page = await signIn(context);
        // Replaces the page's timers with ones the test moves by hand. It comes before the form is
        // loaded, so the timers that page sets are under control from the start.
        await page.clock.install();
        // The wait is set up before the navigation; set up afterwards, it could miss an answer
        // that came quickly.
        const asked = page.waitForResponse((r) => r.url().endsWith('/console/session'));
        await page.goto(consoleUrl('/operations/2'));
        await asked;
        const warning = page.getByRole('alert').filter({ hasText: t.sessionEnding });
        // The clock reads minutes and seconds. At 27:00 there is no warning yet; the next step, to
        // 28:30, brings it. The page's clock alone moves, so on the server the session is hardly
        // older.
        await page.clock.runFor('27:00');
        assert.equal(await warning.isVisible(), false);
        await page.clock.runFor('01:30');
        await warning.waitFor();
        assert.deepEqual(await problems(page), []);
        await page.getByRole('button', { name: t.keepWorking }).click();
        await warning.waitFor({ state: 'hidden' });
        // Told it is still there, the session has its half hour again; then it ends unseen.
        await endSession(context);
        // Another 28:30 brings a new warning rather than the end, which shows that the countdown
        // started again with the button. With the last 01:30 the full 30 minutes are over.
        await page.clock.runFor('28:30');
        await warning.waitFor();
        await page.clock.runFor('01:30');
        await page.getByRole('alert').filter({ hasText: t.sessionOver }).waitFor();
      } finally {
        await context.close();
      }
    });

    test('an upload keeps the unsaved edits of the form above it', async () => {
      const context = await newPhoneContext(browser);
      try {
        const page = await signIn(context);
        await page.goto(consoleUrl('/martyrs/11'));
        const before = await martyrBiography(11);
        await typeInto(page, t.fathername, 'پدرِ ذخیره‌نشده');
        // The picture goes through a form of its own, so the edit typed above is not part of what
        // an ordinary submit of it would send.
        await page.locator('#image-file').setInputFiles(join(MEDIA_DIR, 'portraits', '02.jpg'));
        await page.locator('form:has(#image-file)').getByRole('button', { name: t.upload }).click();
        await page.getByRole('status').filter({ hasText: t.uploadDone }).waitFor();
        await page.getByRole('status').filter({ hasText: t.draftShown }).waitFor();
        assert.equal(await page.getByLabel(t.fathername).inputValue(), 'پدرِ ذخیره‌نشده');
        // The upload is stored at once, but the edit beside it is still a draft: the app keeps
        // getting the old value until Save.
        assert.equal((await martyrBiography(11)).fathername, before.fathername, 'not saved yet');
        await page.getByRole('button', { name: t.save, exact: true }).click();
        await page.getByRole('status').filter({ hasText: t.saved }).waitFor();
        assert.equal((await martyrBiography(11)).fathername, 'پدرِ ذخیره‌نشده');

        // After the session ended, the upload says so and keeps the page; Save carries on.
        await typeInto(page, t.fathername, 'پدرِ پس از نشست');
        await endSession(context);
        // A mark on the window lives as long as the document does. Reading 1 back later proves
        // that the page was neither reloaded nor replaced in between.
        await page.evaluate(() => ((window as unknown as { stay: number }).stay = 1));
        await page.locator('#image-file').setInputFiles(join(MEDIA_DIR, 'portraits', '02.jpg'));
        await page.locator('form:has(#image-file)').getByRole('button', { name: t.upload }).click();
        await page.getByRole('alert').filter({ hasText: t.sessionOver }).waitFor();
        assert.equal(await page.evaluate(() => (window as unknown as { stay?: number }).stay), 1);
        // Unlike the upload, Save leads to the sign-in form, and after signing in the page shows
        // the draft again.
        await page.getByRole('button', { name: t.save, exact: true }).click();
        await signInHere(page);
        await page.getByRole('status').filter({ hasText: t.draftShown }).waitFor();
        assert.equal(await page.getByLabel(t.fathername).inputValue(), 'پدرِ پس از نشست');
      } finally {
        await context.close();
      }
    });

    test('an empty required field is named in the console’s words, without a page load', async () => {
      // The policy is bypassed for axe, and the dark scheme makes it judge the error colours
      // against the dark background.
      const context = await newPhoneContext(browser, { bypassCSP: true, colorScheme: 'dark' });
      try {
        const page = await signIn(context);
        await page.goto(consoleUrl('/martyrs/new'));
        await typeInto(page, t.name, 'کاوه');
        await page.evaluate(() => ((window as unknown as { stay: number }).stay = 1));
        await page.getByRole('button', { name: t.save, exact: true }).click();
        await page.getByText(t.required(t.lastname)).waitFor();
        const lastname = page.getByLabel(t.lastname, { exact: true });
        // The message alone is not enough: the field is also marked invalid for assistive
        // technology and gets the focus, so typing can go on there.
        assert.equal(await lastname.getAttribute('aria-invalid'), 'true');
        assert.ok(await lastname.evaluate((el) => el === document.activeElement));
        assert.equal(await page.evaluate(() => (window as unknown as { stay?: number }).stay), 1);
        assert.equal(await page.getByLabel(t.name, { exact: true }).inputValue(), 'کاوه');
        assert.deepEqual(await problems(page), []);
        // The server says the same without the script, and names a date it cannot take.
        await page.getByLabel(t.lastname, { exact: true }).click();
        await page.keyboard.type('آزمون');
        // With both required names filled in, the form reaches the server, which refuses a
        // Gregorian date where a Jalali one belongs.
        await typeInto(page, t.datebirth, '1982-03-21');
        await page.getByRole('button', { name: t.save, exact: true }).click();
        await page
          .getByRole('alert')
          .filter({ hasText: t.gregorianDate(t.datebirth) })
          .waitFor();
        // The refused value comes back as typed, neither emptied nor converted, and the other
        // fields keep their text.
        assert.equal(await page.getByLabel(t.datebirth).inputValue(), '1982-03-21');
        assert.equal(await page.getByLabel(t.lastname, { exact: true }).inputValue(), 'آزمون');
        assert.deepEqual(await problems(page), []);
      } finally {
        await context.close();
      }
    });

    test('without the page’s script, an empty sign-in or password field is named in Persian', async () => {
      // With scripts off, the messages checked here can come from nothing but the server's answer.
      const context = await browser.newContext({ javaScriptEnabled: false, locale: 'fa-IR' });
      try {
        const page = await context.newPage();
        await page.goto(consoleUrl());
        await page.getByLabel(t.username).click();
        await page.keyboard.type(staffAccount().name);
        await page.getByRole('button', { name: t.signIn }).click();
        await page
          .getByRole('alert')
          .filter({ hasText: t.required(t.password) })
          .waitFor();
        // The name survives the failed attempt, so the second one below types just the password.
        assert.equal(await page.getByLabel(t.username).inputValue(), staffAccount().name);
        assert.equal(await page.getByLabel(t.password).getAttribute('aria-invalid'), 'true');

        await page.getByLabel(t.password).click();
        await page.keyboard.type(staffAccount().password);
        await page.getByRole('button', { name: t.signIn }).click();
        await page.getByRole('button', { name: t.signOut }).waitFor();
        await page.goto(consoleUrl('/password'));
        await page.getByRole('button', { name: t.save, exact: true }).click();
        const alert = page.getByRole('alert');
        await alert.filter({ hasText: t.required(t.currentPassword) }).waitFor();
        // Strict mode allows one alert here, so both missing fields have to be named in the same
        // one.
        assert.ok((await alert.textContent())!.includes(t.required(t.newPassword)));
      } finally {
        await context.close();
      }
    });

    test('removing a picture is asked first, and a move happens in place', async () => {
      const context = await newPhoneContext(browser);
      // The addresses in the order the app gets them. The moves and removals below are judged by
      // this list, not by what the console shows.
      const images = async () =>
        (
          (await (await fetch(`${apiUrl()}/get_martyr_details.php?id=12`)).json()) as {
            images: { imageurl: string }[];
          }
        ).images.map((i) => i.imageurl);
      try {
        const page = await signIn(context);
        await page.goto(consoleUrl('/martyrs/12'));
        // A locator is looked up anew at each use, so first() and count() follow the list as it
        // changes. Just the direct items of this section's list count.
        const list = page.locator('section[aria-labelledby="image-h"] ol.media-list > li');
        // Tops the list up to at least three pictures, so the first can move down twice. With one
        // picture there, two uploads follow; with three or more, none.
        for (let i = await list.count(); i < 3; i++) {
          await page.locator('#image-file').setInputFiles(join(MEDIA_DIR, 'portraits', '03.jpg'));
          await page
            .locator('form:has(#image-file)')
            .getByRole('button', { name: t.upload })
            .click();
          await page.getByRole('status').filter({ hasText: t.uploadDone }).waitFor();
        }
        const start = await images();

        // A move: the list changes under the finger, the page stays.
        await page.evaluate(() => ((window as unknown as { stay: number }).stay = 1));
        await list.first().getByRole('button', { name: t.moveDown }).click();
        await page.getByRole('status').filter({ hasText: t.moved }).waitFor();
        // The first two change places and the rest stay: a, b, c becomes b, a, c.
        assert.deepEqual(await images(), [start[1], start[0], ...start.slice(2)]);
        assert.equal(await page.evaluate(() => (window as unknown as { stay?: number }).stay), 1);
        // The moved item is second now; the focus went with it.
        const focused = await page.evaluate(
          () =>
            document.activeElement?.closest('li') ===
            document.querySelectorAll('section[aria-labelledby="image-h"] ol.media-list > li')[1],
        );
        assert.ok(focused, 'the focus follows the moved item');
        // The first item offers no way up, as there is no place above it.
        assert.equal(await list.first().getByRole('button', { name: t.moveUp }).count(), 0);
        // By keyboard, the same button moves it on.
        await page.keyboard.press('Enter');
        // The same picture moves one more place, from second to third: a, b, c, d, which was b, a,
        // c, d after the first move, is now b, c, a, d.
        const expected = [start[1], ...start.slice(2, 3), start[0], ...start.slice(3)];
        // The confirmation of the first move may still be showing, so it cannot tell when the
        // second is done. The stored order is polled instead, for about 5 seconds at most, and the
        // assertion below then decides.
        for (let i = 0; i < 50 && (await images()).join() !== expected.join(); i++) {
          await page.waitForTimeout(100);
        }
        assert.deepEqual(await images(), expected);
        await page.reload();
        assert.equal(await list.count(), start.length, 'the page shows the stored order');

        // A removal asks, a cancel keeps, a yes removes.
        await list.first().getByRole('link', { name: t.remove }).click();
        await page.getByRole('heading', { name: t.confirmRemoveTitle }).waitFor();
        // The remove link leads to a question and changes nothing yet. Cancel returns to the same
        // list at its full length; the picture goes with the button pressed further down.
        await page.getByRole('link', { name: t.cancel }).click();
        await list.first().waitFor();
        assert.equal((await images()).length, start.length);
        await list.first().getByRole('link', { name: t.remove }).click();
        await page.getByRole('button', { name: t.yesRemove }).click();
        await page.getByRole('status').filter({ hasText: t.mediaRemoved }).waitFor();
        assert.equal((await images()).length, start.length - 1);
      } finally {
        await context.close();
      }
    });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`every console page passes the accessibility checks, ${scheme}`, async () => {
      // Phone and desktop run one after the other within each colour scheme, since layout and
      // colours can break separately. Each gets a new context and so starts signed out.
      for (const phone of [false, true]) {
        // axe is put into the page as an inline script, which the console's policy forbids.
        const context = phone
          ? await newPhoneContext(browser, { bypassCSP: true, colorScheme: scheme })
          : await desktop(browser, scheme, true);
        try {
          const found: string[] = [];
          // Checked before signIn, as the same address shows the sign-in form just as long as the
          // context has no session.
          const signInPage = await context.newPage();
          await signInPage.emulateMedia({ colorScheme: scheme });
          await signInPage.goto(consoleUrl());
          found.push(...(await problems(signInPage)).map((p) => `sign-in: ${p}`));
          const page = await signIn(context);
          await page.emulateMedia({ colorScheme: scheme });
          // The last two are the questions asked before a removal. Opening them removes nothing,
          // as their buttons are not pressed.
          for (const path of [
            '',
            '/memories',
            '/memories?status=approved',
            '/martyrs',
            '/martyrs/1',
            '/martyrs/new',
            '/operations/1',
            '/charity',
            '/audit',
            '/password',
            '/martyrs/2/remove',
            '/martyrs/1/picture/remove',
          ]) {
            await page.goto(consoleUrl(path));
            // Each finding carries its path, so one failed run names every page at fault. The
            // empty path is shown as a slash.
            found.push(...(await problems(page)).map((p) => `${path || '/'}: ${p}`));
          }
          // A memory's own page, reached from the decided ones.
          await page.goto(consoleUrl('/memories?status=approved'));
          // Which memories exist depends on the data and on earlier tests, so the page is found
          // through a link. If no memory is approved, this check is skipped.
          const memory = page.locator('a[href^="/console/memories/"]').first();
          if ((await memory.count()) > 0) {
            await memory.click();
            // Waits for a button of the memory's own page; checked sooner, axe could still be
            // looking at the list.
            await page.getByRole('button', { name: t.approve, exact: true }).waitFor();
            found.push(...(await problems(page)).map((p) => `memory: ${p}`));
          }
          assert.deepEqual(found, [], phone ? 'phone' : 'desktop');
        } finally {
          await context.close();
        }
      }
    });
  }
});
