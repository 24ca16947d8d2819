import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { recordChange } from './audit';
import { type ConsoleContext, form, maybeSession, noticeOf, sessionOf } from './context';
import { carryDraft, keptInputs } from './drafts';
import { markup } from './html';
import { csrfField, page } from './layout';
import { overview } from './overviewPage';
import { decoyHash, verifyPassword } from './passwords';
import { createSession, endSession, randomToken, sameToken } from './sessions';
import { StaffError, findStaff, setPassword } from './staff';
import { t } from './strings';

export const SESSION_COOKIE = 'zelvaran_console';
// Before there is a session the sign-in form is tied to this cookie instead.
const SIGN_IN_COOKIE = 'zelvaran_console_signin';
const HTML = 'text/html; charset=utf-8';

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

export function signInPage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  error?: string,
  name = '',
) {
  const token = randomToken();
  reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions(request));
  const body = markup`<form method="post" action="/console/login" class="card signin">
    <input type="hidden" name="_csrf" value="${token}" />
    ${keptInputs(request)}
    <p>
      <label for="username">${t.username}</label>
      <input
        id="username"
        name="username"
        autocomplete="username"
        required
        value="${name}"
        dir="auto"
      />
    </p>
    <p>
      <label for="password">${t.password}</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
      />
    </p>
    <p><button type="submit">${t.signIn}</button></p>
  </form>`;
  return reply
    .code(status)
    .type(HTML)
    .send(page(t.signInTitle, body, { error }));
}

export function signInRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, limits } = ctx;

  app.get('/', { config: { public: true } }, async (request, reply) => {
    const session = maybeSession(request);
    if (!session) return signInPage(request, reply, 200);
    return reply.type(HTML).send(overview(ctx, session, noticeOf(request)));
  });

  app.post('/login', { config: { public: true } }, async (request, reply) => {
    const fields = form(request);
    if (!sameToken(fields.get('_csrf') ?? undefined, request.cookies[SIGN_IN_COOKIE])) {
      return signInPage(request, reply, 403, t.csrfRefused);
    }
    const name = (fields.get('username') ?? '').trim();
    const password = fields.get('password') ?? '';
    const locked = limits.locked(name, request.ip);
    if (locked) {
      reply.header('Retry-After', String(locked.seconds));
      return signInPage(
        request,
        reply,
        429,
        locked.by === 'name' ? t.signInLocked : t.signInClientLocked,
        name,
      );
    }
    const staff = name === '' ? undefined : findStaff(db, name);
    const ok = await verifyPassword(password, staff?.password_hash ?? (await decoyHash()));
    if (!staff || !ok) {
      limits.failed(name, request.ip);
      return signInPage(request, reply, 401, t.signInFailed, name);
    }
    limits.succeeded(name);
    const { id, session } = createSession(db, staff.id);
    reply.clearCookie(SIGN_IN_COOKIE, { path: '/console' });
    reply.setCookie(SESSION_COOKIE, id, cookieOptions(request));
    return reply.redirect(carryDraft(fields, session) ?? '/console', 303);
  });

  app.post('/logout', async (request, reply) => {
    endSession(db, sessionOf(request));
    reply.clearCookie(SESSION_COOKIE, { path: '/console' });
    return reply.redirect('/console', 303);
  });

  const passwordForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    error?: string,
  ) =>
    reply
      .code(status)
      .type(HTML)
      .send(
        page(
          t.changePassword,
          markup`<form method="post" action="/console/password" class="card">
            ${csrfField(sessionOf(request))}
            <p>
              <label for="current">${t.currentPassword}</label>
              <input
                id="current"
                name="current"
                type="password"
                autocomplete="current-password"
                required
              />
            </p>
            <p>
              <label for="next">${t.newPassword}</label>
              <input
                id="next"
                name="next"
                type="password"
                autocomplete="new-password"
                minlength="10"
                required
              />
            </p>
            <p><button type="submit">${t.save}</button></p>
          </form>`,
          { session: sessionOf(request), error },
        ),
      );

  app.get('/password', async (request, reply) => passwordForm(request, reply));

  app.post('/password', async (request, reply) => {
    const session = sessionOf(request);
    const fields = form(request);
    const staff = findStaff(db, session.staffName);
    if (!staff || !(await verifyPassword(fields.get('current') ?? '', staff.password_hash))) {
      return passwordForm(request, reply, 400, t.passwordWrong);
    }
    try {
      // This session stays; every other one of the account ends.
      await setPassword(db, staff.name, fields.get('next') ?? '', session.idHash);
    } catch (error) {
      if (error instanceof StaffError) return passwordForm(request, reply, 400, t.passwordTooShort);
      throw error;
    }
    recordChange(db, {
      staff_name: session.staffName,
      action: 'password',
      entity: 'staff',
      entity_id: staff.id,
    });
    return reply.redirect('/console?done=password', 303);
  });
}
