import assert from 'node:assert/strict';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import {
  type ConsoleService,
  FORM,
  STAFF,
  consoleService,
  formBody,
  postSignIn,
} from './consoleHelpers';
import { jalaliToGregorian, gregorianToJalali } from '../src/console/jalali';
import { signInLimits } from '../src/console/signInLimits';
import { setPassword } from '../src/console/staff';
import { t } from '../src/console/strings';
import { runUserCommand } from '../src/console/users';

let s: ConsoleService;
before(async () => {
  s = await consoleService();
});
after(() => s.app.close());

// Every route of the console but the sign-in form and its assets.
const ROUTES: [string, string][] = [
  ['GET', '/console/memories'],
  ['GET', '/console/memories/1'],
  ['POST', '/console/memories/1'],
  ['GET', '/console/audit'],
  ['GET', '/console/password'],
  ['POST', '/console/password'],
  ['POST', '/console/logout'],
  ['GET', '/console/martyrs'],
  ['GET', '/console/martyrs/new'],
  ['POST', '/console/martyrs/new'],
  ['GET', '/console/martyrs/1'],
  ['POST', '/console/martyrs/1'],
  ['GET', '/console/martyrs/1/remove'],
  ['POST', '/console/martyrs/1/remove'],
  ['POST', '/console/martyrs/1/media'],
  ['POST', '/console/martyrs/1/media/1'],
  ['POST', '/console/martyrs/1/media/1/move'],
  ['POST', '/console/martyrs/1/media/1/remove'],
  ['POST', '/console/martyrs/1/picture/remove'],
  ['GET', '/console/operations'],
  ['POST', '/console/operations/1'],
  ['GET', '/console/charity/new'],
  ['POST', '/console/religious/new'],
  ['GET', '/console/no-such-page'],
];

