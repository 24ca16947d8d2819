/*
 * Drives the staff console through injected HTTP requests, then tries the sign-in limiter, device
 * marks, account commands and Jalali conversion by direct calls. The first groups share one
 * service and database, opened before the tests and closed after them, so a test that changes the
 * account there has to put its password back. Tests that need a still clock or an untouched count
 * of tries start a service of their own and close it in a finally block. A sign-in takes a GET for
 * the form, whose cookie and hidden token then travel together in the POST. The limiter and device
 * mark tests supply their own time, so hours pass without waiting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import {
  type ConsoleService,
  FORM,
  STAFF,
  consoleService,
  cookieOf,
  formBody,
  postSignIn,
  tokenIn,
  unwritableDisks,
} from './consoleHelpers';
import { buildApp } from '../src/app';
import { jalaliToGregorian, gregorianToJalali } from '../src/console/jalali';
import { HASHES_AT_ONCE, MAX_WAITING, hashQueue, verifyPassword } from '../src/console/passwords';
import { KNOWN_DEVICE_MS, deviceMark, knownDevice } from '../src/console/sessions';
import {
  DEFAULT_LIMITS,
  type SignInLimits,
  isRefusal,
  signInLimits,
} from '../src/console/signInLimits';
import { addStaff, findStaff, setPassword } from '../src/console/staff';
import { t } from '../src/console/strings';
import { runUserCommand } from '../src/console/users';
import { openDatabase } from '../src/db';
import { messages } from '../src/messages';
import { seedIfEmpty } from '../src/seed';

/**
 * Assigned in the before hook, so it can be read inside test bodies but is still undefined while
 * the describe callbacks register their tests.
 */
let s: ConsoleService;
before(async () => {
  s = await consoleService();
});
after(() => s.app.close());

/** One sign-in form's cookie and token, posted as often as wanted, from any address. */
async function signInForm(service: ConsoleService) {
  // The page is fetched once and its cookie and token are reused by each post, which lets a test
  // send hundreds of guesses at once without a GET before each.
  const page = await service.send({ url: '/console' });
  const formCookie = cookieOf(page.headers, 'zelvaran_console_signin')!;
  const token = tokenIn(page.body);
  return {
    // The form cookie always goes first; an extra cookie, such as a device mark, is joined after
    // it. filter(Boolean) drops a missing one, so the header has no dangling separator.
    post: (name: string, password: string, from: { ip?: string; cookie?: string } = {}) =>
      service.send({
        method: 'POST',
        url: '/console/login',
        remoteAddress: from.ip ?? '127.0.0.1',
        headers: { ...FORM, cookie: [formCookie, from.cookie].filter(Boolean).join('; ') },
        payload: formBody({ _csrf: token, username: name, password }),
      }),
  };
}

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
    // Pages that are equal once the varying parts are cut out collapse into one entry of the set.
    const bodies = new Set<string>();
    for (const [method, url] of ROUTES) {
      // The cast only satisfies the type of the options; POST goes through as it is.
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
    // One entry means that a real record, a form and an address that does not exist look alike to
    // someone who is not signed in, so the answers do not tell which routes there are.
    assert.equal(bodies.size, 1);
  });

  test('a forged or stale cookie is no session', async () => {
    // The first value was not issued by the service; the second is a cookie that is present but
    // empty, which must not pass for a session either.
    for (const cookie of ['zelvaran_console=made-up', 'zelvaran_console=']) {
      assert.equal((await s.send({ url: '/console/memories', headers: { cookie } })).status, 401);
    }
  });
});

