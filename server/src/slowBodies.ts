import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { messages } from './messages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An upload of the staff's, whose body may take far longer than any other to arrive. */
    multipart?: boolean;
  }
}

/** A refusal written straight to the socket, for when Fastify has no reply to send it with. */
export function writeRawRefusal(socket: Duplex, status: number, message: string): void {
  if (!socket.writable) return;
  const body = JSON.stringify({ message });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * A body must have arrived whole within `bodyMs` of its request, or within `uploadMs` on an
 * upload route; else a 408 and the socket is closed. Node's own request time-out is one figure
 * for the whole server, which would cut a staff member's video off as soon as a trickling
 * memory. A body left unread once the answer is out (a refusal) is not waited for either.
 */
export function limitBodyTime(
  app: FastifyInstance,
  { bodyMs, uploadMs }: { bodyMs: number; uploadMs: number },
): void {
  const timers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    // Only a request of a real socket says whether it is whole (an injected one does not).
    if (raw.complete !== false) return;
    const limit = request.routeOptions.config?.multipart ? uploadMs : bodyMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      if (!reply.raw.headersSent) writeRawRefusal(raw.socket, 408, messages.requestTimeout);
      raw.socket.destroy();
    }, limit);
    timer.unref();
    timers.set(request, timer);
    raw.once('close', () => clearTimeout(timer));
  });
  app.addHook('onResponse', async (request) => {
    clearTimeout(timers.get(request));
    if (request.raw.complete === false) request.raw.socket.destroy();
  });
}