describe('without a session', () => {
  test('every console route answers 401 with one and the same page', async () => {
    const bodies = new Set<string>();
    for (const [method, url] of ROUTES) {
      const res = await s.send({ method: method as 'GET', url, headers: FORM, payload: 'a=1' });
      assert.equal(res.status, 401, `${method} ${url}`);
      // The sign-in form differs only by its token and the work it carries back to the page.
      bodies.add(
        res.body
          .replace(/<input type="hidden" name="_kept[^>]*>/g, '')
          .replace(/value="[^"]*"/g, '')
          .replace(/<p class="error" role="alert">[^<]*<\/p>/, ''),
      );
    }
    assert.equal(bodies.size, 1);
  });

  test('a forged or stale cookie is no session', async () => {
    for (const cookie of ['zelvaran_console=made-up', 'zelvaran_console=']) {
      assert.equal((await s.send({ url: '/console/memories', headers: { cookie } })).status, 401);
    }
  });
});

describe('with a session', () => {
  test('every changing route refuses a request without the session token', async () => {
    const staff = await s.signIn();
    for (const [method, url] of ROUTES.filter(([m]) => m === 'POST')) {
      for (const fields of [{}, { _csrf: 'not-the-token' }] as Record<string, string>[]) {
        const res = await staff.post(url, fields, false);
        assert.equal(res.status, 403, `${method} ${url} ${JSON.stringify(fields)}`);
      }
    }
    // A multipart upload without the token is refused before any file is taken.
    const upload = await s.send({
      method: 'POST',
      url: '/console/martyrs/1/media',
      headers: { cookie: staff.cookie, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="slot"\r\n\r\nimage\r\n--x--\r\n',
    });
    assert.equal(upload.status, 403);
    // The session still works: the refusals changed nothing.
    assert.equal((await staff.get('/console/memories')).status, 200);
  });

  test('a request from another origin is refused even with the token', async () => {
    const staff = await s.signIn();
    const res = await s.send({
      method: 'POST',
      url: '/console/logout',
      headers: { ...FORM, cookie: staff.cookie, origin: 'https://elsewhere.example' },
      payload: formBody({ _csrf: staff.csrf }),
    });
    assert.equal(res.status, 403);
  });

  test('the cookie is HttpOnly and SameSite=Strict, on the console path only', async () => {
    const res = await postSignIn(s.send, STAFF.name, STAFF.password);
    const cookie = ([] as string[])
      .concat(res.headers['set-cookie'] as string[])
      .find((c) => c.startsWith('zelvaran_console='))!;
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/console/);
    // Reached over plain HTTP, as inject does: Secure would make the browser drop it.
    assert.doesNotMatch(cookie, /Secure/);
    // Over HTTPS ended by a proxy in front, it is Secure.
    const form = await s.send({ url: '/console', headers: { 'x-forwarded-proto': 'https' } });
    assert.match(String(form.headers['set-cookie']), /; Secure/);
  });

  test('signing out ends the session', async () => {
    const staff = await s.signIn();
    assert.equal((await staff.post('/console/logout')).status, 303);
    assert.equal((await staff.get('/console/memories')).status, 401);
  });

  test('a session idle past its time ends', async () => {
    const staff = await s.signIn();
    s.db
      .prepare('UPDATE staff_sessions SET last_seen = ?')
      .run(new Date(Date.now() - 31 * 60_000).toISOString());
    assert.equal((await staff.get('/console/memories')).status, 401);
  });

  test('a changed password ends the other sessions and keeps the one that changed it', async () => {
    const here = await s.signIn();
    const there = await s.signIn();
    const res = await here.post('/console/password', {
      current: STAFF.password,
      next: 'another long secret',
    });
    assert.equal(res.status, 303);
    assert.equal((await here.get('/console/memories')).status, 200);
    assert.equal((await there.get('/console/memories')).status, 401);
    assert.equal((await postSignIn(s.send, STAFF.name, STAFF.password)).status, 401);

    // From the shell every session ends.
    await setPassword(s.db, STAFF.name, STAFF.password);
    assert.equal((await here.get('/console/memories')).status, 401);
  });

  test('the visitors API takes no cookie and the console is not open to other origins', async () => {
    const staff = await s.signIn();
    const api = await s.send({
      url: '/api/get_martyrs_list.php',
      headers: { cookie: staff.cookie },
    });
    assert.equal(api.headers['set-cookie'], undefined);
    assert.equal(api.headers['access-control-allow-origin'], '*');
    const page = await staff.get('/console');
    assert.equal(page.headers['access-control-allow-origin'], undefined);
    const csp = page.headers['content-security-policy'] as string;
    assert.match(csp, /script-src 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.doesNotMatch(csp, /unsafe-inline/);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.doesNotMatch(page.body, /<script(?! src="\/console\/assets\/console\.js")|style=/);
  });
});

describe('signing in', () => {
  test('a wrong password, a wrong name and a missing form token are refused', async () => {
    assert.equal((await postSignIn(s.send, STAFF.name, 'wrong password!!')).status, 401);
    assert.equal((await postSignIn(s.send, 'nobody', STAFF.password)).status, 401);
    const noToken = await s.send({
      method: 'POST',
      url: '/console/login',
      headers: FORM,
      payload: formBody({ username: STAFF.name, password: STAFF.password }),
    });
    assert.equal(noToken.status, 403);
  });

  test('repeated wrong passwords lock the name, whether or not it exists', async () => {
    const fresh = await consoleService();
    try {
      for (const name of [STAFF.name, 'nobody-at-all']) {
        for (let i = 0; i < 5; i++) {
          assert.equal((await postSignIn(fresh.send, name, `wrong ${i} guess!`)).status, 401);
        }
      }
      const locked = await postSignIn(fresh.send, STAFF.name, STAFF.password);
      const unknown = await postSignIn(fresh.send, 'nobody-at-all', 'whatever guess');
      assert.equal(locked.status, 429);
      assert.equal(unknown.status, 429);
      assert.ok(locked.body.includes(t.signInLocked));
      assert.ok(unknown.body.includes(t.signInLocked));
    } finally {
      await fresh.app.close();
    }
  });

  test('limits count per name and per client, over a sliding window', () => {
    let now = 0;
    const limits = signInLimits({ perName: 3, perClient: 5, windowMs: 1000, now: () => now });
    for (let i = 0; i < 3; i++) limits.failed('Sara', 'a');
    assert.equal(limits.locked('sara', 'b')?.by, 'name');
    // Another name from the same client is not locked by the name's count...
    assert.equal(limits.locked('omid', 'a'), null);
    limits.failed('omid', 'a');
    limits.failed('reza', 'a');
    // ...but the client is, once it has tried enough names.
    assert.equal(limits.locked('neda', 'a')?.by, 'client');
    assert.equal(limits.locked('neda', 'c'), null);
    now = 1001;
    assert.equal(limits.locked('sara', 'a'), null);
  });
});

describe('accounts from the shell', () => {
  const io = (input: string, lines: string[]) => ({
    input: Readable.from([input]),
    output: new Writable({ write: (_c, _e, done) => done() }),
    out: (line: string) => lines.push(line),
  });

  test('add, change and remove, with the password piped on one line', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { openDatabase } = await import('../src/db');
    const database = join(mkdtempSync(join(tmpdir(), 'users-')), 'content.db');
    const env = { DATABASE: database };
    const lines: string[] = [];

    await runUserCommand(['add', 'omid'], env, io('first password 1\nignored\n', lines));
    await assert.rejects(runUserCommand(['add', 'omid'], env, io('first password 1\n', lines)));
    await assert.rejects(runUserCommand(['add', 'neda'], env, io('short\n', lines)), /10/);
    await assert.rejects(runUserCommand(['add', '../x'], env, io('long enough pass\n', lines)));

    const db = openDatabase(database);
    const row = db.prepare("SELECT password_hash FROM staff WHERE name = 'omid'").get() as {
      password_hash: string;
    };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('first password'));
    assert.equal(
      (db.prepare("SELECT count(*) AS n FROM staff WHERE name = 'neda'").get() as { n: number }).n,
      0,
    );

    await runUserCommand(['password', 'omid'], env, io('second password 2\n', lines));
    assert.notEqual(
      (
        db.prepare("SELECT password_hash FROM staff WHERE name = 'omid'").get() as {
          password_hash: string;
        }
      ).password_hash,
      row.password_hash,
    );
    await runUserCommand(['remove', 'omid'], env, io('', lines));
    assert.equal((db.prepare('SELECT count(*) AS n FROM staff').get() as { n: number }).n, 0);
    await assert.rejects(runUserCommand(['remove', 'omid'], env, io('', lines)));
    db.close();
  });
});