describe('with a session', () => {
  // Together with the 401 test above this fixes the order of the checks: no session gives 401, and
  // a session without its token gives 403.
  test('every changing route refuses a request without the session token', async () => {
    const staff = await s.signIn();
    // Logout and the password change are among these routes, so the 200 at the end also shows that
    // a refused logout did not sign the session out.
    for (const [method, url] of ROUTES.filter(([m]) => m === 'POST')) {
      // Each route is tried with no _csrf field and with a wrong one, as a missing value and a
      // mismatch may take different paths.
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
    // The session cookie and the token are both right, so the foreign Origin header is what brings
    // the 403.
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
    // The header may be one string or an array, and concat onto an empty array gives a flat list
    // for both. The equals sign in the prefix matters: without it the sign-in and device cookies,
    // whose names start the same way, would match too.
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
    // String() covers both shapes of the header, one string or an array of them.
    assert.match(String(form.headers['set-cookie']), /; Secure/);
  });

  test('signing out ends the session', async () => {
    const staff = await s.signIn();
    assert.equal((await staff.post('/console/logout')).status, 303);
    // The 303 alone would only show a redirect; asking again for a protected page shows that the
    // session is really gone.
    assert.equal((await staff.get('/console/memories')).status, 401);
  });

  test('a session idle past its time ends', async () => {
    const staff = await s.signIn();
    // There is no WHERE, so every session in the shared database is moved 31 minutes into the
    // past. That does not disturb other tests, since each one that needs a session signs in anew.
    // The time is written as an ISO string.
    s.db
      .prepare('UPDATE staff_sessions SET last_seen = ?')
      .run(new Date(Date.now() - 31 * 60_000).toISOString());
    assert.equal((await staff.get('/console/memories')).status, 401);
  });

  test('a changed password ends the other sessions and keeps the one that changed it', async () => {
    // Two sign-ins to one account give two separate sessions, so the test can tell the one that
    // makes the change from the other.
    const here = await s.signIn();
    const there = await s.signIn();
    const res = await here.post('/console/password', {
      current: STAFF.password,
      next: 'another long secret',
    });
    assert.equal(res.status, 303);
    assert.equal((await here.get('/console/memories')).status, 200);
    assert.equal((await there.get('/console/memories')).status, 401);
    // The old password must stop working for new sign-ins as well, not just end the sessions
    // opened with it.
    assert.equal((await postSignIn(s.send, STAFF.name, STAFF.password)).status, 401);

    // From the shell every session ends.
    await setPassword(s.db, STAFF.name, STAFF.password);
    // Unlike the change made in the console, setPassword spares no session, not even the one kept
    // above. It also puts the first password back, which later tests on the shared service sign in
    // with.
    assert.equal((await here.get('/console/memories')).status, 401);
  });

  test('the visitors API takes no cookie and the console is not open to other origins', async () => {
    const staff = await s.signIn();
    // The staff cookie is sent on purpose: the public API has to answer as it would to anyone,
    // without setting a cookie in return.
    const api = await s.send({
      url: '/api/get_martyrs_list.php',
      headers: { cookie: staff.cookie },
    });
    assert.equal(api.headers['set-cookie'], undefined);
    // Browsers do not let a script read the answer to a request sent with credentials when this
    // header is a wildcard, so the open API and the cookie-based console need different headers.
    assert.equal(api.headers['access-control-allow-origin'], '*');
    const page = await staff.get('/console');
    assert.equal(page.headers['access-control-allow-origin'], undefined);
    const csp = page.headers['content-security-policy'] as string;
    assert.match(csp, /script-src 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.doesNotMatch(csp, /unsafe-inline/);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    // The lookahead lets through just the script tag that loads the console's own file. Another
    // script tag, or style= anywhere in the page, fails the test; the policy checked above has no
    // unsafe-inline, so a browser would block such inline code and the page would break.
    assert.doesNotMatch(page.body, /<script(?! src="\/console\/assets\/console\.js")|style=/);
  });
});

describe('signing in', () => {
  test('a wrong password, a wrong name and a missing form token are refused', async () => {
    assert.equal((await postSignIn(s.send, STAFF.name, 'wrong password!!')).status, 401);
    // An unknown name gets the same 401 as a wrong password, so the status does not tell which
    // names exist.
    assert.equal((await postSignIn(s.send, 'nobody', STAFF.password)).status, 401);
    // Name and password are right here; what is missing is the form's cookie and token, and the
    // answer is 403 instead of 401.
    const noToken = await s.send({
      method: 'POST',
      url: '/console/login',
      headers: FORM,
      payload: formBody({ username: STAFF.name, password: STAFF.password }),
    });
    assert.equal(noToken.status, 403);
  });

  test('an empty or refused field is named beside it in the console’s words, no try counted', async () => {
    const form = await signInForm(s);
    // The third item lists the fields that must be marked. In the second case the name is two
    // blanks, which counts as empty although the password is filled in.
    const cases: [name: string, password: string, empty: string[]][] = [
      ['', '', ['username', 'password']],
      ['  ', 'some password', ['username']],
      [STAFF.name, '', ['password']],
    ];
    const labels: Record<string, string> = { username: t.username, password: t.password };
    // More empty posts than an account and address may fail: none of them counts.
    for (const [name, password, empty] of [...cases, ...cases]) {
      const res = await form.post(name, password);
      assert.equal(res.status, 400, `${name}/${password}`);
      for (const key of ['username', 'password']) {
        // [^>]* cannot run past the end of the tag, so aria-invalid has to stand on the same input
        // as the id and not on a later one.
        const invalid = new RegExp(`id="${key}"[^>]*aria-invalid="true"`).test(res.body);
        assert.equal(invalid, empty.includes(key), `${key} of ${name}/${password}`);
        // Checked in both directions: the message is there for an empty field and absent for a
        // filled one.
        assert.equal(res.body.includes(t.required(labels[key])), empty.includes(key));
      }
      // The name comes back trimmed, so two blanks return as an empty value. The password is not
      // written into the page at all, which the next check covers.
      assert.ok(res.body.includes(`value="${name.trim()}"`), 'the name stays as typed');
      assert.ok(!res.body.includes('some password'));
      assert.match(res.body, /<form method="post" action="\/console\/login"[^>]* novalidate>/);
    }
    // The same form and address still get in at once, so the empty posts before it left no delay
    // behind.
    assert.equal((await form.post(STAFF.name, STAFF.password)).status, 303);

    const staff = await s.signIn();
    const change = async (fields: Record<string, string>) =>
      staff.post('/console/password', fields);
    // Each refusal stands beside the field it is about.
    for (const [fields, problems] of [
      [{ current: '', next: 'a new long secret' }, { current: t.required(t.currentPassword) }],
      [{ current: STAFF.password, next: ' ' }, { next: t.required(t.newPassword) }],
      [{}, { current: t.required(t.currentPassword), next: t.required(t.newPassword) }],
      [{ current: 'not the password', next: 'a new long secret' }, { current: t.passwordWrong }],
      [{ current: STAFF.password, next: 'short' }, { next: t.passwordTooShort }],
    ] as [Record<string, string>, Record<string, string>][]) {
      const res = await change(fields);
      assert.equal(res.status, 400);
      for (const key of ['current', 'next']) {
        // exec gives undefined when the note is not in the page, and problems[key] is undefined
        // for a field without a problem, so one comparison checks both the text and its absence.
        const note = new RegExp(`<span class="field-error" id="${key}-error">([^<]*)</span>`);
        assert.equal(
          note.exec(res.body)?.[1],
          problems[key],
          `${key} of ${JSON.stringify(fields)}`,
        );
      }
      assert.ok(!res.body.includes('a new long secret') && !res.body.includes(STAFF.password));
    }
    // None of the five refused changes may have touched the account: the stored hash still matches
    // the first password.
    assert.ok(await verifyPassword(STAFF.password, findStaff(s.db, STAFF.name)!.password_hash));
  });

  test('guesses at the current password are counted as sign-in guesses are', async (context) => {
    // Only Date is mocked. Timers and promises run on, so requests finish as usual while the
    // limiter sees a clock that stands still until tick is called.
    context.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // A service of its own, because thirty wrong guesses would leave the shared account held for
    // the tests that follow.
    const fresh = await consoleService();
    try {
      const staff = await fresh.signIn();
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          staff.post('/console/password', { current: `guess ${i}`, next: 'a new long secret' }),
        ),
      );
      // A 429 is given before the password is looked at, so the other answers are the guesses that
      // were really checked. With five free tries, 25 of the 30 are held.
      const checked = answers.filter((a) => a.status !== 429);
      assert.equal(checked.length, DEFAULT_LIMITS.pair.free);
      assert.ok(checked.every((a) => a.status === 400));
      const held = answers.find((a) => a.status === 429)!;
      const wait = Number(held.headers['retry-after']);
      // The page and the Retry-After header must name the same number of seconds.
      assert.ok(held.body.includes(t.passwordWait(t.seconds(wait))));
      // The right password waits its turn too, then changes it.
      const right = { current: STAFF.password, next: 'a new long secret' };
      assert.equal((await staff.post('/console/password', right)).status, 429);
      // The wait read from the earlier answer is enough, to the millisecond: being held does not
      // lengthen the delay, and a try made exactly when it ends is let through.
      context.mock.timers.tick(wait * 1000);
      assert.equal((await staff.post('/console/password', right)).status, 303);
    } finally {
      await fresh.app.close();
    }
  });

  test('guesses sent at once are counted before they are checked', async (context) => {
    // Time stands still, so that no delay runs out while the guesses are on their way.
    context.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const fresh = await consoleService();
    try {
      const form = await signInForm(fresh);
      // One address, and then five: the right password among the guesses changes nothing.
      for (const addresses of [
        ['10.1.0.1'],
        ['10.2.0.1', '10.2.0.2', '10.2.0.3', '10.2.0.4', '10.2.0.5'],
      ]) {
        let peak = 0;
        // Samples the number of running hashes every millisecond while the posts are in flight.
        // The interval follows real time, as only Date is mocked.
        const watch = setInterval(() => (peak = Math.max(peak, hashQueue().running)), 1);
        // One address sends 120 posts, five send 600, dealt out in turn so that each still sends
        // 120. The right password is post 100: the 101st from the single address, or the 21st from
        // the first of the five. Either way it comes after the five free tries, so it must be held
        // like the guesses around it.
        const answers = await Promise.all(
          Array.from({ length: 120 * addresses.length }, (_, i) =>
            form.post(STAFF.name, i === 100 ? STAFF.password : `guess ${i} of many`, {
              ip: addresses[i % addresses.length],
            }),
          ),
        );
        // Stopped before the assertions, since an interval left running would keep the process
        // alive after a failed one.
        clearInterval(watch);
        const checked = answers.filter((a) => a.status !== 429);
        // The free tries belong to a name and an address together: 5 checked for one address, 5 ×
        // 5 = 25 for five.
        assert.equal(checked.length, DEFAULT_LIMITS.pair.free * addresses.length);
        // A 303 here would mean that the right password was checked out of turn, so that sending
        // many guesses at once paid off.
        assert.ok(checked.every((a) => a.status === 401));
        assert.ok(peak <= HASHES_AT_ONCE, `${peak} hashes at once`);
        const held = answers.find((a) => a.status === 429)!;
        assert.ok(Number(held.headers['retry-after']) >= 1);
        assert.ok(held.body.includes(t.signInWait(t.seconds(Number(held.headers['retry-after'])))));
      }
      // An unknown name is held the same way, so that the delay tells nothing.
      const unknown = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          form.post('nobody-at-all', `x${i}`, { ip: '10.3.0.1' }),
        ),
      );
      // Of 20 tries at a name that has no account, 5 get 401 and the rest are held, exactly as for
      // a real name.
      assert.equal(unknown.filter((a) => a.status === 401).length, DEFAULT_LIMITS.pair.free);
    } finally {
      await fresh.app.close();
    }
  });

  test('the real member of staff signs in while the account is under attack', async (context) => {
    // Time stands still, so that no delay runs out while the guesses are on their way.
    context.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const fresh = await consoleService();
    try {
      const form = await signInForm(fresh);
      // A device that signed in before the attack, on the attacker's own network.
      const before = await form.post(STAFF.name, STAFF.password, { ip: '10.9.0.1' });
      // A successful sign-in sets this second cookie beside the session; it is the mark by which
      // the device is recognised later.
      const device = cookieOf(before.headers, 'zelvaran_console_device')!;
      assert.ok(device);
      // Each address sends 30 guesses, of which five are checked and the rest held. That makes ten
      // failures on the account, too few for new addresses to be held as well.
      await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          form.post(STAFF.name, `guess ${i}`, { ip: i % 2 ? '10.9.0.1' : '10.9.0.2' }),
        ),
      );
      // Every row sends the right password, so only the address and the mark decide. The forged
      // mark is a real one with a character added; it comes from an address without failures and
      // is treated as no mark at all, neither helping nor blocking.
      const cases: [string, { ip: string; cookie?: string }, number][] = [
        ['the attacking address, no mark', { ip: '10.9.0.1' }, 429],
        ['the attacking address, a known device', { ip: '10.9.0.1', cookie: device }, 303],
        ['another address', { ip: '10.8.0.7' }, 303],
        ['another address, a forged mark', { ip: '10.8.0.8', cookie: `${device}x` }, 303],
      ];
      for (const [label, from, status] of cases) {
        assert.equal((await form.post(STAFF.name, STAFF.password, from)).status, status, label);
      }
    } finally {
      await fresh.app.close();
    }
  });

  test('a full line of hashes turns new devices away for a moment; a known one goes first', async (context) => {
    context.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const fresh = await consoleService();
    try {
      const form = await signInForm(fresh);
      const device = cookieOf(
        (await form.post(STAFF.name, STAFF.password)).headers,
        'zelvaran_console_device',
      );
      const stored = findStaff(fresh.db, STAFF.name)!.password_hash;
      // The calls are started without being awaited, so they fill every running and every waiting
      // place before the next post arrives.
      const line = Array.from({ length: HASHES_AT_ONCE + MAX_WAITING }, () =>
        verifyPassword('a guess', stored),
      );
      const busy = await form.post(STAFF.name, STAFF.password, { ip: '10.5.0.1' });
      // 503 and not 429: the server is short of room, and the address has done nothing to be held
      // for.
      assert.equal(busy.status, 503);
      assert.ok(busy.body.includes(t.signInBusy));
      assert.equal((await form.post(STAFF.name, STAFF.password, { cookie: device })).status, 303);
      // The first line must be finished before the second is laid, or the places counted for the
      // second would not be the only ones taken.
      await Promise.all(line);
      // Turned away as busy, the address's tries were not spent.
      const line2 = Array.from({ length: HASHES_AT_ONCE + MAX_WAITING }, () =>
        verifyPassword('a guess', stored),
      );
      // As many busy answers as there are free tries. Had they been counted, the right password
      // sent after them would meet a delay and get 429, and with the clock standing still that
      // delay could not run out.
      for (let i = 0; i < DEFAULT_LIMITS.pair.free; i++) {
        assert.equal((await form.post(STAFF.name, 'wrong', { ip: '10.5.0.2' })).status, 503);
      }
      await Promise.all(line2);
      assert.equal((await form.post(STAFF.name, STAFF.password, { ip: '10.5.0.2' })).status, 303);
    } finally {
      await fresh.app.close();
    }
  });

  test('huge names and bodies are refused without being kept', async () => {
    const form = await signInForm(s);
    // Four megabytes in a single field, so the size of the body stops the request before any name
    // is looked up.
    const tooLarge = await form.post('n'.repeat(4 * 1024 * 1024), 'whatever guess');
    assert.equal(tooLarge.status, 413);
    assert.ok(tooLarge.body.includes(t.tooLarge));
    // Within the body's limit but past any account's: refused, and not written back.
    const long = await form.post('م'.repeat(500), 'whatever guess', { ip: '10.4.0.1' });
    assert.equal(long.status, 401);
    // Looks for 100 letters and not for all 500, so a name cut short but still long would fail
    // too.
    assert.ok(!long.body.includes('م'.repeat(100)));
  });

  test('the read-only or full disk is named when a session cannot be saved', async () => {
    // The database is filled through a writable connection first and then closed, because the
    // openings under test cannot create tables or the account.
    const folder = mkdtempSync(join(tmpdir(), 'signin-disk-'));
    const file = join(folder, 'content.db');
    const writable = openDatabase(file);
    seedIfEmpty(writable);
    await addStaff(writable, STAFF.name, STAFF.password);
    writable.close();
    const disks = unwritableDisks(file);
    for (const [label, open] of disks) {
      const db = open();
      const app = buildApp({ db, mediaDir: folder });
      try {
        // Gives the answers the same shape as the shared service's send, which postSignIn expects.
        const send = async (options: InjectOptions) => {
          const res = await app.inject(options);
          return { status: res.statusCode, body: res.body, headers: res.headers };
        };
        // Reading still works on such a disk, so the form is served; the trouble begins when the
        // session has to be written.
        assert.equal((await send({ url: '/console' })).status, 200, label);
        const res = await postSignIn(send, STAFF.name, STAFF.password);
        // The password is right, so 401 would send the member of staff looking for the wrong
        // cause.
        assert.equal(res.status, 503, label);
        assert.ok(res.body.includes(messages.readOnly), label);
      } finally {
        // The app is closed before the database it works on.
        await app.close();
        db.close();
      }
    }
  });
});

