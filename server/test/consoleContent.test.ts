/*
 * Drives the staff console through HTTP requests and checks the effect on the returned pages, in
 * the database and in the public API. It covers editing, a session that ends while a form is being
 * typed, the bounded store that keeps such forms, adding and removing entries, the audit log and
 * the overview page. One service and one signed-in member of staff are shared by most tests, so
 * changes made by one remain for the next; many therefore read a row or a count just before they
 * act. A test that deletes all sessions must sign the shared staff in again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import {
  type Answer,
  type ConsoleService,
  FORM,
  STAFF,
  type Staff,
  consoleService,
  cookieOf,
  hiddenFields,
  signInFrom,
} from './consoleHelpers';
import { buildApp } from '../src/app';
import { MOST, MOST_BYTES, MOST_PER_CLIENT, draftStore } from '../src/console/drafts';
import { gregorianToJalali, persianDigits } from '../src/console/jalali';
import { IDLE_MS, LIFETIME_MS, createSession } from '../src/console/sessions';
import { t } from '../src/console/strings';
import { openDatabase } from '../src/db';

let s: ConsoleService;
let staff: Staff;
before(async () => {
  s = await consoleService();
  staff = await s.signIn();
});
after(() => s.app.close());

/**
 * Reads the public API without a session, which shows how a change made by staff looks from
 * outside the console.
 */
const api = async (url: string) => {
  const res = await s.app.inject({ url: `/api/${url}` });
  return { status: res.statusCode, json: res.json() };
};
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass fixed names
 * only. An id that does not exist gives undefined in spite of the cast.
 */
const row = (table: string, id: number) =>
  s.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
/**
 * The newest entry with its changes parsed. It takes whatever was logged last, so call it straight
 * after the action it is meant for.
 */
const lastAudit = () => {
  const entry = s.db.prepare('SELECT * FROM audit_log ORDER BY id DESC LIMIT 1').get() as {
    action: string;
    staff_name: string;
    entity_id: number;
    changes: string;
  };
  return { ...entry, changes: JSON.parse(entry.changes) };
};

