/*
 * Serves the console's sign-in, sign-out and password change, and the landing page once a session
 * exists. A sign-in passes through checks in a fixed order: form token, empty fields, attempt
 * limits, hash queue, password, then the session row and its cookies. The attempt is reserved
 * before the password is hashed and afterwards either cleared, given back or left standing as a
 * failure. The password change follows the same pattern for the current password and shares the
 * sign-in's counts. A refusal renders the form again with a fitting status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { writeSoon } from '../db';
import { messages } from '../messages';
import { type ConsoleContext, form, maybeSession, noticeOf, sessionOf } from './context';
import { markup } from './html';
import { csrfField, fieldProblem, page } from './layout';
import { overview } from './overviewPage';
import { HashBusyError, decoyHash, hashQueueFull, verifyPassword } from './passwords';
import {
  KNOWN_DEVICE_MS,
  cannotSave,
  createSession,
  deviceMark,
  endSession,
  knownDevice,
  randomToken,
  sameToken,
  type Session,
} from './sessions';
import { MAX_NAME_LENGTH, isRefusal } from './signInLimits';
import { StaffError, findStaff, setPassword } from './staff';
import { t } from './strings';

export const SESSION_COOKIE = 'zelvaran_console';
// Before there is a session the sign-in form is tied to this cookie instead.
const SIGN_IN_COOKIE = 'zelvaran_console_signin';
// Kept by a device that has signed in, so that failures from elsewhere do not hold it.
const DEVICE_COOKIE = 'zelvaran_console_device';
const HTML = 'text/html; charset=utf-8';
export const SIGN_IN_BODY_LIMIT = 4 * 1024;

/**
 * Minutes are rounded up so that the wait shown is not shorter than the real one: 119 stays in
 * seconds, 120 gives 2 minutes and 121 gives 3.
 */
const waitText = (seconds: number) =>
  seconds < 120 ? t.seconds(seconds) : t.minutes(Math.ceil(seconds / 60));

function cookieOptions(request: FastifyRequest) {
  return {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict' as const,
    // Behind a proxy that ends TLS the request itself is plain HTTP; a forged header can only
    // make the cookie stricter.
    secure: request.protocol === 'https' || request.headers['x-forwarded-proto'] === 'https',
  };
}

/** The fields a form needs but left empty, each named in the console's words. */
function emptyFields<K extends string>(
  fields: URLSearchParams,
  required: [key: K, label: string][],
): Partial<Record<K, string>> {
  // Trimming serves the test alone, so the value itself stays as typed. A password made only of
  // spaces counts as empty.
  const problems: Partial<Record<K, string>> = {};
  for (const [key, label] of required) {
    if ((fields.get(key) ?? '').trim() === '') problems[key] = t.required(label);
  }
  return problems;
}

/**
 * No problems join to an empty string, which becomes undefined, so callers can use the result both
 * as the test and as the message.
 */
const problemText = (problems: Partial<Record<string, string>>) =>
  Object.values(problems).join(' ') || undefined;

/**
 * Also the answer to every failed sign-in, so the name can be filled in again; the password is not
 * sent back.
 */
export async function signInPage(
  ctx: Pick<ConsoleContext, 'drafts'>,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  error?: string,
  name = '',
  problems: Partial<Record<'username' | 'password', string>> = {},
) {
  // The same token goes into the cookie and the hidden field, and the login route compares the
  // two. Each rendering replaces the cookie, so a sign-in form opened earlier in another tab no
  // longer matches.
  const token = randomToken();
  reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions(request));
  const user = fieldProblem('username', problems.username);
  const password = fieldProblem('password', problems.password);
  // The browser's own bubbles speak the browser's language: the server says what is missing.
  const body = markup`<form method="post" action="/console/login" class="card signin" novalidate>
    <input type="hidden" name="_csrf" value="${token}" />
    ${await ctx.drafts.keptInputs(request)}
    <p>
      <label for="username">${t.username}</label>${user.note}
      <input
        id="username"
        name="username"
        autocomplete="username"
        required
        value="${name}"
        dir="auto"${user.attrs}
      />
    </p>
    <p>
      <label for="password">${t.password}</label>${password.note}
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        required${password.attrs}
      />
    </p>
    <p><button type="submit">${t.signIn}</button></p>
  </form>`;
  return reply
    .code(status)
    .type(HTML)
    .send(page(t.signInTitle, body, { error }));
}