describe('sign-in limits', () => {
  // The clock is passed as a function, so a test moves time by changing its own variable; the
  // limiter reads the new value at its next call.
  const options = (now: () => number) => ({ ...DEFAULT_LIMITS, now });
  // Turns a reservation that was let through into null, so both outcomes can be compared in one
  // line.
  const refused = (v: ReturnType<SignInLimits['reserve']>) => (isRefusal(v) ? v : null);

  test('a few tries, then a delay that doubles, forgotten after a quiet hour', () => {
    let now = 0;
    const limits = signInLimits(options(() => now));
    // Five reservations as Sara use up the free tries of sara too, since case does not make
    // another account. A reservation counts as a failure from the start, unless succeeded is
    // called on it.
    for (let i = 0; i < 5; i++) assert.equal(refused(limits.reserve('Sara', 'a')), null);
    assert.deepEqual(refused(limits.reserve('sara', 'a')), { by: 'account', seconds: 1 });
    now += 1000;
    assert.equal(refused(limits.reserve('sara', 'a')), null);
    // The sixth try, let through after one second, doubles the next delay: 1, then 2.
    assert.equal(refused(limits.reserve('sara', 'a'))?.seconds, 2);
    // Another address, and another name from this one, are not held.
    assert.equal(refused(limits.reserve('sara', 'b')), null);
    assert.equal(refused(limits.reserve('omid', 'a')), null);
    // 61 minutes without a try is past the hour after which failures are forgotten.
    now += 61 * 60_000;
    assert.equal(refused(limits.reserve('sara', 'a')), null);
  });

  test('a success starts the count again; the delay has a ceiling', () => {
    let now = 0;
    const limits = signInLimits(options(() => now));
    for (let i = 0; i < 5; i++) limits.reserve('sara', 'a');
    now += 1000;
    const right = limits.reserve('sara', 'a');
    assert.ok(!isRefusal(right));
    right.succeeded();
    // The clock has not moved since the success, so five more tries pass only because the count
    // went back to zero.
    for (let i = 0; i < 5; i++) assert.equal(refused(limits.reserve('sara', 'a')), null);
    // Each step is one millisecond short of an hour: long enough to outlast any delay, too short
    // for the count to be forgotten. After 5 + 30 = 35 failures plain doubling would ask for 2^30
    // seconds; the ceiling makes it 900.
    for (let i = 0; i < 30; i++) {
      now += 60 * 60_000 - 1;
      limits.reserve('sara', 'a');
    }
    assert.equal(refused(limits.reserve('sara', 'a'))?.seconds, 15 * 60);
  });

  test('one address trying many names is held as a client', () => {
    const limits = signInLimits(options(() => 0));
    // Each name is tried once, so no name comes near its own five tries; only the count kept for
    // the address reaches its limit, at twenty.
    for (let i = 0; i < 20; i++) assert.equal(refused(limits.reserve(`name${i}`, 'a')), null);
    assert.equal(refused(limits.reserve('another', 'a'))?.by, 'client');
    // A known device is not held by its address's count.
    assert.equal(refused(limits.reserve('another', 'a', 'device-1')), null);
  });

  test('an account under attack from everywhere: new devices get one try, known ones are free', () => {
    let now = 0;
    const limits = signInLimits(options(() => now));
    // Fifty addresses fail once each, which leaves every address and every pair under its limit.
    // Only the failures added up for the account can cause the 30 seconds below.
    for (let i = 0; i < 50; i++) limits.reserve('sara', `attacker-${i}`);
    assert.equal(refused(limits.reserve('sara', 'new')), null);
    assert.equal(refused(limits.reserve('sara', 'new'))?.seconds, 30);
    for (let i = 0; i < 5; i++) assert.equal(refused(limits.reserve('sara', 'x', 'dev')), null);
    // Another account is not touched by the attack.
    assert.equal(refused(limits.reserve('omid', 'new')), null);
  });

  test('the table stays bounded under a spray of names and addresses', () => {
    const limits = signInLimits({ ...options(() => 0), maxEntries: 1000 });
    // The shift and the mask spread i over the last two parts of the address: 19,999 gives
    // 10.0.78.31. Each round therefore brings a new name and a new address, and the table would
    // grow without its maximum.
    for (let i = 0; i < 20_000; i++) limits.reserve(`name-${i}`, `10.0.${i >> 8}.${i & 255}`);
    assert.ok(limits.size <= 1000, `${limits.size} entries`);
    // Overlong names share one count per address, whatever they hold.
    const few = signInLimits(options(() => 0));
    for (let i = 0; i < 50; i++) few.reserve(`${i}${'x'.repeat(10_000)}`, 'a');
    // The fifty names differ in their first characters, yet they leave three entries in all
    // instead of more with each name.
    assert.equal(few.size, 3);
  });
});

