import type { Duplex } from 'node:stream';

import compress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { tehranToday } from './anniversaries';
import { AnswerCache, cachedJson, conditionalAnswers, contentVersion } from './cache';
import { consoleRoutes } from './console';
import type { Db } from './db';
import { Refusal, mediaUrlMaker, parseJsonBody } from './http';
import { type RequestLog, logOptions, logOutcomes, noteFailure } from './logging';
import { type MemoryWriter, inlineWriter } from './memoryWriter';
import { messages } from './messages';
import { originResolver, trustFn } from './origin';
import { MEDIA_DIR } from './paths';
import { type Budgets, rateLimiter } from './rateLimits';
import type { RouteContext } from './routeContext';
import { analyticsRoutes } from './routes/analytics';
import { anniversaryRoutes } from './routes/anniversaries';
import { fileRoutes } from './routes/files';
import { martyrRoutes } from './routes/martyrs';
import { memoryRoutes } from './routes/memories';
import { operationRoutes } from './routes/operations';
import { postRoutes } from './routes/posts';
import { SearchBusyError, type Searcher, inlineSearcher } from './searcher';
import { limitBodyTime, writeRawRefusal } from './slowBodies';
import { SOCKETS_PER_CLIENT, limitSockets } from './sockets';
import { sharePageRoutes } from './webRoot';

export interface AppOptions {
  db: Db;
  /** Origin written into media addresses; by default the one each request came in on. */
  publicUrl?: string;
  mediaDir?: string;
  /** Where searches run; by default on the service's own thread, over `db`. */
  searcher?: Searcher;
  /** Where visitors' memories are written; by default on the service's own thread, to `db`. */
  memoryWriter?: MemoryWriter;
  /** A web export to serve at the root. */
  webRoot?: string;
  /** POST requests one client may make in a minute, for every budget not given in limits. */
  postsPerMinute?: number;
  /** Budgets of their own for the kinds of POST requests. */
  limits?: Partial<Budgets>;
  /** Addresses of the proxies whose forwarded headers are believed; none by default. */
  trustProxy?: string[];
  /** Log lines: none by default; a level (and a stream, for tests) to have them. */
  log?: RequestLog;
  /** Limits on slow and idle clients; the defaults suit a public service. */
  timeouts?: Partial<Timeouts>;
  /**
   * Sockets one address may hold open at once; 0 for no limit. Through a trusted proxy, the
   * requests under way of one forwarded client.
   */
  socketsPerClient?: number;
  /** Free space on the media folder's disk that the console's uploads must leave. */
  uploadMinFreeBytes?: number;
  /** Memories one client may have waiting for review at once. */
  waitingPerClient?: number;
  /** Today's date (year-month-day) where the anniversaries are counted; Tehran's by default. */
  today?: () => string;
}

export interface Timeouts {
  /** A request, headers and body, must have arrived whole within this; else 408. */
  requestMs: number;
  /** The same for an upload to the console, which may be a video over a phone's network. */
  uploadMs: number;
  /** The headers alone, within this. */
  headersMs: number;
  /** A keep-alive socket with no request under way is closed after this. */
  keepAliveMs: number;
  /** A socket on which nothing at all moves is closed after this. */
  idleMs: number;
}

const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  // 500 MB at 2 Mbit/s; only a signed-in member of staff gets past the first bytes.
  uploadMs: 60 * 60_000,
  headersMs: 15_000,
  // Longer than the 5 s a Node client keeps an idle socket, so that it never reuses one just
  // closed here; far shorter than a slow request may take.
  keepAliveMs: 10_000,
  idleMs: 60_000,
};

// A memory of the longest allowed text is about 40 KB of UTF-8; twice that is plenty.
const BODY_LIMIT = 64 * 1024;

function refuseClient(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, messages.bodyTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, messages.requestTimeout]
        : [400, messages.notFound];
  writeRawRefusal(socket, status, message);
  socket.destroy(error);
}

