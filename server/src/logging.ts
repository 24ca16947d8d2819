import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface RequestLog {
  level: LogLevel;
  /** Where the JSON lines go; standard output by default. */
  stream?: { write(line: string): void };
}

export function logOptions(log: RequestLog | undefined): Partial<FastifyServerOptions> {
  if (!log) return { logger: false };
  return {
    logger: {
      level: log.level,
      ...(log.stream ? { stream: log.stream } : {}),
      // Only what the line below names: never a body, never a header that could carry a secret.
      serializers: {
        req: (request) => ({ method: request.method, url: request.url }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
    },
    // Fastify's own two lines a request become the one of logOutcomes.
    logController: new LogController({ disableRequestLogging: true }),
  };
}

const failures = new WeakMap<FastifyReply, unknown>();

/** Why the request failed: a refusal's reason, or the error behind a 500. */
export function noteFailure(reply: FastifyReply, cause: unknown): void {
  failures.set(reply, cause);
}

/**
 * One JSON line for each request, once it is answered: what was asked, by whom, the outcome
 * and its time, and for a failure its cause. Server errors carry the whole error.
 */
export function logOutcomes(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    const cause = failures.get(reply);
    if (reply.statusCode >= 500) request.log.error({ ...line, err: cause }, 'request failed');
    else if (cause !== undefined) request.log.info({ ...line, reason: String(cause) }, 'refused');
    else request.log.info(line, 'answered');
  });
}
