/**
 * What the visitor sees when the content service or the network misbehaves: every list, detail,
 * search and the memory form show exactly their own words for each kind of failure, nothing
 * crashes, and everything works again once the service does.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type AnswerReport, FAULT_MESSAGE, type Fault, type FaultSetting } from './faults';
import { clearFaults, launchBrowser, openApp, setFault } from './harness';
import { MAX_ANSWER_BYTES } from '../src/services/http';
import { failureTexts, serviceMessages as m } from '../src/services/messages';

/**
 * The words are written out here instead of imported, so a change of wording in the app fails
 * these tests. meetingsFailure is also the opening sentence of charityFailure, so a substring
 * search for the first finds the second too.
 */
const texts = {
  networkTitle: 'خطای شبکه',
  martyrsFailure: 'دریافت اطلاعات از سرور با مشکل مواجه شد. لطفاً اتصال اینترنت خود را بررسی کنید.',
  retry: 'تلاش مجدد',
  meetingsFailure: 'دریافت اطلاعات با مشکل مواجه شد.',
  charityFailure: 'دریافت اطلاعات با مشکل مواجه شد. اتصال اینترنت خود را بررسی کنید.',
  loadFailedTitle: 'خطا در بارگذاری',
  favoritesFailure: 'خطا در دریافت اطلاعات: ',
  martyrs: 'شهدا',
  religious: 'برنامه های هیئات مذهبی',
  charity: 'کمک های مومنانه',
} as const;

/**
 * The prefix matters both ways: the detail screens and the favourites must show it, the search
 * must not.
 */
const exception = (message: string) => `Exception: ${message}`;
/**
 * Compared with includes, so it also matches when the screen adds a cause after it, as a time-out
 * or a wrong shape does.
 */
const UNEXPECTED = exception(m.unexpected);
/**
 * The tests' own copy of the time limits, from which the waits below are built. The Persian
 * numerals passed to failureTexts.timeout, ۱۵ and ۲۰, spell the same 15 and 20 seconds, so a
 * changed limit must be changed in both places.
 */
const READ_TIMEOUT_MS = 15_000;
const SUBMIT_TIMEOUT_MS = 20_000;

async function landing(page: Page) {
  await page.getByTestId('landing').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * Needs the app on its landing screen. A fault meant for the first load of the list has to be set
 * before this call, because the click opens the list.
 */
async function martyrList(page: Page) {
  await landing(page);
  await page.getByTestId('landing.martyrs').click();
}

/** Text somewhere on the page, waited for. */
async function sees(page: Page, text: string, timeout = 10_000) {
  // A non-exact match accepts the text inside a longer one, so a test that must rule out a longer
  // message needs a count of its own. first() is needed because Playwright refuses to wait on a
  // locator that matches several elements.
  await page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout });
}

async function textOf(page: Page, testID: string): Promise<string> {
  // innerText puts line breaks between blocks; folding white space to single spaces lets a first
  // and last name laid out apart be compared as "عادی کوتاه".
  return (await page.getByTestId(testID).first().innerText()).replace(/\s+/g, ' ').trim();
}