describe('editing an entry', () => {
  test('changes the fields the form carries and keeps every other one', async () => {
    const before = row('martyrs', 2);
    const media = s.db.prepare('SELECT * FROM martyr_media WHERE martyr_id = 2').all();
    // Only the name is sent. Fields missing from a form must be left alone and not cleared, and
    // the log entry must hold that one field with its old and new value.
    const res = await staff.post('/console/martyrs/2', { name: 'نام تازه' });
    assert.equal(res.status, 303);
    assert.deepEqual(row('martyrs', 2), { ...before, name: 'نام تازه' });
    assert.deepEqual(s.db.prepare('SELECT * FROM martyr_media WHERE martyr_id = 2').all(), media);
    const entry = lastAudit();
    assert.equal(entry.action, 'update');
    assert.equal(entry.staff_name, 'sara');
    assert.deepEqual(entry.changes, { name: [before.name, 'نام تازه'] });
  });

  test('a form saved as it was shown changes nothing and logs nothing', async () => {
    const page = (await staff.get('/console/martyrs/3')).body;
    const fields: Record<string, string> = {};
    // Collects the inputs as a browser would send them back, with the HTML escapes undone. The
    // ampersand comes last: done first, an escaped text such as &amp;lt; would end up as an angle
    // bracket. Text areas and selects do not match, so they are not sent and must stay as they
    // were.
    for (const m of page.matchAll(/<input id="f-([a-z_]+)" name="[a-z_]+" value="([^"]*)"/g)) {
      fields[m[1]] = m[2]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&');
    }
    // Without a Jalali date on the form, the test would not exercise the conversion there and
    // back, which has to return the exact stored value.
    assert.ok(fields.datebirth.includes('/'), 'dates are shown in the Jalali calendar');
    const before = row('martyrs', 3);
    const count = (s.db.prepare('SELECT count(*) AS n FROM audit_log').get() as { n: number }).n;
    await staff.post('/console/martyrs/3', fields);
    assert.deepEqual(row('martyrs', 3), before);
    assert.equal(
      (s.db.prepare('SELECT count(*) AS n FROM audit_log').get() as { n: number }).n,
      count,
    );
  });

  test('dates are typed in the Jalali calendar and kept as the service keeps them', async () => {
    // One date is typed in Persian digits and one in Latin. 1361/06/19 is kept as 1982-09-10, and
    // 1361/06/27, eight days later, as 1982-09-18. The form shows the first one in Persian digits
    // again.
    await staff.post('/console/operations/2', { start_date: '۱۳۶۱/۰۶/۱۹', end_date: '1361/06/27' });
    const detail = (await api('get_operation_details.php?id=2')).json;
    assert.equal(detail.start_date, '1982-09-10');
    assert.equal(detail.end_date, '1982-09-18');
    assert.ok((await staff.get('/console/operations/2')).body.includes('value="۱۳۶۱/۰۶/۱۹"'));
  });

  test('each impossible date is refused by name, and the form comes back as it was typed', async () => {
    // Each case names the form, what is typed, the single field to be marked and its message. They
    // cover Gregorian dates typed by habit, year first or year last, a date still to come (1410
    // begins in 2031), and an end that precedes its start.
    const cases: {
      entry: string;
      fields: Record<string, string>;
      field: string;
      message: string;
    }[] = [
      {
        entry: '/console/martyrs/4',
        fields: { fathername: 'پدرِ تازه', datebirth: '1982-03-21' },
        field: 'datebirth',
        message: t.gregorianDate(t.datebirth),
      },
      {
        entry: '/console/martyrs/4',
        fields: { fathername: 'پدرِ تازه', datebirth: '۱۴۱۰/۰۱/۰۱' },
        field: 'datebirth',
        message: t.futureDate(t.datebirth),
      },
      {
        entry: '/console/martyrs/4',
        fields: { datebirth: '1350/05/01', tarikhshahadat: '1349/12/29' },
        field: 'tarikhshahadat',
        message: t.dateOrder(t.tarikhshahadat, t.datebirth),
      },
      {
        entry: '/console/operations/2',
        fields: { name: 'نام تازه', start_date: '1365/10/19', end_date: '1365/10/18' },
        field: 'end_date',
        message: t.dateOrder(t.end_date, t.start_date),
      },
      // The form carries only the end; the start it cannot precede is the stored one.
      {
        entry: '/console/operations/2',
        fields: { end_date: '1361/06/18' },
        field: 'end_date',
        message: t.dateOrder(t.end_date, t.start_date),
      },
      {
        entry: '/console/operations/2',
        fields: { start_date: '21/03/1982' },
        field: 'start_date',
        message: t.gregorianDate(t.start_date),
      },
      {
        entry: '/console/martyrs/new',
        fields: { name: 'کاوه', lastname: 'تازه‌نام', datebirth: '2603/01/01' },
        field: 'datebirth',
        message: t.gregorianDate(t.datebirth),
      },
    ];
    for (const { entry, fields, field, message } of cases) {
      const table = entry.includes('operations') ? 'operations' : 'martyrs';
      const count = (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      // '/console/martyrs/4' splits into an empty string, 'console', 'martyrs' and '4', so index 3
      // is the id. A form for a new entry has no row to compare, and there the unchanged count
      // shows that nothing was added.
      const before = entry.endsWith('/new') ? undefined : row(table, Number(entry.split('/')[3]));
      const res = await staff.post(entry, fields);
      const what = `${entry} ${JSON.stringify(fields)}`;
      assert.equal(res.status, 400, what);
      assert.ok(res.body.includes(message), `${what}: ${message}`);
      // The mark must sit on the input at fault, not just anywhere on the page.
      assert.match(res.body, new RegExp(`id="f-${field}"[^>]*aria-invalid="true"`), what);
      // Every field comes back exactly as typed, the refused one included, and without its digits
      // being converted, so staff correct their own text.
      for (const [key, typed] of Object.entries(fields)) {
        assert.ok(res.body.includes(`value="${typed}"`), `${what}: ${key} kept as typed`);
      }
      if (before) assert.deepEqual(row(table, before.id as number), before, what);
      const after = (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      assert.equal(after, count, what);
    }
  });

  test('digits and separators of a Persian or Arabic keyboard make the same date', async () => {
    // Four ways to type the first day of 1361: Persian digits with the Arabic decimal separator,
    // Arabic digits with slashes, Latin digits with dots and no leading zeros, and Persian digits
    // with hyphens. From the second pass on the date is already stored, so there the redirect is
    // what shows that the spelling was accepted.
    for (const typed of ['۱۳۶۱٫۰۱٫۰۱', '١٣٦١/٠١/٠١', '1361.1.1', '۱۳۶۱-۱-۱']) {
      const res = await staff.post('/console/martyrs/6', { tarikhshahadat: typed });
      assert.equal(res.status, 303, typed);
      assert.equal(row('martyrs', 6).tarikhshahadat, '1982-03-21', typed);
    }
    const page = (await staff.get('/console/martyrs/6')).body;
    assert.match(
      page,
      /id="f-tarikhshahadat" name="tarikhshahadat" value="۱۳۶۱\/۰۱\/۰۱" inputmode="decimal"/,
    );
  });

  test('an empty required field is named in the console’s words, the rest kept', async () => {
    // A last name of one space counts as empty. The form carries novalidate, so the browser does
    // not stop it with messages of its own and staff read the server's wording.
    const res = await staff.post('/console/martyrs/new', { name: 'تنها نام', lastname: ' ' });
    assert.equal(res.status, 400);
    assert.ok(res.body.includes(t.required(t.lastname)));
    assert.ok(res.body.includes('value="تنها نام"'));
    assert.match(res.body, /<form method="post" action="\/console\/martyrs\/new"[^>]*novalidate/);
  });

  test('a wrong value is refused with its reason and changes nothing', async () => {
    const before = row('martyrs', 4);
    // A blank name, the 30th of Esfand in 1340, a year whose last month has 29 days, a word in
    // place of a date, an operation that does not exist, and a father's name of 101 letters.
    const cases: Record<string, string>[] = [
      { name: '  ' },
      { datebirth: '1340/12/30' },
      { tarikhshahadat: 'دیروز' },
      { operation_id: '999' },
      { fathername: 'ا'.repeat(101) },
    ];
    for (const fields of cases) {
      const res = await staff.post('/console/martyrs/4', fields);
      assert.equal(res.status, 400, JSON.stringify(fields));
      assert.match(res.body, /role="alert"/);
    }
    // Compared once after all the cases, so no refused post may have saved even a part of its
    // fields.
    assert.deepEqual(row('martyrs', 4), before);
    // The category is checked as well: 'notice' is not one that a religious entry may have.
    assert.equal((await staff.post('/console/religious/1', { category: 'notice' })).status, 400);
  });

  test('an entry of one family is not reached through another', async () => {
    // Families share the posts table, so the id alone would find this charity entry. The family in
    // the path has to match too, for reading and for saving.
    const charity = s.db.prepare("SELECT id FROM posts WHERE family = 'charity' LIMIT 1").get() as {
      id: number;
    };
    assert.equal((await staff.get(`/console/religious/${charity.id}`)).status, 404);
    assert.equal(
      (await staff.post(`/console/religious/${charity.id}`, { title: 'x' })).status,
      404,
    );
  });

  test('text typed by staff shows as text', async () => {
    // Written into the page as it is, this value would close the attribute and begin a script;
    // escaped, it stays visible text inside the input.
    await staff.post('/console/martyrs/5', { mazarlocate: '"><script>alert(1)</script>' });
    const page = (await staff.get('/console/martyrs/5')).body;
    assert.ok(!page.includes('<script>alert'));
    assert.ok(page.includes('&quot;&gt;&lt;script&gt;'));
  });
});

describe('a session that ends while typing', () => {
  const signInCookie = (headers: Record<string, unknown>) =>
    cookieOf(headers, 'zelvaran_console_signin')!;
  // Signs in from the page that the refused request received, not from a fresh one, because that
  // page holds the link to the kept work.
  const signInAgain = (refused: Answer, password = STAFF.password) =>
    signInFrom(s.send, refused, STAFF.name, password);

  test('the form sent after it ended comes back filled in on its page after a new sign-in', async () => {
    const mine = await s.signIn();
    const before = row('martyrs', 7);
    // Deletes the sessions of everyone, the shared staff's too, which is why the test ends by
    // signing in again.
    s.db.prepare('DELETE FROM staff_sessions').run();
    // Longer than a sign-in form may be: the work waits on the server, not in the form.
    const biography = `${'زندگی‌نامه '.repeat(5000)}"با نقل‌قول" & <نشانه>`;
    const refused = await mine.post('/console/martyrs/7', { biography, fathername: 'Hasan' });
    assert.equal(refused.status, 401);
    assert.ok(refused.body.includes(t.sessionEnded));
    assert.ok(!refused.body.includes(mine.csrf), 'the old token does not travel');

    // A wrong password first: the work stays in the form that asks again.
    const failed = await signInAgain(refused, 'not the password');
    assert.equal(failed.status, 401);
    // The hidden _kept fields must be the same after the failed attempt. Were they lost, the next
    // sign-in would succeed but could not find the form.
    assert.deepEqual(
      hiddenFields(failed.body).filter(([k]) => k.startsWith('_kept')),
      hiddenFields(refused.body).filter(([k]) => k.startsWith('_kept')),
    );

    const signedIn = await signInAgain(failed);
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.headers.location, '/console/martyrs/7');
    // Signing in only leads back to the page. The kept values wait there to be saved, and the row
    // is still as it was.
    assert.deepEqual(row('martyrs', 7), before, 'nothing is applied without Save');
    const cookie = cookieOf(signedIn.headers, 'zelvaran_console')!;
    const shown = await s.send({ url: '/console/martyrs/7', headers: { cookie } });
    assert.ok(shown.body.includes(t.draftShown));
    assert.ok(shown.body.includes('value="Hasan"'));
    assert.ok(shown.body.includes('&quot;با نقل‌قول&quot; &amp; &lt;نشانه&gt;</textarea>'));
    assert.ok(!shown.body.includes('_kept'), 'the new page carries its own token only');
    staff = await s.signIn();
  });

  test('what is never kept, and where a sign-in never leads', async () => {
    // Sent without a session, like the entry form in the test before, but here neither password
    // may appear in the answer and no _kept field may point to a stored copy.
    const refusedPassword = await s.send({
      method: 'POST',
      url: '/console/password',
      headers: FORM,
      payload: 'current=old+secret&next=new+long+secret',
    });
    assert.equal(refusedPassword.status, 401);
    assert.ok(!refusedPassword.body.includes('secret'));
    assert.ok(!refusedPassword.body.includes('_kept'));

    // Another site, an address that starts with two slashes and so names another host although it
    // ends in /console, and a path of this service outside the console. Each sign-in succeeds but
    // leads to the console's front page.
    for (const path of ['https://elsewhere.example/', '//elsewhere.example/console', '/api/x']) {
      const page = await s.send({ url: '/console' });
      const res = await s.send({
        method: 'POST',
        url: '/console/login',
        headers: { ...FORM, cookie: signInCookie(page.headers) },
        payload: new URLSearchParams([
          ...hiddenFields(page.body),
          ['_kept_path', path],
          ['username', STAFF.name],
          ['password', STAFF.password],
        ]).toString(),
      });
      assert.equal(res.headers.location, '/console', path);
    }
  });

  test('a page knows how long its session has left', async () => {
    const res = await staff.get('/console/session');
    const { left } = JSON.parse(res.body);
    // Right after a request the idle limit is what ends the session first, so nearly all of
    // IDLE_MS is left; a minute is allowed for slow runs.
    assert.ok(left > IDLE_MS - 60_000 && left <= IDLE_MS, String(left));
    // Moves the start back so that five minutes of the lifetime remain. The session has just been
    // used, yet those five minutes must now win over the longer idle time.
    s.db
      .prepare('UPDATE staff_sessions SET created_at = ?')
      .run(new Date(Date.now() - LIFETIME_MS + 5 * 60_000).toISOString());
    const late = JSON.parse((await staff.get('/console/session')).body).left;
    assert.ok(late <= 5 * 60_000 && late > 4 * 60_000, 'a working day ends the session too');
    // Resets the start, since the shared session would otherwise end a few minutes later, under
    // the tests that still use it.
    s.db.prepare('UPDATE staff_sessions SET created_at = ?').run(new Date().toISOString());
  });
});

