/**
 * The staff's console at /console: server-rendered pages and forms that work without script;
 * one small script of its own adds what only a script can (warnings, moves in place). Its own
 * plugins (cookies, security headers, uploads) stay inside this context; the visitors' API
 * beside it never reads a cookie.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { writeSoon } from '../db';
import { messages } from '../messages';
import { CONSOLE_DIR } from '../paths';
import type { PostLimiter } from '../rateLimits';
import type { RouteContext } from '../routeContext';
import { anniversaryRoutes } from './anniversariesPage';
import { auditRoutes } from './auditPage';
import { CARD_CSS, CARD_JS, cardRoutes } from './cardPage';
import { contentRoutes } from './contentPages';
import { type ConsoleContext, form, maybeSession, sessionOf, setSession } from './context';
import { bringsWork, draftStore } from './drafts';
import { markup } from './html';
import { importRoutes } from './importPages';
import { page } from './layout';
import { mediaRoutes, MAX_UPLOAD_BYTES } from './mediaPages';
import { memoryRoutes } from './memoryPages';
import { IDLE_MS, LIFETIME_MS, cannotSave, sameToken, findSession } from './sessions';
import { DEFAULT_LIMITS, signInLimits } from './signInLimits';
import { SESSION_COOKIE, signInPage, signInRoutes } from './signInPages';
import { t } from './strings';
import { cleanStoredPictures, removeLeftovers } from './uploads';

// A biography of the longest allowed length, percent-encoded, with room to spare.
const FORM_LIMIT = 4 * 1024 * 1024;
const HTML = 'text/html; charset=utf-8';

function fontFile(weight: string): Buffer {
  const dir = resolve(require.resolve('@expo-google-fonts/vazirmatn/package.json'), '..', weight);
  return readFileSync(join(dir, `Vazirmatn_${weight}.ttf`));
}

const ASSETS: Record<string, { type: string; body: () => Buffer }> = {
  'console.css': {
    type: 'text/css; charset=utf-8',
    body: () => readFileSync(join(CONSOLE_DIR, 'console.css')),
  },
  'console.js': {
    type: 'text/javascript; charset=utf-8',
    body: () => readFileSync(join(CONSOLE_DIR, 'console.js')),
  },
  'card.css': { type: 'text/css; charset=utf-8', body: () => Buffer.from(CARD_CSS) },
  'card.js': { type: 'text/javascript; charset=utf-8', body: () => Buffer.from(CARD_JS) },
  'vazirmatn-400.ttf': { type: 'font/ttf', body: () => fontFile('400Regular') },
  'vazirmatn-700.ttf': { type: 'font/ttf', body: () => fontFile('700Bold') },
};

export function refuse(reply: FastifyReply, status: 401 | 403 | 404, message: string) {
  const body =
    status === 401
      ? markup`<p>${message}</p>
          <p><a href="/console">${t.goToSignIn}</a></p>`
      : markup`<p>${message}</p>`;
  return reply
    .code(status)
    .type(HTML)
    .send(page(status === 404 ? t.notFound : t.signInTitle, body));
}

/** A changing request from another site carries its Origin; ours carry our own or none. */
function foreignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers['sec-fetch-site'] === 'cross-site';
  try {
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}

