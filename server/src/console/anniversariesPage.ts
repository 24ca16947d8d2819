/*
 * Renders the console's card of near anniversaries and a page that lists one whole Jalali month of
 * them. Both read the rows from the database on each request, narrow them with anniversariesFrom
 * to a run of days given as a first day and a count, and pass the result to the same table. The
 * card's run starts at ctx.today(), the page's at the first day of the month in the query, or of
 * the current month when the query names none.
 */
import type { FastifyInstance } from 'fastify';

import {
  type Anniversary,
  anniversariesFrom,
  anniversaryRows,
  jalaliMonthDays,
} from '../anniversaries';
import { type ConsoleContext, sessionOf } from './context';
import { markup } from './html';
import { gregorianToJalali, persianDigits } from './jalali';
import { page } from './layout';
import { t } from './strings';

// The page's own words.
const w = {
  upcoming: 'سالگرد شهادت: امروز و دو هفتهٔ پیش رو',
  ofMonth: 'سالگردهای همهٔ ماه',
  title: 'سالگردهای شهادت',
  none: 'در این روزها سالگرد شهادتی نیست.',
  years: 'سال',
  today: 'امروز',
  otherMonths: 'ماه‌های دیگر',
  previous: 'ماه پیش',
  next: 'ماه بعد',
  months: [
    'فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور',
    'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند',
  ], // prettier-ignore
};

/** How far ahead the overview looks. */
export const UPCOMING_DAYS = 14;

/**
 * An empty list gives a sentence in place of a table with no rows. The month page passes false for
 * markToday, so a row with daysAway of 0 is marked on the card alone.
 */
function table(list: Anniversary[], markToday: boolean) {
  if (list.length === 0) return markup`<p>${w.none}</p>`;
  return markup`<table>
    <thead>
      <tr>
        <th scope="col">${t.day}</th>
        <th scope="col">${t.martyr}</th>
        <th scope="col">${w.years}</th>
      </tr>
    </thead>
    <tbody>
      ${list.map(
        (a) =>
          markup`<tr>
            <td>${persianDigits(a.jalaliDate)}${markToday && a.daysAway === 0 ? markup` <strong>(${w.today})</strong>` : ''}</td>
            <td><a href="/console/martyrs/${a.row.id}">${t.martyr} ${a.row.name} ${a.row.lastname}</a></td>
            <td>${persianDigits(a.years)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The overview's card: today and the fortnight after it. */
export function upcomingAnniversaries(ctx: ConsoleContext) {
  // The count includes today itself, hence the extra one: 14 days ahead make a run of 15.
  const list = anniversariesFrom(anniversaryRows(ctx.db), ctx.today(), UPCOMING_DAYS + 1);
  return markup`<section class="card" aria-labelledby="anniversaries-h">
    <h2 id="anniversaries-h">${w.upcoming}</h2>
    ${table(list, true)}
    <p><a href="/console/anniversaries">${w.ofMonth}</a></p>
  </section>`;
}

/**
 * Number needs Latin digits, so the date is split before persianDigits touches it; "1403/01/05"
 * gives [1403, 1].
 */
function currentMonth(today: string): [number, number] {
  const [jy, jm] = gregorianToJalali(today).split('/').map(Number);
  return [jy, jm];
}

const monthParam = (jy: number, jm: number) => `${jy}-${String(jm).padStart(2, '0')}`;

export function anniversaryRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.get('/anniversaries', async (request, reply) => {
    const raw = (request.query as { month?: unknown }).month;
    let [jy, jm] = currentMonth(ctx.today());
    if (typeof raw === 'string' && raw !== '') {
      const m = /^(\d{4})-(\d{1,2})$/.exec(raw);
      // The pattern checks the shape alone, so "1403-13" passes it; jalaliMonthDays then has to
      // know the month, or the answer is 404.
      if (!m || !jalaliMonthDays(Number(m[1]), Number(m[2]))) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(page(t.notFound, markup`<p>${t.notFound}</p>`, { session: sessionOf(request) }));
      }
      [jy, jm] = [Number(m[1]), Number(m[2])];
    }
    // The month is either today's or one that has just passed the check above, which is why the
    // result is taken as present.
    const month = jalaliMonthDays(jy, jm)!;
    const list = anniversariesFrom(anniversaryRows(ctx.db), month.first, month.count);
    // The year turns with the month: before 1403-01 comes 1402-12, and after 1403-12 comes
    // 1404-01.
    const prev = jm === 1 ? monthParam(jy - 1, 12) : monthParam(jy, jm - 1);
    const next = jm === 12 ? monthParam(jy + 1, 1) : monthParam(jy, jm + 1);
    const title = `${w.title} ${w.months[jm - 1]} ${persianDigits(jy)}`;
    const body = markup`<nav class="pager" aria-label="${w.otherMonths}">
        <a href="/console/anniversaries?month=${prev}" rel="prev">${w.previous}</a>
        <a href="/console/anniversaries?month=${next}" rel="next">${w.next}</a>
      </nav>
      ${table(list, false)}`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page(title, body, { session: sessionOf(request), section: '/console' }));
  });
}