describe('kept forms', () => {
  // Counts every kept form. The database is a parameter because the restart test works on a file
  // of its own.
  const kept = (db = s.db) => db.prepare('SELECT count(*) FROM kept_forms').pluck().get();

  test('outlive a restart of the service, and go once shown', async () => {
    // A real file in a new directory, because the data must outlive the first service and its
    // connection.
    const file = join(mkdtempSync(join(tmpdir(), 'kept-forms-')), 'content.db');
    const first = await consoleService({}, file);
    const mine = await first.signIn();
    first.db.prepare('DELETE FROM staff_sessions').run();
    const refused = await mine.post('/console/martyrs/7', { fathername: 'پیش از به‌روزرسانی' });
    assert.equal(refused.status, 401);
    await first.app.close();
    first.db.close();

    // Opening the same file with a second app is the restart. Apart from the media directory only
    // the database carries over, so a form held in memory would be lost here.
    const db = openDatabase(file);
    const app = buildApp({ db, mediaDir: first.mediaDir });
    try {
      // Wraps the new app's inject in the answer shape that signInFrom works with; the first
      // service's own sender would still reach the closed app.
      const send = async (options: InjectOptions): Promise<Answer> => {
        const res = await app.inject(options);
        return { status: res.statusCode, body: res.body, headers: res.headers };
      };
      const signedIn = await signInFrom(send, refused);
      assert.equal(signedIn.headers.location, '/console/martyrs/7');
      const cookie = cookieOf(signedIn.headers, 'zelvaran_console')!;
      const shown = await send({ url: '/console/martyrs/7', headers: { cookie } });
      assert.ok(shown.body.includes('value="پیش از به‌روزرسانی"'));
      // Showing the form uses it up: its row is gone as soon as the page has been served, whether
      // or not staff then save.
      assert.equal(kept(db), 0);
      const martyr = db.prepare('SELECT fathername FROM martyrs WHERE id = 7').pluck().get();
      assert.notEqual(martyr, 'پیش از به‌روزرسانی', 'nothing is applied without Save');
    } finally {
      await app.close();
      db.close();
    }
  });

  test('a flood is bounded in count and bytes; expired or signed-out work goes', async () => {
    s.db.prepare('DELETE FROM kept_forms').run();
    // Sends 20 more forms than the store holds, spread over martyrs 1 to 9. None has a session, so
    // each is answered 401.
    for (let i = 0; i < MOST + 20; i++) {
      const res = await s.send({
        method: 'POST',
        url: `/console/martyrs/${(i % 9) + 1}`,
        // From many addresses, as a flood comes: one address's budget is not what is tested.
        remoteAddress: `10.7.0.${i}`,
        headers: FORM,
        payload: `biography=flood+${i}`,
      });
      assert.equal(res.status, 401);
    }
    // Exactly the maximum stays. The forms beyond it pushed out the earliest ones, number 0 among
    // them.
    assert.equal(kept(), MOST);
    assert.equal(s.db.prepare("SELECT count(*) FROM kept_forms WHERE fields LIKE '%flood 0\"%'").pluck().get(), 0, 'the oldest went first'); // prettier-ignore

    const drafts = draftStore(s.db);
    const staffId = s.db.prepare('SELECT id FROM staff').pluck().get() as number;
    // Creates a session without the sign-in form, giving both the session object for the store and
    // the id that its cookie carries.
    const { id, session } = createSession(s.db, staffId);
    // The letter takes two bytes in UTF-8, so one form is about 6 MB and the eight kept below
    // about 48 MB. Those still stored must together stay within MOST_BYTES.
    const large = new URLSearchParams({ biography: 'ب'.repeat(3 * 1024 * 1024) });
    for (let n = 1; n <= 8; n++) await drafts.keep(session, `/console/martyrs/${n}`, large);
    const bytes = s.db
      .prepare('SELECT sum(bytes) FROM kept_forms WHERE session_hash IS NOT NULL')
      .pluck()
      .get() as number;
    assert.ok(bytes <= MOST_BYTES, String(bytes));
    // The cast passes an object with just a url as the request, since the path is what picks the
    // form here.
    const request = (url: string) => ({ url }) as Parameters<typeof drafts.take>[0];
    assert.ok(await drafts.take(request('/console/martyrs/8'), session), 'the newest stays');

    // Dates all forms into the past. take must not hand out an expired one even before a sweep has
    // run; the sweep then deletes the rows themselves.
    s.db.prepare("UPDATE kept_forms SET expires_at = '2020-01-01T00:00:00.000Z'").run();
    assert.equal(await drafts.take(request('/console/martyrs/7'), session), undefined);
    drafts.sweep();
    assert.equal(kept(), 0);

    await drafts.keep(session, '/console/martyrs/3', new URLSearchParams({ name: 'x' }));
    assert.equal(kept(), 1);
    // Signs out with the cookie and token of the session that owns the form just kept.
    const out = await s.send({
      method: 'POST',
      url: '/console/logout',
      headers: { ...FORM, cookie: `zelvaran_console=${id}` },
      payload: `_csrf=${session.csrfToken}`,
    });
    assert.equal(out.status, 303);
    assert.equal(kept(), 0, 'a session that ends takes its kept work along');
  });

  test('a flood pushes out its own work first, and never work a sign-in has claimed', async () => {
    s.db.prepare('DELETE FROM kept_forms').run();
    const mine = await s.signIn();
    // Its session ends; the other staff of this file keep theirs.
    s.db
      .prepare('DELETE FROM staff_sessions WHERE rowid = (SELECT max(rowid) FROM staff_sessions)')
      .run();
    const staffId = s.db.prepare('SELECT id FROM staff').pluck().get() as number;
    const { session } = createSession(s.db, staffId);
    const drafts = draftStore(s.db);
    const request = (url: string) => ({ url }) as Parameters<typeof drafts.take>[0];
    // This form is kept under a session that is still alive, so it counts as claimed from the
    // start and must outlast both floods.
    await drafts.keep(session, '/console/martyrs/5', new URLSearchParams({ name: 'کار باز' }));
    // This one arrives without a session, so until a sign-in claims it, it is kept on the same
    // terms as the flood.
    const refused = await mine.post('/console/martyrs/7', { fathername: 'پیش از ورود' });
    assert.equal(refused.status, 401);

    // Sends the given number of forms at once, without a session. The caller chooses the address
    // for each by its index, which decides whether the flood looks like one client or many.
    const flood = (count: number, address: (i: number) => string) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          s.send({
            method: 'POST',
            url: `/console/martyrs/${(i % 9) + 1}`,
            remoteAddress: address(i),
            headers: FORM,
            payload: `biography=flood+${i}`,
          }),
        ),
      );
    // More posts than the whole store holds, but from one address. A bound on the total alone
    // would let them push out the form waiting for its sign-in; the bound per client makes them
    // replace each other.
    const fromOne = await flood(MOST + 10, () => '10.8.0.1');
    assert.ok(fromOne.every((res) => res.status === 401));
    const flooded = "SELECT count(*) FROM kept_forms WHERE fields LIKE '%flood%'";
    assert.equal(s.db.prepare(flooded).pluck().get(), MOST_PER_CLIENT, 'one client keeps a few');

    // The staff's own form outlived that flood: signing in brings it back.
    const signedIn = await signInFrom(s.send, refused);
    // The sign-in has to come before the second flood. Left unclaimed, this form would be among
    // the oldest and soon pushed out.
    assert.equal(signedIn.headers.location, '/console/martyrs/7');
    const cookie = cookieOf(signedIn.headers, 'zelvaran_console')!;

    // From many addresses the flood fills its own store, and claimed work stays.
    await flood(MOST + 10, (i) => `10.8.1.${i}`);
    // The flood fills all MOST places although two claimed forms are stored as well, so claimed
    // work is not counted against that limit.
    assert.equal(s.db.prepare(flooded).pluck().get(), MOST);
    const shown = await s.send({ url: '/console/martyrs/7', headers: { cookie } });
    assert.ok(shown.body.includes('value="پیش از ورود"'));
    assert.ok(await drafts.take(request('/console/martyrs/5'), session));
    s.db.prepare('DELETE FROM kept_forms').run();
  });
});

