/*
 * Tests anniversaries at three levels: the calendar functions on fixed rows, the public endpoint,
 * and the staff console. No test depends on the real date: the functions take their first day as
 * an argument, and both services read today through a closure over a variable the tests set. The
 * endpoint's tests share one service and one such variable, so a test that moves the day has to
 * move it back.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { consoleService } from './consoleHelpers';
import { isPersianMessage, service } from './helpers';
import { type AnniversaryRow, anniversariesFrom, jalaliMonthDays } from '../src/anniversaries';
import { gregorianToJalali, jalaliToGregorian } from '../src/console/jalali';

/**
 * Only the id and the date vary between rows; a date may be any text, so that unreadable ones can
 * be tried too.
 */
function martyr(id: number, tarikhshahadat: string): AnniversaryRow {
  return {
    id,
    name: `نام${id}`,
    lastname: 'کریمی',
    fathername: null,
    image: null,
    operation_name: null,
    tarikhshahadat,
  };
}

// Jalali dates of martyrdom, with the Gregorian days they were.
const ROWS = [
  martyr(1, '2021-03-20'), // 1399/12/30, the leap day of Esfand
  martyr(2, '2020-03-19'), // 1398/12/29
  martyr(3, '1982-03-21'), // 1361/01/01
  martyr(4, '1984-03-19'), // 1362/12/29
  martyr(5, 'نامعلوم'),
];

/**
 * Cuts each anniversary down to id, Jalali date, days away and years; since the lists are compared
 * whole, their order is checked as well.
 */
const on = (firstDay: string, count: number) =>
  anniversariesFrom(ROWS, firstDay, count).map((a) => [
    a.row.id,
    a.jalaliDate,
    a.daysAway,
    a.years,
  ]);

describe('anniversaries by the Jalali calendar', () => {
  // Years are the difference of Jalali years: in 1404, row 1 of 1399 gives 5, row 2 of 1398 gives
  // 6 and row 4 of 1362 gives 42. Row 5, whose date is no date, must not turn up in any window.
  test('30 Esfand is remembered on 29 Esfand of a common year, on its own day in a leap year', () => {
    // 1404 is a common year: its 29 Esfand is 2026-03-20.
    assert.deepEqual(on('2026-03-20', 1), [
      [2, '1404/12/29', 0, 6],
      [4, '1404/12/29', 0, 42],
      [1, '1404/12/29', 0, 5],
    ]);
    // 1403 is a leap year: 29 and 30 Esfand each keep their own.
    assert.deepEqual(on('2025-03-19', 2), [
      [2, '1403/12/29', 0, 5],
      [4, '1403/12/29', 0, 41],
      [1, '1403/12/30', 1, 4],
    ]);
  });

  // Each row counts to the year its own day falls in: 1403 less 1399 is 4, and a day later 1404
  // less 1361 is 43.
  test('a window across the turn of the year counts the years of the new one', () => {
    // 1403/12/30 to 1404/01/02.
    assert.deepEqual(on('2025-03-20', 3), [
      [1, '1403/12/30', 0, 4],
      [3, '1404/01/01', 1, 43],
    ]);
  });

  test('no anniversary before a whole year has passed, nor for a date that is not one', () => {
    // Row 1's own day of martyrdom would be zero years, so it is left out.
    assert.deepEqual(on('2021-03-20', 1), []);
    // The window of 400 days is longer than a year, so if month 13, day 40 were taken for some
    // real day, it would show up here.
    assert.deepEqual(anniversariesFrom([martyr(6, '2021-13-40')], '2022-03-20', 400), []);
  });

  test('a Jalali month: its first Gregorian day and its length', () => {
    assert.deepEqual(jalaliMonthDays(1404, 1), { first: '2025-03-21', count: 31 });
    // Esfand has 29 days in the common year 1404 and 30 in the leap year 1403 below.
    assert.deepEqual(jalaliMonthDays(1404, 12), { first: '2026-02-20', count: 29 });
    assert.deepEqual(jalaliMonthDays(1403, 12), { first: '2025-02-19', count: 30 });
    assert.equal(jalaliMonthDays(1404, 13), null);
  });
});

