/*
 * Builds the console's landing page as one HTML string: pending memories, upcoming anniversaries,
 * entry counts by family and app opens by day. The figures are read from the database anew for
 * each rendering and nothing is kept between calls. The opens come from one grouped query, which
 * is then laid over a fixed run of Tehran dates so that quiet days still get a row.
 */
import { upcomingAnniversaries } from './anniversariesPage';
import type { ConsoleContext } from './context';
import { markup } from './html';
import { gregorianToJalali, persianDigits } from './jalali';
import { page } from './layout';
import type { Session } from './sessions';
import { t } from './strings';

const DAYS = 28;

/** The last weeks day by day in Tehran's time, days without a report included. */
function opensPerDay(ctx: ConsoleContext, now = Date.now()) {
  // This instant falls partway through the day before the first one listed. At noon on the 29th it
  // is noon on the 1st, while the list runs from the 2nd to the 29th: the partial 1st is grouped
  // but not looked up, and the 2nd is counted whole.
  const since = new Date(now - DAYS * 86_400_000).toISOString();
  // Iran keeps +03:30 all year since 2022.
  const rows = ctx.db
    .prepare(
      `SELECT date(opened_at, '+210 minutes') AS day, count(*) AS n FROM app_opens
       WHERE opened_at >= ? GROUP BY day`,
    )
    .all(since) as { day: string; n: number }[];
  const byDay = new Map(rows.map((r) => [r.day, r.n]));
  const days: { day: string; n: number }[] = [];
  for (let i = DAYS - 1; i >= 0; i--) {
    // Shifting the clock by 210 minutes lets the UTC date read as Tehran's: 21:00 UTC becomes
    // 00:30 of the next day. The result must match the text of SQLite's date(), YYYY-MM-DD, or the
    // lookup finds nothing.
    const day = new Date(now + 210 * 60_000 - i * 86_400_000).toISOString().slice(0, 10);
    days.push({ day, n: byDay.get(day) ?? 0 });
  }
  return days;
}

export function overview(ctx: ConsoleContext, session: Session, notice?: string): string {
  // The query must name its figure `n`. An ungrouped count(*) yields a row even for an empty
  // table, so the result needs no check.
  const count = (sql: string, ...args: unknown[]) =>
    (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const pending = count("SELECT count(*) AS n FROM memories WHERE status = 'pending'");
  const families = [
    { label: t.martyrs, href: '/console/martyrs', n: count('SELECT count(*) AS n FROM martyrs') },
    {
      label: t.operations,
      href: '/console/operations',
      n: count('SELECT count(*) AS n FROM operations'),
    },
    ...(['religious', 'zelvaran', 'charity'] as const).map((family) => ({
      label: t[family],
      href: `/console/${family}`,
      n: count('SELECT count(*) AS n FROM posts WHERE family = ?', family),
    })),
  ];
  const days = opensPerDay(ctx);
  // The floor of 1 keeps the meters' range above zero when no day has an open.
  const max = Math.max(1, ...days.map((d) => d.n));
  const body = markup`<section class="card" aria-labelledby="pending-h">
      <h2 id="pending-h">${t.pendingCount}</h2>
      <p class="big"><a href="/console/memories">${pending.toLocaleString('fa-IR')} ${t.memoriesUnit}</a></p>
    </section>
    ${upcomingAnniversaries(ctx)}
    <section class="card" aria-labelledby="families-h">
      <h2 id="families-h">${t.entriesPerFamily}</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">${t.category}</th>
            <th scope="col">${t.count}</th>
          </tr>
        </thead>
        <tbody>
          ${families.map(
            (f) =>
              markup`<tr>
                <td><a href="${f.href}">${f.label}</a></td>
                <td>${f.n.toLocaleString('fa-IR')}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </section>
    <section class="card" aria-labelledby="opens-h">
      <h2 id="opens-h">${t.appOpens}</h2>
      <table class="opens">
        <thead>
          <tr>
            <th scope="col">${t.day}</th>
            <th scope="col">${t.count}</th>
          </tr>
        </thead>
        <tbody>
          ${days.map(
            (d) =>
              markup`<tr>
                <td>${persianDigits(gregorianToJalali(d.day))}</td>
                <td>
                  <meter min="0" max="${max}" value="${d.n}" aria-hidden="true"></meter>
                  ${d.n.toLocaleString('fa-IR')}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
    </section>`;
  return page(t.overview, body, { session, section: '/console', notice });
}
