import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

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

// After a refusal of a body still arriving, the rest is read (and dropped) while it keeps
// coming, for this long at most: long enough for the client to read the answer, too short
// for a client to keep the socket by sending on. A client quiet for LINGER_QUIET_MS is done.
export const LINGER_MS = 2000;
const LINGER_QUIET_MS = 250;

type IncomingBody = FastifyRequest['raw'];

/**
 * Closes a connection whose request body is left unread without losing the answer: closing a
 * socket that still holds unread bytes resets it, and a client that sees the reset may drop the
 * answer it had not read yet. So the answer goes out first, then our end of the connection is
 * shut, and the rest of the body is read and dropped until it ends or stops coming, within
 * LINGER_MS.
 */
function lingeringClose(socket: Socket, raw: IncomingBody): void {
  if (socket.destroyed) return;
  if (socket.writable) socket.end();
  const started = Date.now();
  let seen = socket.bytesRead;
  const watch = setInterval(() => {
    const quiet = socket.bytesRead === seen;
    seen = socket.bytesRead;
    if (quiet || Date.now() - started >= LINGER_MS) socket.destroy();
  }, LINGER_QUIET_MS);
  watch.unref();
  socket.once('close', () => clearInterval(watch));
  // Whoever was reading the body (an upload's parser) has let go of it.
  raw.unpipe();
  raw.removeAllListeners('data');
  raw.once('end', () => socket.destroy());
  raw.resume();
}

/**
 * A body must have arrived whole within `bodyMs` of its request, or within `uploadMs` on an
 * upload route; else a 408 and the socket is closed. Node's own request time-out is one figure
 * for the whole server, which would cut a staff member's video off as soon as a trickling
 * memory. A body left unread once the answer is out (a refusal) is not waited for either: the
 * answer says the connection closes, and it closes once the client has had time to read it.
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
  app.addHook('onSend', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete !== false || raw.socket.destroyed) return;
    reply.header('connection', 'close');
    // Node ends a connection that is to close once the answer is written, through this method.
    const socket = raw.socket as Socket & { destroySoon?: () => void };
    socket.destroySoon = () => lingeringClose(socket, raw);
  });
  app.addHook('onResponse', async (request) => {
    clearTimeout(timers.get(request));
    const raw = request.raw;
    if (raw.complete === false && !raw.socket.destroyed && !raw.socket.writableEnded) {
      lingeringClose(raw.socket, raw);
    }
  });
}
