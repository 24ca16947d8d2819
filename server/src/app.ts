import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Db } from './db';
import { Refusal, mediaUrlMaker, parseJsonBody } from './http';
import { messages } from './messages';
import { MEDIA_DIR } from './paths';
import type { RouteContext } from './routeContext';
import { analyticsRoutes } from './routes/analytics';
import { fileRoutes } from './routes/files';
import { martyrRoutes } from './routes/martyrs';
import { memoryRoutes } from './routes/memories';
import { operationRoutes } from './routes/operations';
import { postRoutes } from './routes/posts';
import { SearchBusyError, type Searcher, inlineSearcher } from './searcher';
import { SOCKETS_PER_CLIENT, limitSockets } from './sockets';

export interface AppOptions {
  db: Db;
  /** Origin written into media addresses; by default the one each request came in on. */
  publicUrl?: string;
  mediaDir?: string;
  /** Where searches run; by default on the service's own thread, over `db`. */
  searcher?: Searcher;
  /** A web export to serve at the root. */
  webRoot?: string;
  /** POST requests one client may make in a minute. */
  postsPerMinute?: number;
  logger?: boolean;
  /** Limits on slow and idle clients; the defaults suit a public service. */
  timeouts?: Partial<Timeouts>;
  /** Sockets one address may hold open at once; 0 for no limit (behind a proxy). */
  socketsPerClient?: number;
}

export interface Timeouts {
  /** A request, headers and body, must have arrived whole within this; else 408. */
  requestMs: number;
  /** The headers alone, within this. */
  headersMs: number;
  /** A keep-alive socket with no request under way is closed after this. */
  keepAliveMs: number;
  /** A socket on which nothing at all moves is closed after this. */
  idleMs: number;
}

const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 15_000,
  // Longer than the 5 s a Node client keeps an idle socket, so that it never reuses one just
  // closed here; far shorter than a slow request may take.
  keepAliveMs: 10_000,
  idleMs: 60_000,
};

// A memory of the longest allowed text is about 40 KB of UTF-8; twice that is plenty.
const BODY_LIMIT = 64 * 1024;
const MINUTE = 60_000;

/** Fixed one-minute windows per client address; forgotten as soon as they are over. */
function rateLimiter(limit: number) {
  let windowStart = Date.now();
  let counts = new Map<string, number>();
  return (request: FastifyRequest): number | null => {
    const now = Date.now();
    if (now - windowStart >= MINUTE) {
      windowStart = now;
      counts = new Map();
    }
    const n = (counts.get(request.ip) ?? 0) + 1;
    counts.set(request.ip, n);
    return n > limit ? Math.ceil((windowStart + MINUTE - now) / 1000) : null;
  };
}

function refuseClient(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, messages.bodyTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, messages.requestTimeout]
        : [400, messages.notFound];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function buildApp(options: AppOptions): FastifyInstance {
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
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
  });
  const overLimit = rateLimiter(options.postsPerMinute ?? 120);
  limitSockets(app, options.socketsPerClient ?? SOCKETS_PER_CLIENT);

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
    reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, ETag');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Range, If-None-Match')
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
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (error instanceof SearchBusyError) return reply.code(503).send({ message: messages.busy });
    const byCode: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.bodyTooLarge],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.notJsonType],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, messages.bodyEmpty],
    };
    const known = error.code ? byCode[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: messages.bodyNotJson });
    }
    // The database is locked past our patience, or cannot be written: a passing state.
    const sqlite = String((error as { code?: unknown }).code ?? '');
    if (/^SQLITE_BUSY/.test(sqlite)) return reply.code(503).send({ message: messages.busy });
    if (/^SQLITE_(READONLY|FULL)/.test(sqlite)) {
      return reply.code(503).send({ message: messages.readOnly });
    }
    request.log.error(error);
    return reply.code(500).send({ message: messages.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: messages.notFound }));

  const context: RouteContext = {
    db: options.db,
    mediaUrl: mediaUrlMaker(options.publicUrl?.replace(/\/+$/, '')),
    mediaDir: options.mediaDir ?? MEDIA_DIR,
    searcher: options.searcher ?? inlineSearcher(options.db),
    webRoot: options.webRoot,
  };
  martyrRoutes(app, context);
  operationRoutes(app, context);
  postRoutes(app, context);
  memoryRoutes(app, context);
  analyticsRoutes(app, context);
  fileRoutes(app, context);
  app.addHook('onClose', () => context.searcher.close());
  return app;
}