describe('adding and removing', () => {
  test('a new martyr is in the app list, its detail and the search at once', async () => {
    const res = await staff.post('/console/martyrs/new', {
      name: 'بهمن',
      lastname: 'آزمایشی‌نژاد',
      fathername: 'رحیم',
      datebirth: '1345/11/22',
      tarikhshahadat: '1365/10/19',
      operation_id: '3',
      biography: 'زندگی‌نامهٔ کوتاه',
    });
    assert.equal(res.status, 303);
    // A created entry redirects to its own page, and the new id is read from that address.
    const id = Number(/\/console\/martyrs\/(\d+)/.exec(res.headers.location as string)![1]);
    const list = (await api('get_martyrs_list.php')).json;
    assert.equal(list[list.length - 1].id, id, 'a new martyr comes last');
    const detail = (await api(`get_martyr_details.php?id=${id}`)).json;
    assert.equal(detail.info.datebirth, '1967-02-11');
    // Born 1967-02-11 and died 1365/10/19, which is 1987-01-09. The years differ by 20, but the
    // birthday had not yet come, so the age is 19.
    assert.equal(detail.info.age, 19);
    assert.equal(detail.info.amaliyatname, (row('operations', 3) as { name: string }).name);
    // Searches for the first part of the last name only. The new martyr must be found at once and
    // be the only result.
    const found = (await api(`advanced_search.php?query=${encodeURIComponent('آزمایشی')}`)).json;
    assert.deepEqual(
      found.martyrs.map((m: { id: number }) => m.id),
      [id],
    );
    assert.equal(lastAudit().action, 'create');
  });

  test('a new entry lacking a required field is refused', async () => {
    const before = (s.db.prepare('SELECT count(*) AS n FROM martyrs').get() as { n: number }).n;
    // Here the last name is not sent at all, where the earlier test sent a blank one. An edit may
    // leave a field out, but a new entry may not.
    const res = await staff.post('/console/martyrs/new', { name: 'تنها نام' });
    assert.equal(res.status, 400);
    assert.equal(
      (s.db.prepare('SELECT count(*) AS n FROM martyrs').get() as { n: number }).n,
      before,
    );
  });

  test('an operation lists the martyrs linked to it, in the order chosen', async () => {
    // No martyr has the id 999, so it is dropped without refusing the form. The other two stay in
    // the order sent, 7 before 2, and are not sorted.
    const res = await staff.post('/console/operations/new', {
      name: 'عملیات آزمایشی',
      start_date: '1362/01/10',
      martyr_ids_sent: '1',
      martyr_ids: ['7', '2', '999'],
    });
    const id = Number(/\/console\/operations\/(\d+)/.exec(res.headers.location as string)![1]);
    let detail = (await api(`get_operation_details.php?id=${id}`)).json;
    assert.deepEqual(
      detail.participating_martyrs.map((m: { id: number }) => m.id),
      [7, 2],
    );
    // The list sent replaces the old one as a whole, so 7 goes by being left out. The log holds
    // both complete lists, [7, 2] and then [2].
    await staff.post(`/console/operations/${id}`, { martyr_ids_sent: '1', martyr_ids: ['2'] });
    detail = (await api(`get_operation_details.php?id=${id}`)).json;
    assert.deepEqual(
      detail.participating_martyrs.map((m: { id: number }) => m.id),
      [2],
    );
    assert.deepEqual(lastAudit().changes, { martyr_ids: [[7, 2], [2]] });
  });

  test('a meeting is added to its own family', async () => {
    const res = await staff.post('/console/zelvaran/new', {
      category: 'archive',
      title: 'جلسهٔ تازه',
      content: 'متن',
    });
    const id = Number(/\/console\/zelvaran\/(\d+)/.exec(res.headers.location as string)![1]);
    const archive = (await api('get_zelvaran_meetings.php?category=archive')).json;
    // Meetings are listed newest first, unlike the martyrs, where a new entry comes last.
    assert.equal(archive[0].id, id, 'the newest first');
    assert.ok(
      !(await api('get_religious_meetings.php')).json.some((p: { id: number }) => p.id === id),
    );
  });

  test('removing asks first, then takes the entry out of the app', async () => {
    const charity = s.db
      .prepare("SELECT id, title FROM posts WHERE family = 'charity' LIMIT 1")
      .get() as { id: number; title: string };
    // Fetching the page only asks, naming the entry by its title, and the API still serves it
    // afterwards. The post to the same address is what removes it.
    const page = (await staff.get(`/console/charity/${charity.id}/remove`)).body;
    assert.ok(page.includes(`/console/charity/${charity.id}/remove`));
    assert.ok(page.includes(charity.title));
    assert.equal((await api(`get_charity_activity_details.php?id=${charity.id}`)).status, 200);

    assert.equal((await staff.post(`/console/charity/${charity.id}/remove`)).status, 303);
    assert.equal((await api(`get_charity_activity_details.php?id=${charity.id}`)).status, 404);
    const entry = lastAudit();
    assert.equal(entry.action, 'remove');
    // The value before the removal is logged, so the title can still be read once the row is gone.
    assert.equal(entry.changes.title[0], charity.title);
  });
});