export function buildApp(options: AppOptions): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const trust = trustFn(options.trustProxy);
  const app = Fastify({
    ...logOptions(options.log),
    trustProxy: trust ?? false,
    bodyLimit: BODY_LIMIT,
    // Bodies are timed per route (limitBodyTime); Node's headers time-out still holds.
    requestTimeout: 0,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node looks for overdue requests this often; its default (30 s) would double the limit.
      connectionsCheckingInterval: Math.max(20, Math.min(1000, timeouts.requestMs / 10)),
    },
    // Addresses that cannot be decoded, and requests that Node refuses before Fastify sees
    // them, get a refusal the app can show, like every other.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send({ message: messages.notFound });
    },
    clientErrorHandler: refuseClient,
    // A restart answers what reaches it while it stops; the proxy holds what it cannot deliver.
    return503OnClosing: false,
  });
  limitBodyTime(app, { bodyMs: timeouts.requestMs, uploadMs: timeouts.uploadMs });
  limitSockets(app, options.socketsPerClient ?? SOCKETS_PER_CLIENT, trust);
  const perMinute = options.postsPerMinute ?? 120;
  const overLimit = rateLimiter({
    memories: perMinute,
    appOpens: perMinute,
    favourites: perMinute,
    staff: perMinute,
    other: perMinute,
    ...options.limits,
  });
  if (options.log) logOutcomes(app);

  // Only JSON bodies are taken, and they are read strictly (see parseJsonBody).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    // The content is public, and the web app is served from origins of its own.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header(
      'Access-Control-Expose-Headers',
      'Content-Length, Content-Range, Content-Encoding, ETag, Last-Modified, Retry-After',
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, Range, If-Range, If-None-Match, If-Modified-Since',
        )
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    if (request.method === 'POST') {
      const retryAfter = overLimit(request);
      if (retryAfter !== null) {
        return reply
          .code(429)
          .header('Retry-After', String(retryAfter))
          .send({ message: messages.tooManyRequests });
      }
    }
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      noteFailure(reply, error.message);
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (error instanceof SearchBusyError) return reply.code(503).send({ message: messages.busy });
    const byCode: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.bodyTooLarge],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.notJsonType],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, messages.bodyEmpty],
    };
    const known = error.code ? byCode[error.code] : undefined;
    if (known) {
      noteFailure(reply, error.code);
      return reply.code(known[0]).send({ message: known[1] });
    }
    if (error.statusCode && error.statusCode < 500) {
      noteFailure(reply, error.code ?? error.message);
      return reply.code(error.statusCode).send({ message: messages.bodyNotJson });
    }
    noteFailure(reply, error);
    // The database is locked past our patience, or cannot be written: a passing state.
    const sqlite = String((error as { code?: unknown }).code ?? '');
    if (/^SQLITE_BUSY/.test(sqlite)) return reply.code(503).send({ message: messages.busy });
    if (/^SQLITE_(READONLY|FULL)/.test(sqlite)) {
      return reply.code(503).send({ message: messages.readOnly });
    }
    return reply.code(500).send({ message: messages.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: messages.notFound }));

  const origin = originResolver(options.publicUrl?.replace(/\/+$/, ''), trust);
  const version = contentVersion(options.db);
  const cache = new AnswerCache(version);
  conditionalAnswers(app, version, origin);
  const context: RouteContext = {
    db: options.db,
    mediaUrl: mediaUrlMaker(origin),
    origin,
    version,
    cachedJson: (key, request, reply, build) =>
      cachedJson(cache, origin, key, request, reply, build),
    mediaDir: options.mediaDir ?? MEDIA_DIR,
    today: options.today ?? tehranToday,
    searcher: options.searcher ?? inlineSearcher(options.db),
    memoryWriter: options.memoryWriter ?? inlineWriter(options.db),
    webRoot: options.webRoot,
    waitingPerClient: options.waitingPerClient,
  };
  // Answers the cache or the file routes have compressed already pass through untouched.
  // Answers up to 64 KB (a detail, a search) compress at once on this thread: cheaper than
  // the stream path's hand-offs, which the plugin takes from 4 KB up on a host of many cores.
  void app.register(compress, { encodings: ['br', 'gzip'], syncThreshold: 64 * 1024 });
  // Routes come after the plugin, which sees only the routes registered once it is loaded.
  void app.register(async (scope) => {
    martyrRoutes(scope, context);
    anniversaryRoutes(scope, context);
    operationRoutes(scope, context);
    postRoutes(scope, context);
    memoryRoutes(scope, context);
    analyticsRoutes(scope, context);
    fileRoutes(scope, context);
    sharePageRoutes(scope, context);
  });
  void app.register(consoleRoutes, {
    prefix: '/console',
    context,
    postLimit: overLimit.console,
    minFreeBytes: options.uploadMinFreeBytes,
  });
  app.addHook('onClose', () => context.searcher.close());
  app.addHook('onClose', () => context.memoryWriter.close());
  return app;
}