describe('the anniversaries endpoint', () => {
  // Read anew at each call of today, so assigning to it moves the service to another day.
  let day = '2026-03-20';
  const s = service(
    {
      martyrs: [
        { name: 'علی', lastname: 'کریمی', fathername: 'حسن', tarikhshahadat: '2021-03-20' },
        { name: 'رضا', lastname: 'احمدی', tarikhshahadat: '1982-03-21' },
        { name: 'مهدی', lastname: 'رضایی' },
      ],
    },
    { publicUrl: 'https://content.example', today: () => day },
  );
  after(() => s.app.close());

  test('today and the days after it, as list items with the day and the years', async () => {
    const today = await s.get('/api/get_anniversaries.php?days=0');
    assert.equal(today.status, 200);
    assert.deepEqual(
      today.json.map((a: { name: string }) => a.name),
      ['علی'],
    );
    const [first] = today.json;
    // Spreading the answer into the expected value makes unlisted fields equal to themselves, so
    // only the ones named here are really checked.
    assert.deepEqual(first, {
      ...first,
      father_name: 'حسن',
      tarikhshahadat: '2021-03-20',
      date: '2026-03-20',
      jalali_date: '1404/12/29',
      days_away: 0,
      years: 5,
    });
    // Without a days parameter the window reaches past today: 1 Farvardin, the second martyr's
    // day, is one day away. The third has no date and stays out.
    const fortnight = await s.get('/api/get_anniversaries.php');
    assert.deepEqual(
      fortnight.json.map((a: { name: string; days_away: number }) => [a.name, a.days_away]),
      [
        ['علی', 0],
        ['رضا', 1],
      ],
    );
  });

  test('a new day is a new answer, though the content has not changed', async () => {
    const first = await s.get('/api/get_anniversaries.php?days=0');
    const again = await s.app.inject({
      url: '/api/get_anniversaries.php?days=0',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    // Same day, same content: the tag still holds.
    assert.equal(again.statusCode, 304);
    day = '2026-03-21';
    const next = await s.app.inject({
      url: '/api/get_anniversaries.php?days=0',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    // The old tag must fail once the day has changed, or a client would go on showing yesterday's
    // names.
    assert.equal(next.statusCode, 200);
    assert.deepEqual(
      next.json().map((a: { name: string }) => a.name),
      ['رضا'],
    );
    // Puts the shared day back for the tests that follow.
    day = '2026-03-20';
  });

  test('a number of days that is not one, or beyond a year, is refused in Persian', async () => {
    for (const days of ['-1', '1.5', 'abc', '367', '1000', '12345678']) {
      const { status, json } = await s.get(`/api/get_anniversaries.php?days=${days}`);
      assert.equal(status, 400, days);
      assert.ok(isPersianMessage(json.message), days);
    }
  });
});

describe('the console: the overview and the month of anniversaries', () => {
  test('a martyr whose anniversary is today, in the overview and in the month', async () => {
    // Filled in only after the service is up, because the day is worked out from a martyr in its
    // own data.
    let today = '';
    const c = await consoleService({ today: () => today });
    after(() => c.app.close());
    const m = c.db
      .prepare(
        'SELECT id, name, lastname, tarikhshahadat FROM martyrs WHERE tarikhshahadat IS NOT NULL ORDER BY id LIMIT 1',
      )
      .get() as { id: number; name: string; lastname: string; tarikhshahadat: string };
    const [jy, jm, jd] = gregorianToJalali(m.tarikhshahadat).split('/').map(Number);
    // Ten Jalali years on, same month and day; this relies on that day existing in the later year.
    // The numbers have lost their leading zeros, so the month below is asked for unpadded.
    today = jalaliToGregorian(`${jy + 10}/${jm}/${jd}`)!;
    const staff = await c.signIn();
    const link = `<a href="/console/martyrs/${m.id}">شهید ${m.name} ${m.lastname}</a>`;

    const overview = await staff.get('/console');
    assert.ok(overview.body.includes(link));
    assert.ok(overview.body.includes('(امروز)'));

    const month = await staff.get(`/console/anniversaries?month=${jy + 10}-${jm}`);
    assert.equal(month.status, 200);
    assert.ok(month.body.includes(link));
    // The page writes its numbers in Persian digits.
    assert.ok(month.body.includes('<td>۱۰</td>'), 'ten years');
    assert.equal((await staff.get('/console/anniversaries')).status, 200);

    for (const bad of ['1404-13', '1404', 'x']) {
      assert.equal((await staff.get(`/console/anniversaries?month=${bad}`)).status, 404, bad);
    }
    // Sent outside the signed-in session, so the page is refused.
    assert.equal((await c.send({ url: '/console/anniversaries' })).status, 401);
  });
});
