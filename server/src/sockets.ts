import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

// Far more than a browser or a phone opens (six or so), far fewer than the descriptors a
// service has.
export const SOCKETS_PER_CLIENT = 128;

/** Sockets past the limit of their address are closed at once, before any request is read. */
export function limitSockets(app: FastifyInstance, limit: number): void {
  if (limit <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > limit) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