describe('the audit log', () => {
  test('reads as a person reads it: labels, the entry by name, Jalali days, isolated values', async () => {
    const before = row('martyrs', 8) as { name: string; lastname: string; datebirth: string };
    // The father's name mixes Latin and Persian letters with a number in brackets. Unless it is
    // isolated by bdi, the text around it could change the order in which it is displayed.
    await staff.post('/console/martyrs/8', {
      fathername: 'Ali (2) رضا',
      datebirth: '1340/02/01',
      operation_id: '3',
    });
    const page = (await staff.get('/console/audit')).body;
    // Cuts the page down to the first item of the list, the newest entry, so that older entries or
    // the page's header cannot satisfy the checks by chance.
    const newest = page.slice(page.indexOf('<ol class="audit">'));
    const card = newest.slice(0, newest.indexOf('</li>'));
    assert.ok(card.includes(t.actions.update));
    assert.ok(card.includes(t.entity.martyrs));
    assert.ok(
      card.includes(
        `<a href="/console/martyrs/8"><bdi>${before.name} ${before.lastname}</bdi></a>`,
      ),
    );
    for (const label of [t.fathername, t.datebirth, t.operation]) {
      assert.ok(card.includes(`<th scope="row">${label}</th>`), label);
    }
    // The old value is stored as a Gregorian date, but the log must show it as the form does, in
    // the Jalali calendar with Persian digits.
    assert.ok(card.includes(`<bdi>${persianDigits(gregorianToJalali(before.datebirth))}</bdi>`));
    assert.ok(card.includes('<bdi>۱۳۴۰/۰۲/۰۱</bdi>'));
    assert.ok(card.includes('<bdi>Ali (2) رضا</bdi>'), 'mixed text is isolated');
    // The stored change holds the operation's id, 3; a reader is given its name.
    const operation = row('operations', 3) as { name: string };
    assert.ok(card.includes(`<bdi>${operation.name}</bdi>`), 'the operation by its name');
    assert.match(
      card,
      /<time datetime="[^"]+">[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}<\/time>/,
    );
    // Tags go first, because links and datetime attributes may well contain such words. What is
    // left is the text people see, and it must hold no column names, Gregorian dates or id
    // numbers.
    const shownText = card.replace(/<[^>]*>/g, '');
    assert.doesNotMatch(shownText, /martyrs|datebirth|operation_id|\d{4}-\d{2}-\d{2}|#/);
  });

  test('a removed entry is named without a link; the newest comes first', async () => {
    const res = await staff.post('/console/religious/new', { category: 'report', title: 'گذرا' });
    const id = Number(/\/console\/religious\/(\d+)/.exec(res.headers.location as string)![1]);
    await staff.post(`/console/religious/${id}/remove`);
    const page = (await staff.get('/console/audit')).body;
    // The first two cards are the removal and, just before it in time, the creation. The lazy
    // match stops at the first closing tag, so each card stays separate.
    const [removed, added] = [...page.matchAll(/<li class="card">[\s\S]*?<\/li>/g)].map(
      (m) => m[0],
    );
    assert.ok(removed.includes(t.actions.remove) && removed.includes('<bdi>گذرا</bdi>'));
    assert.ok(removed.includes(t.removedEntry));
    assert.ok(!removed.includes(`href="/console/religious/${id}"`));
    assert.ok(added.includes(t.actions.create));
    assert.ok(added.includes(`<th scope="row">${t.category}</th>`));
    assert.ok(added.includes(t.categories.report));
  });
});

