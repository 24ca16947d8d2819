import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { clientKey } from './http';
import { messages } from './messages';
import type { TrustFn } from './origin';

// Far more than a browser or a phone opens (six or so), far fewer than the descriptors a
// service has.
export const SOCKETS_PER_CLIENT = 128;

/**
 * Sockets past the limit of their address are closed at once, before any request is read.
 * The sockets of a trusted proxy carry every client's requests, so they are not counted by
 * address: each request on them counts against the client the proxy forwarded instead, as
 * long as it is under way (a proxy gives each request under way a socket of its own), and one
 * past the limit is refused.
 */
export function limitSockets(app: FastifyInstance, limit: number, trust?: TrustFn): void {
  if (limit <= 0) return;
  const open = new Map<string, number>();
  const take = (key: string): boolean => {
    const n = (open.get(key) ?? 0) + 1;
    if (n > limit) return false;
    open.set(key, n);
    return true;
  };
  const give = (key: string) => {
    const left = (open.get(key) ?? 1) - 1;
    if (left === 0) open.delete(key);
    else open.set(key, left);
  };
  const fromProxy = (address: string | undefined) =>
    trust !== undefined && address !== undefined && trust(address, 0);

  app.server.on('connection', (socket: Socket) => {
    if (fromProxy(socket.remoteAddress)) return;
    const address = socket.remoteAddress ?? '';
    if (!take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => give(address));
  });

  if (!trust) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!fromProxy(request.raw.socket?.remoteAddress)) return;
    // Keyed apart from the sockets' own addresses: a client and the proxy's pool never meet.
    const key = `via proxy ${clientKey(request)}`;
    if (!take(key)) {
      return reply
        .code(429)
        .header('connection', 'close')
        .header('Access-Control-Allow-Origin', '*')
        .send({ message: messages.tooManyOpen });
    }
    reply.raw.once('close', () => give(key));
  });
}