describe('failures of the service', () => {
  let browser: Browser;
  // One browser serves the whole group, while each test opens and closes an app of its own, so
  // what one test stores or types is not there for the next.
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await clearFaults();
    // The browser is undefined when its launch failed; without ?. this hook would add an error of
    // its own to the real one.
    await browser?.close();
  });
  // A test that fails halfway never reaches its own clearFaults, and its fault would then spoil
  // the tests after it.
  afterEach(() => clearFaults());

  test('the martyr list shows its own words for every failure, and retries', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      const faults: Fault[] = [
        'refuse',
        'html',
        'bad-utf8',
        'wrong-shape',
        '500-message',
        '404-json',
      ];
      // Set before the list opens, so that the very first load fails. The loop sets the same fault
      // once more, which changes nothing, and skips the retry for it because opening the list was
      // already its request.
      await setFault('/get_martyrs_list.php', faults[0]);
      await martyrList(page);
      for (const fault of faults) {
        await setFault('/get_martyrs_list.php', fault);
        if (fault !== faults[0]) await page.getByText(texts.retry).click();
        await sees(page, texts.martyrsFailure);
        await sees(page, texts.networkTitle);
        // The failure's own message is never shown here.
        assert.equal(await page.getByText(FAULT_MESSAGE).count(), 0, fault);
      }
      await clearFaults();
      await page.getByText(texts.retry).click();
      await page.getByTestId('home.card.0').waitFor();
    } finally {
      await app.close();
    }
  });

  test('a martyr list that never comes gives up after 15 s', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await setFault('/get_martyrs_list.php', 'hang');
      await martyrList(page);
      // Waits 13 of the 15 seconds and expects no failure yet; the next wait allows 10 more. The
      // message must therefore come between about 13 and 23 seconds after the list opens, so
      // giving up much too early fails as well as never giving up.
      await page.waitForTimeout(READ_TIMEOUT_MS - 2_000);
      assert.equal(await page.getByText(texts.martyrsFailure).count(), 0);
      await sees(page, texts.martyrsFailure, 10_000);
    } finally {
      await app.close();
    }
  });

  test('the operations and the meeting and activity lists show their own failure words', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      // Only the operations answer fails, so the martyr list opens as usual and the fault is met
      // on the tab.
      await setFault('/get_operations_list.php', 'refuse');
      await martyrList(page);
      await page.getByTestId('mainWrapper.tab.operations').click();
      await sees(page, texts.martyrsFailure);
      await clearFaults();
      await page.getByText(texts.retry).click();
      await page.getByTestId('operations.card').first().waitFor();
      await page.getByTestId('mainWrapper.back').click();

      await setFault('/get_religious_meetings.php', 'html');
      await page.getByTestId('landing.religious').click();
      await sees(page, texts.meetingsFailure);
      // The check above would pass on the charity wording too, since that begins with the same
      // sentence. This count tells the two apart.
      assert.equal(await page.getByText(texts.charityFailure).count(), 0);
      await clearFaults();
      await page.getByText(texts.retry).click();
      // The failure leaving the page is the sign of recovery here, so the test does not depend on
      // the list having any meetings.
      await page.getByText(texts.meetingsFailure).waitFor({ state: 'detached' });
      await page.goBack();
      await landing(page);

      await setFault('/get_charity_activities.php', 'bad-utf8');
      await page.getByTestId('landing.charity').click();
      await sees(page, texts.charityFailure);
      // The faults themselves make the browser log failed requests, so those lines are left out;
      // any other error recorded while the lists failed still counts.
      assert.deepEqual(
        app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e)),
        [],
      );
    } finally {
      await app.close();
    }
  });

  test('the martyr detail shows "Exception: " and the message of each failure', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await martyrList(page);
      await page.getByTestId('home.card.0').waitFor();
      // Here the status decides before the body: both kinds of 404 give the not-found message, and
      // the 500 gives a text ending in its number, not the message the service sent. The meeting
      // detail below behaves differently.
      const cases: [Fault, string][] = [
        ['404-json', exception(m.martyrNotFound)],
        ['404-plain', exception(m.martyrNotFound)],
        ['500-message', exception(`${m.martyrDetailsStatus}500`)],
        ['refuse', exception(m.network)],
        ['bad-utf8', UNEXPECTED],
        ['wrong-shape', UNEXPECTED],
      ];
      // Each round goes back to the list and opens the same card again, so the record is asked for
      // afresh under the new fault.
      for (const [fault, text] of cases) {
        await setFault('/get_martyr_details.php', fault);
        await page.getByTestId('home.card.0').click();
        await page.getByTestId('martyrDetail.error').waitFor();
        await sees(page, texts.loadFailedTitle);
        assert.ok((await textOf(page, 'martyrDetail.error')).includes(text), `${fault}: ${text}`);
        await page.getByTestId('martyrDetail.errorBar.back').click();
        await page.getByTestId('home.card.0').waitFor();
      }
      await clearFaults();
      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.header').waitFor();
    } finally {
      await app.close();
    }
  });

  test('a meeting detail reads a failing body before its status', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.getByTestId('landing.religious').click();
      // A locator is looked up again at each use, so this one still works after every return to
      // the list.
      const card = page.getByTestId('religiousMeetings.card').first();
      await card.waitFor();
      // A 404 with JSON gives the not-found message, but a plain 404 gives the unexpected error
      // because its body cannot be read as JSON. The 500 shows the service's own message, where
      // the martyr detail shows the status.
      const cases: [Fault, string][] = [
        ['404-json', exception(m.meetingNotFound)],
        ['404-plain', UNEXPECTED],
        ['500-message', exception(FAULT_MESSAGE)],
        ['html', UNEXPECTED],
      ];
      for (const [fault, text] of cases) {
        await setFault('/get_religious_meeting_details.php', fault);
        await card.click();
        const failure = page.getByTestId('religiousMeetingDetail.failure');
        await failure.waitFor();
        assert.ok((await failure.innerText()).includes(text), `${fault}: ${text}`);
        await failure.getByTestId('appHeader.back').click();
        await card.waitFor();
      }
    } finally {
      await app.close();
    }
  });

  test('a detail whose body drips past the time-out fails with the unexpected-error message', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await landing(page);
      await page.getByTestId('landing.charity').click();
      const card = page.getByTestId('charityActivities.card').first();
      await card.waitFor();
      // Set only once the list has loaded, so the slow body belongs to the detail alone.
      await setFault('/get_charity_activity_details.php', 'drip');
      await card.click();
      const failure = page.getByTestId('charityActivityDetail.failure');
      await failure.waitFor({ timeout: READ_TIMEOUT_MS + 10_000 });
      // The expected text is the prefix, the unexpected-error message and the time-out's cause
      // with 15 in Persian numerals, joined without a separator.
      assert.ok((await failure.innerText()).includes(UNEXPECTED + failureTexts.timeout('۱۵')));
    } finally {
      await app.close();
    }
  });

  test('the search shows the failure\'s message without "Exception: "', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await martyrList(page);
      await page.getByTestId('mainWrapper.tab.search').click();
      await page.getByTestId('search.field').fill('علی');
      for (const [fault, text] of [
        ['500-message', FAULT_MESSAGE],
        ['refuse', m.network],
      ] as [Fault, string][]) {
        await setFault('/advanced_search.php', fault);
        await page.getByTestId('search.button').click();
        await sees(page, text);
        // The wait above also accepts the message with the prefix in front of it, so its absence
        // has to be checked apart.
        assert.equal(await page.getByText(exception(text)).count(), 0);
        // The message must go away by itself within 8 seconds. Waiting for that also keeps it from
        // being on the page when the next search fails.
        await page.getByText(text).first().waitFor({ state: 'detached', timeout: 8_000 });
      }
      await clearFaults();
      await page.getByTestId('search.button').click();
      await page.getByTestId('searchResults.list').waitFor();
    } finally {
      await app.close();
    }
  });

  test('the memory form keeps what was typed when sending fails, and says why', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await martyrList(page);
      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.sendMemory').click();
      await page.getByTestId('submitMemory').waitFor();
      const field = (key: string) => page.getByTestId(`submitMemory.field.${key}`);
      await field('submitted_by_name').fill('آزمون');
      await field('memory_text').fill('متن خاطره برای آزمون خطا');

      await setFault('/submit_memory.php', '500-message');
      await page.getByTestId('submitMemory.submit').click();
      await sees(page, FAULT_MESSAGE);
      assert.equal(await field('submitted_by_name').inputValue(), 'آزمون');

      // Sent again from the same form without refilling it, so this also shows that the button
      // still works after a failure.
      await setFault('/submit_memory.php', 'hang');
      await page.getByTestId('submitMemory.submit').click();
      // Waits up to 30 seconds: the 20-second limit and 10 to spare. Unlike on the detail screens,
      // the expected text has no "Exception: " in it.
      await sees(page, m.unexpected + failureTexts.timeout('۲۰'), SUBMIT_TIMEOUT_MS + 10_000);
      assert.equal(await field('memory_text').inputValue(), 'متن خاطره برای آزمون خطا');
    } finally {
      await app.close();
    }
  });

  test('the favourites show "خطا در دریافت اطلاعات: " and the exception', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await martyrList(page);
      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.favoriteButton').click();
      await page.getByTestId('martyrDetail.back').click();
      await setFault('/get_favorite_martyrs.php', 'html');
      await page.getByTestId('mainWrapper.tab.favorites').click();
      await sees(page, texts.favoritesFailure + exception(m.favoritesFailed));
      await clearFaults();
      // No retry button is used here: leaving the tab and coming back is what loads the favourites
      // again.
      await page.waitForTimeout(450);
      await page.getByTestId('mainWrapper.tab.home').click();
      await page.waitForTimeout(450);
      await page.getByTestId('mainWrapper.tab.favorites').click();
      await page.getByTestId('favorites.card.0').waitFor();
    } finally {
      await app.close();
    }
  });
});