describe('known devices', () => {
  const staff = { id: 4, password_hash: 'scrypt$1$2$3$salt$key' };
  // Made at time 0, so the time of checking in the cases below is also the age of the mark in
  // milliseconds.
  const mark = deviceMark(staff, 0);

  test('only a fresh mark of the same account and password names a device', () => {
    // The last column says whether the mark must be accepted. The changed mark ends in B if it
    // ended in A and in A otherwise, so it differs whatever its last character was. Changing the
    // id or the hash shows that the mark is bound to both, so a new password makes old marks
    // worthless.
    const cases: [string, string | undefined, typeof staff, number, boolean][] = [
      ['its own mark', mark, staff, 1000, true],
      ['changed by a byte', mark.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), staff, 1000, false],
      ['another account', mark, { ...staff, id: 5 }, 1000, false],
      ['a new password', mark, { ...staff, password_hash: 'scrypt$other' }, 1000, false],
      ['too old', mark, staff, KNOWN_DEVICE_MS + 1000, false],
      ['none', undefined, staff, 0, false],
      ['huge', 'x'.repeat(100_000), staff, 0, false],
    ];
    for (const [label, value, who, at, known] of cases) {
      // A value that is not accepted gives undefined and must not throw, even at 100,000
      // characters.
      assert.equal(knownDevice(value, who, at) !== undefined, known, label);
    }
  });
});

