/**
 * The association's own work in the console: a spreadsheet brought in through its preview
 * shows in the app, and a martyr's printed card carries a code that opens the martyr's page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { databasePath, launchBrowser, openApp, serviceUrl, staffAccount } from './harness';
import { t } from '../server/src/console/strings';

/**
 * Drives the staff console in a real browser and then checks the result in the public app, against
 * a service that is already running. Both tests share one browser, but each opens its own context,
 * signs in afresh and closes the context even on failure. Data flows from the console through the
 * service's database, which the tests open read-only to learn an id or a name, and back out
 * through the app's page for that martyr.
 */
const AXE = require.resolve('axe-core/axe.min.js');
const consoleUrl = (path = '') => `${serviceUrl()}/console${path}`;

/** Serious and critical violations found by axe. */
async function violations(page: Page): Promise<string[]> {
  // The script lives in the loaded document and is lost on navigation, so it is added again at
  // each call.
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<any> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Flattened to strings such as "rule: selector, selector", so comparing with an empty array
    // prints what failed and where.
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${(v.nodes as any[]).map((n) => n.target.join(' ')).join(', ')}`);
  });
}

async function signIn(page: Page) {
  const { name, password } = staffAccount();
  await page.goto(consoleUrl());
  await page.getByLabel(t.username).click();
  await page.keyboard.type(name);
  await page.getByLabel(t.password).click();
  await page.keyboard.type(password);
  await page.getByRole('button', { name: t.signIn }).click();
  // Sign-out appearing proves the session exists; a caller navigating sooner could race the
  // sign-in.
  await page.getByRole('button', { name: t.signOut }).waitFor();
}

const martyrId = (name: string) => {
  const db = new Database(databasePath(), { readonly: true });
  try {
    // `pluck` yields the bare id instead of a row object, and `get` gives undefined when no name
    // matches exactly.
    return db.prepare('SELECT id FROM martyrs WHERE name = ?').pluck().get(name) as
      number | undefined;
  } finally {
    db.close();
  }
};

describe('spreadsheets and cards in the console', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('a sheet brought in through its preview shows its martyrs in the app', async () => {
    // axe goes in as an inline script, which the console's policy forbids.
    const context = await browser.newContext({ bypassCSP: true, locale: 'fa-IR' });
    try {
      const page = await context.newPage();
      await signIn(page);
      await page.getByRole('link', { name: t.spreadsheets, exact: true }).click();
      assert.deepEqual(await violations(page), []);
      // One good row and one bad: the first writes its date in Persian digits, the second has
      // month 13 and day 40 and must be refused. The file also opens with a byte order mark and
      // spells one header with an Arabic yeh.
      const sheet =
        '\ufeffنام,نام خانوادگي,نام پدر,تاریخ شهادت,محل\n' +
        'صفرعلی,جهانگیری,قربان,۱۳۶۵٫۱۰٫۱۹,شلمچه\n' +
        'بی‌تاریخ,مرادی,,1365/13/40,\n';
      await page.getByLabel('پرونده').setInputFiles({
        name: 'شهدا.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(sheet),
      });
      await page.getByRole('button', { name: 'پیش‌نمایش' }).click();
      await page.getByText('ردیف پذیرفته نمی‌شود').waitFor();
      await page.getByRole('status').filter({ hasText: '۱ ردیف افزوده' }).waitFor();
      await page.getByText('«1365/13/40»').waitFor();
      // The column the headers did not name is the place of martyrdom.
      await page.getByLabel('محل', { exact: true }).selectOption({ label: t.shahadatlocate });
      // The preview is run again with the chosen column before writing; of the two rows, one is
      // left to write.
      await page.getByRole('button', { name: 'پیش‌نمایش دوباره با این ستون‌ها' }).click();
      assert.deepEqual(await violations(page), []);
      await page.getByRole('button', { name: 'نوشتن ۱ ردیف' }).click();
      // The database is read next, so the write must be confirmed first.
      await page.getByText('۱ ردیف افزوده شد و ۰ ردیف تغییر کرد.').waitFor();
    } finally {
      await context.close();
    }
    const id = martyrId('صفرعلی');
    assert.ok(id, 'the martyr was written');
    const app = await openApp(browser, `martyr/${id}`);
    try {
      await app.page.getByText('صفرعلی جهانگیری').first().waitFor();
      // The place appears here if the column picked by hand was carried through to the record.
      await app.page.getByText('شلمچه').first().waitFor();
    } finally {
      await app.close();
    }
  });

  test('a printed card: the card alone at its size, and a code that opens the martyr', async () => {
    // axe goes in as an inline script, which the console's policy forbids.
    const context = await browser.newContext({
      bypassCSP: true,
      locale: 'fa-IR',
      deviceScaleFactor: 2,
    });
    try {
      const page = await context.newPage();
      await signIn(page);
      // The overview's anniversaries lead to the month's.
      await page.getByRole('link', { name: 'سالگردهای همهٔ ماه' }).click();
      await page.getByRole('link', { name: 'ماه بعد' }).waitFor();
      assert.deepEqual(await violations(page), []);
      await page.goto(consoleUrl('/martyrs/1'));
      await page.getByRole('link', { name: t.printCard }).click();
      await page.getByRole('heading', { level: 1 }).waitFor();
      assert.match(await page.getByRole('heading', { level: 1 }).innerText(), /^شهید /);
      assert.deepEqual(await violations(page), []);
      // What a phone's camera reads off the code.
      const shot = await page.locator('svg.qr').screenshot();
      // jsQR expects four bytes per pixel, hence the forced alpha channel and raw output, with the
      // real pixel size taken from `info`.
      const { data, info } = await sharp(shot)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // An unreadable code gives null, which becomes undefined here and fails the comparison
      // below.
      const read = jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
      assert.equal(read, `${serviceUrl()}/martyr/1`);
      // Printed, it is one A5 page.
      const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
      // The word boundary keeps the page tree's `/Type /Pages` out of the count.
      assert.equal(pdf.match(/\/Type\s*\/Page\b/g)?.length, 1);
      const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf)!;
      // PDF units are 1/72 inch: 148 mm / 25.4 × 72 = 419.5, rounded to 420, and 210 mm gives
      // 595.3, rounded to 595.
      assert.deepEqual([Math.round(Number(box[1])), Math.round(Number(box[2]))], [420, 595]);
    } finally {
      await context.close();
    }
    const db = new Database(databasePath(), { readonly: true });
    const m = db.prepare('SELECT name, lastname FROM martyrs WHERE id = 1').get() as {
      name: string;
      lastname: string;
    };
    db.close();
    // `openApp` is given a path without its leading slash, so "/martyr/1" becomes "martyr/1".
    const app = await openApp(browser, new URL(`${serviceUrl()}/martyr/1`).pathname.slice(1));
    try {
      await app.page.getByText(`${m.name} ${m.lastname}`).first().waitFor();
    } finally {
      await app.close();
    }
  });
});