/**
 * The paths here are relative, while forms, cookies and redirects spell out /console, so the
 * routes have to be mounted under that prefix.
 */
export function signInRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, limits } = ctx;

  app.get('/', { config: { public: true } }, async (request, reply) => {
    const session = maybeSession(request);
    if (!session) return signInPage(ctx, request, reply, 200);
    return reply.type(HTML).send(overview(ctx, session, noticeOf(request)));
  });

  // A name, a password and a token: a few hundred bytes. Anything larger is not a sign-in.
  app.post(
    '/login',
    { config: { public: true }, bodyLimit: SIGN_IN_BODY_LIMIT },
    async (request, reply) => {
      const fields = form(request);
      // A missing cookie or field also fails the comparison, so a browser that refuses cookies
      // ends here with 403.
      if (!sameToken(fields.get('_csrf') ?? undefined, request.cookies[SIGN_IN_COOKIE])) {
        return signInPage(ctx, request, reply, 403, t.csrfRefused);
      }
      const typed = fields.get('username') ?? '';
      // The cheap length test comes first, so that a huge string is not spread into code points.
      // The two limits differ because length counts UTF-16 units: 64 emoji of two units each have
      // length 128 and still pass, while 65 letters do not.
      const possible =
        typed.length <= MAX_NAME_LENGTH * 4 && [...typed.trim()].length <= MAX_NAME_LENGTH;
      const name = possible ? typed.trim() : '';
      const empty = emptyFields(fields, [
        ['username', t.username],
        ['password', t.password],
      ]);
      // Nothing to check yet, so nothing is counted.
      if (problemText(empty)) {
        return signInPage(ctx, request, reply, 400, problemText(empty), name, empty);
      }
      const password = fields.get('password') ?? '';
      const staff = name === '' ? undefined : findStaff(db, name);
      const device = staff ? knownDevice(request.cookies[DEVICE_COOKIE], staff) : undefined;
      // An impossible name is passed as typed, since `name` is empty by now and the limiter needs
      // to see the length to file it under its shared key.
      const attempt = limits.reserve(possible ? name : typed, request.ip, device);
      if (isRefusal(attempt)) {
        reply.header('Retry-After', String(attempt.seconds));
        const wait = waitText(attempt.seconds);
        const message = attempt.by === 'account' ? t.signInWait(wait) : t.signInClientWait(wait);
        return signInPage(ctx, request, reply, 429, message, name);
      }
      // A name longer than any account's is wrong without a hash to tell it.
      if (!possible) return signInPage(ctx, request, reply, 401, t.signInFailed);
      // Turned away before its hash, the attempt is not counted: trying again costs nothing.
      if (!device && hashQueueFull()) {
        // Gives back what reserve() added: a count of 3 went to 4 and returns to 3. Without this,
        // a busy server would push people towards a delay.
        attempt.withdrawn();
        reply.header('Retry-After', '5');
        return signInPage(ctx, request, reply, 503, t.signInBusy, name);
      }
      let ok: boolean;
      // An unknown name is hashed against the decoy, so it is not answered early. Awaiting the
      // decoy leaves a gap in which other requests can fill the queue that looked free above, so
      // HashBusyError still has to be handled here.
      try {
        ok = await verifyPassword(
          password,
          staff?.password_hash ?? (await decoyHash()),
          device !== undefined,
        );
      } catch (error) {
        if (!(error instanceof HashBusyError)) throw error;
        attempt.withdrawn();
        reply.header('Retry-After', '5');
        return signInPage(ctx, request, reply, 503, t.signInBusy, name);
      }
      // An unknown name and a wrong password get the same status and text. The attempt is not
      // settled, so it stays counted as a failure.
      if (!staff || !ok) return signInPage(ctx, request, reply, 401, t.signInFailed, name);
      // Settled before the session is written: the password was right, even if the disk then
      // refuses the row.
      attempt.succeeded();
      let id: string;
      let session: Session;
      try {
        // The cookies are set only after this write, so a failed save leaves the browser without a
        // session id that has no row.
        ({ id, session } = await writeSoon(() => createSession(db, staff.id)));
      } catch (error) {
        if (!cannotSave(error)) throw error;
        request.log.error(error);
        return signInPage(ctx, request, reply, 503, messages.readOnly, name);
      }
      // A cookie is cleared only under the path it was set with, the one in cookieOptions.
      reply.clearCookie(SIGN_IN_COOKIE, { path: '/console' });
      reply.setCookie(SESSION_COOKIE, id, cookieOptions(request));
      // The path is set after the spread to override /console, so the browser sends the mark only
      // to the login route. maxAge is in seconds, 15,552,000 for 180 days, and starts anew with
      // each sign-in.
      reply.setCookie(DEVICE_COOKIE, deviceMark(staff), {
        ...cookieOptions(request),
        path: '/console/login',
        maxAge: KNOWN_DEVICE_MS / 1000,
      });
      // Status 303 makes the browser follow with a GET, so reloading the next page does not post
      // the password again.
      return reply.redirect((await ctx.drafts.carry(fields, session)) ?? '/console', 303);
    },
  );

  app.post('/logout', async (request, reply) => {
    // The row is deleted before the cookie is cleared: if the delete throws, the browser is not
    // told that it has signed out.
    await writeSoon(() => endSession(db, sessionOf(request)));
    reply.clearCookie(SESSION_COOKIE, { path: '/console' });
    return reply.redirect('/console', 303);
  });

  const passwordForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    error?: string,
    problems: Partial<Record<'current' | 'next', string>> = {},
  ) => {
    const current = fieldProblem('current', problems.current);
    const next = fieldProblem('next', problems.next);
    return reply
      .code(status)
      .type(HTML)
      .send(
        page(
          t.changePassword,
          markup`<form method="post" action="/console/password" class="card" novalidate>
            ${csrfField(sessionOf(request))}
            <p>
              <label for="current">${t.currentPassword}</label>${current.note}
              <input
                id="current"
                name="current"
                type="password"
                autocomplete="current-password"
                required${current.attrs}
              />
            </p>
            <p>
              <label for="next">${t.newPassword}</label>${next.note}
              <input
                id="next"
                name="next"
                type="password"
                autocomplete="new-password"
                minlength="10"
                required${next.attrs}
              />
            </p>
            <p><button type="submit">${t.save}</button></p>
          </form>`,
          { session: sessionOf(request), error },
        ),
      );
  };

  app.get('/password', async (request, reply) => passwordForm(request, reply));

  app.post('/password', async (request, reply) => {
    const session = sessionOf(request);
    const fields = form(request);
    const empty = emptyFields(fields, [
      ['current', t.currentPassword],
      ['next', t.newPassword],
    ]);
    if (problemText(empty)) return passwordForm(request, reply, 400, problemText(empty), empty);
    // The current password is the account's secret as much as at sign-in: guesses at it here
    // count with the sign-in's, from this address.
    const attempt = limits.reserve(session.staffName, request.ip);
    // No device is passed to reserve(), so a browser known at sign-in is still counted here by
    // account and address, and can be held by failures from the same network.
    if (isRefusal(attempt)) {
      reply.header('Retry-After', String(attempt.seconds));
      return passwordForm(request, reply, 429, t.passwordWait(waitText(attempt.seconds)));
    }
    const staff = findStaff(db, session.staffName);
    // One try covers both the check and the save, so the catch sorts three outcomes: a password
    // setPassword rejects, a full hash queue and a database that cannot be written. Other errors
    // are thrown on.
    try {
      if (!staff || !(await verifyPassword(fields.get('current') ?? '', staff.password_hash))) {
        return passwordForm(request, reply, 400, t.passwordWrong, { current: t.passwordWrong });
      }
      // Called before the new password is judged, so one that is too short does not cost a try.
      attempt.succeeded();
      // This session stays; every other one of the account ends.
      await setPassword(db, staff.name, fields.get('next') ?? '', {
        author: session.staffName,
        keepSessionHash: session.idHash,
      });
    } catch (error) {
      if (error instanceof StaffError) {
        return passwordForm(request, reply, 400, t.passwordTooShort, { next: t.passwordTooShort });
      }
      if (error instanceof HashBusyError) {
        // Has an effect only if the check of the current password was turned away. After
        // succeeded() the attempt is settled and this does nothing.
        attempt.withdrawn();
        return passwordForm(request, reply, 503, t.signInBusy);
      }
      if (!cannotSave(error)) throw error;
      request.log.error(error);
      return passwordForm(request, reply, 503, messages.readOnly);
    }
    // Device marks are signed with a key from the password hash, so once that hash changes the old
    // marks stop verifying, this browser's included, until its next sign-in.
    return reply.redirect('/console?done=password', 303);
  });
}