export async function consoleRoutes(
  app: FastifyInstance,
  options: {
    context: RouteContext;
    uploadsDir?: string;
    /** The POST budgets: a member of staff's own, or the address's shared one. */
    postLimit?: PostLimiter['console'];
    minFreeBytes?: number;
  },
): Promise<void> {
  const ctx: ConsoleContext = {
    db: options.context.db,
    mediaDir: options.context.mediaDir,
    uploadsDir: options.uploadsDir ?? join(options.context.mediaDir, 'uploads'),
    minFreeBytes: options.minFreeBytes,
    limits: signInLimits(DEFAULT_LIMITS),
    today: options.context.today,
    drafts: draftStore(options.context.db),
  };
  let cleaning: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    ctx.drafts.sweep();
    await removeLeftovers(ctx);
    cleaning = cleanStoredPictures(ctx).catch((error) => app.log.error(error));
  });
  app.addHook('onClose', () => cleaning);

  await app.register(cookie);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        fontSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
  });
  await app.register(multipart, {
    // An upload can carry the entry's unsaved form along: room for its longest texts.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 80, fieldSize: 1024 * 1024 },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  // Without a session every page asks to sign in, there and then; a form sent after its
  // session ended rides along through the sign-in (its body is read first, in preHandler).
  const signInAgain = (request: FastifyRequest, reply: FastifyReply) =>
    signInPage(ctx, request, reply, 401, bringsWork(request) ? t.sessionEnded : t.unauthorized);

  app.addHook('onRequest', async (request, reply) => {
    // The visitors' API is open to every origin; the console is for its own pages only.
    reply.removeHeader('Access-Control-Allow-Origin');
    reply.removeHeader('Access-Control-Expose-Headers');
    reply.header('Cache-Control', 'no-store');
    // Seeing a session writes (its last use): it waits for an import's lock as any write does.
    const session = await writeSoon(() => findSession(ctx.db, request.cookies[SESSION_COOKIE]));
    if (session) setSession(request, session);
    const retryAfter = request.method === 'POST' && options.postLimit?.(request, session?.staffId);
    if (typeof retryAfter === 'number') {
      return reply
        .code(429)
        .header('Retry-After', String(retryAfter))
        .type(HTML)
        .send(page(t.errorTitle, markup`<p>${messages.tooManyRequests}</p>`));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD' && foreignOrigin(request)) {
      return refuse(reply, 403, t.csrfRefused);
    }
    const config = request.routeOptions.config as { public?: boolean };
    if (config.public || session) return;
    if (request.method === 'POST' && !request.isMultipart()) return;
    return signInAgain(request, reply);
  });

  // The token of the session travels in every form; a page of another site cannot read it.
  app.addHook('preHandler', async (request, reply) => {
    const config = request.routeOptions.config as { public?: boolean; multipart?: boolean };
    const session = maybeSession(request);
    if (!config.public && !session) return signInAgain(request, reply);
    if (request.method === 'GET' || request.method === 'HEAD') return;
    // An upload carries its token as its first part; the handler checks it there.
    if (config.public || (config.multipart && request.isMultipart())) return;
    const token = form(request).get('_csrf') ?? (request.headers['x-csrf-token'] as string);
    if (!session || !sameToken(token ?? undefined, session.csrfToken)) {
      return refuse(reply, 403, t.csrfRefused);
    }
  });

  app.setNotFoundHandler((request, reply) =>
    maybeSession(request) ? refuse(reply, 404, t.notFound) : refuse(reply, 401, t.unauthorized),
  );

  app.setErrorHandler((error: Error & { statusCode?: number; code?: unknown }, request, reply) => {
    // Still locked past the writes' patience: a passing state, said as one.
    if (/^SQLITE_BUSY/.test(String((error as { code?: unknown }).code ?? ''))) {
      return reply
        .code(503)
        .header('Retry-After', '5')
        .type(HTML)
        .send(page(t.errorTitle, markup`<p>${t.databaseBusy}</p>`));
    }
    // A disk that takes no writes (read-only, full, failing): the pages still read, and the
    // staff are told that saving cannot happen now, as the visitors are.
    if (cannotSave(error) || /^(ENOSPC|EROFS|EDQUOT)$/.test(String(error.code ?? ''))) {
      request.log.error(error);
      return reply
        .code(503)
        .type(HTML)
        .send(
          page(t.errorTitle, markup`<p>${messages.readOnly}</p>`, {
            session: maybeSession(request),
          }),
        );
    }
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply
      .code(status)
      .type(HTML)
      .send(page(t.errorTitle, markup`<p>${status === 413 ? t.tooLarge : t.requestFailed}</p>`));
  });

  app.get('/assets/:name', { config: { public: true } }, async (request, reply) => {
    const asset = ASSETS[(request.params as { name: string }).name];
    if (!asset) return refuse(reply, 404, t.notFound);
    return reply
      .type(asset.type)
      .header('Cache-Control', 'public, max-age=3600')
      .send(asset.body());
  });

  // How long the session has left; asking it counts as being there, as any page does.
  app.get('/session', async (request, reply) => {
    const row = ctx.db
      .prepare('SELECT created_at FROM staff_sessions WHERE id_hash = ?')
      .get(sessionOf(request).idHash) as { created_at: string } | undefined;
    const lifetimeLeft = row ? Date.parse(row.created_at) + LIFETIME_MS - Date.now() : 0;
    return reply.send({ left: Math.max(0, Math.min(IDLE_MS, lifetimeLeft)) });
  });

  signInRoutes(app, ctx);
  memoryRoutes(app, ctx);
  auditRoutes(app, ctx);
  anniversaryRoutes(app, ctx);
  cardRoutes(app, { ...ctx, origin: options.context.origin });
  importRoutes(app, ctx);
  mediaRoutes(app, ctx);
  contentRoutes(app, ctx);
}