describe('the overview', () => {
  test('counts pending memories, entries per family and app opens per day in Tehran', async () => {
    // A service of its own, because the opens, memories and entries counted here would be mixed
    // with what other tests have added to the shared one.
    const fresh = await consoleService();
    try {
      const add = fresh.db.prepare(
        "INSERT INTO app_opens (device_unique_id, platform, opened_at) VALUES ('d', 'web', ?)",
      );
      const day = 86_400_000;
      // 22:00 UTC yesterday is already today in Tehran.
      const lateYesterday = new Date(Math.floor(Date.now() / day) * day - 2 * 3600_000);
      // Two opens at the same moment and one 40 days back, which lies outside the four weeks
      // shown.
      for (const at of [lateYesterday, lateYesterday, new Date(Date.now() - 40 * day)]) {
        add.run(at.toISOString());
      }
      fresh.db
        .prepare(
          "INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'x', 'y', '2024-01-01')",
        )
        .run();
      const page = (await (await fresh.signIn()).get('/console')).body;
      // Each match is one day of the table: the Jalali date, then the number beside its meter,
      // both in Persian digits.
      const rows = [
        ...page.matchAll(
          /<td>([۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2})<\/td>\s*<td>\s*<meter[^>]*><\/meter>\s*([۰-۹]+)\s*<\/td>/g,
        ),
      ];
      // Days without opens get a row too, so there are 28 whatever the data.
      assert.equal(rows.length, 28);
      // Persian digits run from U+06F0 to U+06F9, so subtracting 0x6f0 from the character code
      // gives the value: ۲ is 0x6f2 and becomes 2.
      const total = rows.reduce(
        (n, r) => n + Number(r[2].replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0))),
        0,
      );
      assert.equal(total, 2, 'the report of 40 days ago is out of the weeks shown');
      const count = (iso: string) =>
        rows.find((r) => r[1] === persianDigits(gregorianToJalali(iso)))?.[2];
      // Tehran is 210 minutes ahead of UTC, so 22:00 becomes 01:30 of the next day. Both opens
      // must count under that day and none under the UTC one.
      const tehranDay = new Date(lateYesterday.getTime() + 210 * 60_000).toISOString().slice(0, 10);
      const utcDay = lateYesterday.toISOString().slice(0, 10);
      assert.equal(count(tehranDay), '۲');
      assert.equal(count(utcDay), '۰');
      assert.match(page, /aria-labelledby="pending-h">[\s\S]*?>۱ /);
      assert.ok(page.includes(`>${(36).toLocaleString('fa-IR')}<`));
    } finally {
      await fresh.app.close();
    }
  });
});