/**
 * Read at each call and not when the module loads, so a missing variable fails the test that needs
 * it, with a message that says what to run.
 */
const controlUrl = () => {
  const url = process.env.E2E_FAULTS_URL;
  if (!url)
    throw new Error('E2E_FAULTS_URL is not set: run the browser tests with npm run test:e2e');
  return url;
};

/** A fault with details of its own: an answer of the test's making, or a redirect. */
async function setCustomFault(setting: FaultSetting): Promise<void> {
  const answer = await fetch(controlUrl(), { method: 'POST', body: JSON.stringify(setting) });
  // fetch does not reject on an error status. Without this check a refused setting would leave the
  // service healthy and the test would fail later for a misleading reason.
  if (!answer.ok) throw new Error(`could not set the fault ${setting.fault} on ${setting.path}`);
}

async function lastAnswer(): Promise<AnswerReport> {
  return (await (await fetch(`${controlUrl()}/last`)).json()) as AnswerReport;
}

/** Another origin that answers anything with a martyr list, and counts who came. */
async function startElsewhere() {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    // Every request is recorded, a CORS preflight included, so a failed check shows the method and
    // path that arrived.
    hits.push(`${req.method} ${req.url}`);
    // The headers let any origin read the answer. A followed redirect would thus succeed and show
    // a list, so the page's failure cannot be put down to the browser blocking the other origin.
    res.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Content-Type': 'application/json',
    });
    res.end('[{"id": 1, "name": "نشانی دیگر"}]');
  });
  // Port 0 lets the system pick a free one; the number is known only once the server listens, so
  // the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, hits, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * nested(2) gives "[[]]". It is made as text because serializing a real value this deep could
 * exhaust the stack.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('hostile answers', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await clearFaults();
    await browser?.close();
  });
  afterEach(() => clearFaults());

  test('an item that is not an object fails the martyr list and the favourites with their words', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      await martyrList(page);
      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.favoriteButton').click();
      await page.getByTestId('martyrDetail.back').click();

      // One bad item beside a good one: the whole list must fail, not just drop the null.
      const body = '[null, {"id": 1, "name": "علی"}]';
      // Set after the favourite was added, since that needed a working list. Going to the
      // favourites and back makes the home list load again, now with this body.
      await setCustomFault({ path: '/get_martyrs_list.php', fault: 'answer', answer: { body } });
      await page.getByTestId('mainWrapper.tab.favorites').click();
      await page.waitForTimeout(450);
      await page.getByTestId('mainWrapper.tab.home').click();
      await page.getByTestId('home.error').waitFor();
      await sees(page, texts.martyrsFailure);

      await setCustomFault({
        path: '/get_favorite_martyrs.php',
        fault: 'answer',
        answer: { body },
      });
      await page.waitForTimeout(450);
      await page.getByTestId('mainWrapper.tab.favorites').click();
      await sees(page, texts.favoritesFailure + exception(m.unexpected + failureTexts.wrongShape));
    } finally {
      await app.close();
    }
  });

  test('an id nested 200,000 deep and a name of 500,000 letters leave the list shown and usable', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      // The order fixes the card numbers: 0 has the nested id, 1 the long name, 2 is the ordinary
      // martyr. Waiting for card 2 therefore also shows that neither odd item was dropped or
      // stopped the list.
      const items = [
        `{"id": ${nested(200_000)}, "name": "تودرتو"}`,
        JSON.stringify({ id: 2, name: 'ا'.repeat(500_000), lastname: 'بلند' }),
        JSON.stringify({ id: 1, name: 'عادی', lastname: 'کوتاه' }),
      ];
      await setCustomFault({
        path: '/get_martyrs_list.php',
        fault: 'answer',
        answer: { body: `[${items.join(',')}]` },
      });
      await martyrList(page);
      await page.getByTestId('home.card.2').waitFor({ timeout: 15_000 });
      assert.ok((await textOf(page, 'home.card.2')).includes('عادی کوتاه'));
      assert.ok((await textOf(page, 'home.card.1')).includes('بلند'));
      // The page still answers at once: the usual card opens its martyr.
      await page.getByTestId('home.card.2').click();
      await page.getByTestId('martyrDetail.header').waitFor({ timeout: 5_000 });
      assert.deepEqual(
        app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e)),
        [],
      );
    } finally {
      await app.close();
    }
  });

  test('an answer past the size limit is refused and read no further', async () => {
    const app = await openApp(browser);
    try {
      const { page } = app;
      // Sizes are counted in UTF-8 bytes, not letters: this item has 45 characters but takes 53
      // bytes, 54 with the comma that follows it.
      const item = '{"id": 1, "name": "علی", "lastname": "کریمی"}';
      // Four times the limit, valid JSON throughout, sent as fast as it is read.
      const count = Math.ceil((4 * MAX_ANSWER_BYTES) / (Buffer.byteLength(item) + 1));
      await setCustomFault({
        path: '/get_martyrs_list.php',
        fault: 'answer',
        answer: { repeat: { head: '[', item, count, tail: ']' } },
      });
      await martyrList(page);
      await page.getByTestId('home.error').waitFor();
      const report = await lastAnswer();
      // Not completed means the page cut the answer off. Fewer than twice the limit written, out
      // of four times on offer, leaves room for bytes already under way when it stopped reading.
      assert.equal(report.completed, false);
      assert.ok(report.written < 2 * MAX_ANSWER_BYTES, `${report.written} bytes went out`);
    } finally {
      await app.close();
    }
  });

  test('a redirect to another origin is never followed, for a list or a memory', async () => {
    const elsewhere = await startElsewhere();
    const app = await openApp(browser);
    try {
      const { page } = app;
      await setCustomFault({
        path: '/get_martyrs_list.php',
        fault: 'redirect',
        redirect: { status: 302, location: `${elsewhere.origin}/api/get_martyrs_list.php` },
      });
      await martyrList(page);
      await page.getByTestId('home.error').waitFor();
      await clearFaults();
      await page.getByText(texts.retry).click();

      await page.getByTestId('home.card.0').click();
      await page.getByTestId('martyrDetail.sendMemory').click();
      const field = (key: string) => page.getByTestId(`submitMemory.field.${key}`);
      await field('submitted_by_name').fill('آزمون');
      await field('memory_text').fill('خاطره‌ای که نباید گم شود');
      await setCustomFault({
        path: '/submit_memory.php',
        fault: 'redirect',
        redirect: { status: 302, location: `${elsewhere.origin}/api/submit_memory.php` },
      });
      await page.getByTestId('submitMemory.submit').click();
      await sees(page, m.unexpected + failureTexts.redirect);
      assert.equal(await field('memory_text').inputValue(), 'خاطره‌ای که نباید گم شود');
      // Checked once at the end, so it covers both the list and the memory.
      assert.deepEqual(elsewhere.hits, []);
    } finally {
      await app.close();
      // Closed after the app, because a server's close waits for connections that are still open.
      await elsewhere.close();
    }
  });
});