describe('the staff have a POST budget of their own', () => {
  test('junk posts from the same address do not hold a signed-in member of staff', async () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    await addStaff(db, STAFF.name, STAFF.password);
    // A budget of three posts a minute lets the test use it up in a few requests.
    const app = buildApp({
      db,
      mediaDir: mkdtempSync(join(tmpdir(), 'budget-')),
      postsPerMinute: 3,
    });
    try {
      const send = async (options: InjectOptions) => {
        const res = await app.inject(options);
        return { status: res.statusCode, body: res.body, headers: res.headers };
      };
      // The address does not exist, but posts to it still count against the sender's budget.
      const junk = () =>
        send({ method: 'POST', url: '/api/nothing', headers: FORM, payload: 'a=1' });
      const anonymousConsole = () =>
        send({ method: 'POST', url: '/console/memories/1', headers: FORM, payload: 'a=1' });
      for (let i = 0; i < 3; i++) await junk();
      assert.equal((await junk()).status, 429);
      // Without a session a console post draws on the same spent budget, so it gets 429 where it
      // would otherwise get 401.
      assert.equal((await anonymousConsole()).status, 429);
      // Signing in is held by its own limits, not by the address's spent budget.
      const signedIn = await postSignIn(send, STAFF.name, STAFF.password);
      assert.equal(signedIn.status, 303);
      const cookie = cookieOf(signedIn.headers, 'zelvaran_console')!;
      const csrf = tokenIn((await send({ url: '/console', headers: { cookie } })).body);
      // A wrong current password gives 400, which shows that the request got past the budget and
      // reached the form.
      const save = () =>
        send({
          method: 'POST',
          url: '/console/password',
          headers: { ...FORM, cookie },
          payload: formBody({ _csrf: csrf, current: 'not it at all', next: 'whatever it is' }),
        });
      // Three posts pass although the address has nothing left, so the session is counted apart,
      // with the same limit of three.
      for (let i = 0; i < 3; i++) assert.equal((await save()).status, 400);
      const spent = await save();
      assert.equal(spent.status, 429);
      // Only three of the five free password guesses are used, so this 429 comes from the budget.
      // The message tells the two apart.
      assert.ok(spent.body.includes(messages.tooManyRequests));
    } finally {
      await app.close();
    }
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
    // A file and not an in-memory database, because each command opens DATABASE by itself and an
    // in-memory one would be gone with its connection.
    const database = join(mkdtempSync(join(tmpdir(), 'users-')), 'content.db');
    const env = { DATABASE: database };
    const lines: string[] = [];

    await runUserCommand(['add', 'omid'], env, io('first password 1\nignored\n', lines));
    // A name that is taken is an error; add does not replace the password of an existing account.
    await assert.rejects(runUserCommand(['add', 'omid'], env, io('first password 1\n', lines)));
    await assert.rejects(runUserCommand(['add', 'neda'], env, io('short\n', lines)), /10/);
    // The password is long enough, so the name with its dots and slash is what gets refused.
    await assert.rejects(runUserCommand(['add', '../x'], env, io('long enough pass\n', lines)));

    // Stays open while the commands below use connections of their own; its later reads see what
    // they have committed.
    const db = openDatabase(database);
    const row = db.prepare("SELECT password_hash FROM staff WHERE name = 'omid'").get() as {
      password_hash: string;
    };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('first password'));
    // The refused short password must not leave an account behind.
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
    // The input is empty, as removing an account needs no password.
    await runUserCommand(['remove', 'omid'], env, io('', lines));
    assert.equal((db.prepare('SELECT count(*) AS n FROM staff').get() as { n: number }).n, 0);
    await assert.rejects(runUserCommand(['remove', 'omid'], env, io('', lines)));
    db.close();
  });
});

describe('Jalali dates', () => {
  test('known days both ways', () => {
    // Chosen at the edges of both calendars: a new year, the last day of a month with 31 days, and
    // the leap days 1403/12/30 and 2000-02-29.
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
    // Runs from 1900-01-01 to 2099-12-31. UTC has no clock changes, so a step of 86,400,000 ms
    // lands on each midnight and skips or repeats no day.
    for (let day = Date.UTC(1900, 0, 1); day < Date.UTC(2100, 0, 1); day += 86_400_000) {
      const iso = new Date(day).toISOString().slice(0, 10);
      assert.equal(jalaliToGregorian(gregorianToJalali(iso)), iso, iso);
    }
  });

  test('typed forms and days the calendar lacks', () => {
    // Persian digits, outer blanks, dashes and single digits are accepted. An empty field stays
    // empty, while null means refused: 1402 is not a leap year, so its twelfth month has 29 days;
    // the seventh month has 30; and a two-digit year is not completed.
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
    // Text that is not a date passes through unchanged and null becomes an empty string, so a
    // value can be displayed without checking it first.
    assert.equal(gregorianToJalali('not a date'), 'not a date');
    assert.equal(gregorianToJalali(null), '');
  });
});
