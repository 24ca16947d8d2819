/*
 * Checks the printable card of a martyr by fetching it as signed-in staff and reading its HTML.
 * The QR code is cut out of the page, drawn as pixels and decoded, so what counts is the address a
 * scanner gets and not the markup. One inserted martyr with known dates serves the whole suite.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import jsQR from 'jsqr';
import sharp from 'sharp';

import { consoleService } from './consoleHelpers';

/** What a phone's camera reads off the card's code. */
async function decode(svg: string): Promise<string | undefined> {
  // jsQR expects four bytes per pixel, which ensureAlpha and raw provide. The raised density makes
  // the squares of the code larger in pixels.
  const { data, info } = await sharp(Buffer.from(svg), { density: 300 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Gives undefined when no code is found, so the comparison with the address fails plainly.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

describe('a printable card for a martyr', async () => {
  const c = await consoleService({ publicUrl: 'https://zelvaran.example' });
  after(() => c.app.close());
  const staff = await c.signIn();
  const id = c.db
    .prepare(
      `INSERT INTO martyrs (name, lastname, fathername, datebirth, tarikhshahadat, position)
       VALUES ('علی‌اکبر', 'کریمی', 'حسن', '1962-03-21', '1982-03-21', 999) RETURNING id`,
    )
    .pluck()
    .get() as number;

  test('name with its title, father, Jalali dates, and a code that opens its page', async () => {
    const card = await staff.get(`/console/martyrs/${id}/card`);
    assert.equal(card.status, 200);
    // The stored dates 1962-03-21 and 1982-03-21 both fall on the first day of a Jalali year,
    // hence 1341/01/01 and 1361/01/01 in Persian digits.
    for (const text of ['شهید علی‌اکبر کریمی', 'فرزند حسن', '۱۳۴۱/۰۱/۰۱', '۱۳۶۱/۰۱/۰۱']) {
      assert.ok(card.body.includes(text), text);
    }
    assert.match(card.body, /class="sheet a5"/);
    const svg = /<svg class="qr"[\s\S]*?<\/svg>/.exec(card.body)![0];
    // The address is built on the publicUrl given to the service, since a printed card must lead
    // to the public site.
    assert.equal(await decode(svg), `https://zelvaran.example/martyr/${id}`);
    assert.match((await staff.get(`/console/martyrs/${id}/card?size=a6`)).body, /class="sheet a6"/);
  });

  test('the martyr page links to it; an unknown martyr, or no session, is refused', async () => {
    assert.ok((await staff.get(`/console/martyrs/${id}`)).body.includes(`/martyrs/${id}/card"`));
    assert.equal((await staff.get('/console/martyrs/999999/card')).status, 404);
    // Sent without a cookie, so an existing martyr gives 401 here, while signed-in staff get 404
    // for an unknown one.
    assert.equal((await c.send({ url: `/console/martyrs/${id}/card` })).status, 401);
  });

  test('its style sheet and script are served from the console itself', async () => {
    for (const name of ['card.css', 'card.js']) {
      assert.equal((await c.send({ url: `/console/assets/${name}` })).status, 200, name);
    }
  });
});