describe('Jalali dates', () => {
  test('known days both ways', () => {
    const days: [string, string][] = [
      ['2024-03-20', '1403/01/01'],
      ['1979-02-11', '1357/11/22'],
      ['1980-09-22', '1359/06/31'],
      ['2025-03-20', '1403/12/30'],
      ['1988-07-18', '1367/04/27'],
      ['2000-02-29', '1378/12/10'],
    ];
    for (const [gregorian, jalali] of days) {
      assert.equal(gregorianToJalali(gregorian), jalali);
      assert.equal(jalaliToGregorian(jalali), gregorian);
    }
  });

  test('every day of two centuries comes back as it went', () => {
    for (let day = Date.UTC(1900, 0, 1); day < Date.UTC(2100, 0, 1); day += 86_400_000) {
      const iso = new Date(day).toISOString().slice(0, 10);
      assert.equal(jalaliToGregorian(gregorianToJalali(iso)), iso, iso);
    }
  });

  test('typed forms and days the calendar lacks', () => {
    const cases: [string, string | null][] = [
      ['۱۳۶۱/۰۱/۰۱', '1982-03-21'],
      [' 1361-1-1 ', '1982-03-21'],
      ['', ''],
      ['1402/12/30', null],
      ['1404/07/31', null],
      ['1404/13/01', null],
      ['61/01/01', null],
      ['یک تیر', null],
    ];
    for (const [typed, stored] of cases) assert.equal(jalaliToGregorian(typed), stored, typed);
    assert.equal(gregorianToJalali('not a date'), 'not a date');
    assert.equal(gregorianToJalali(null), '');
  });
});
