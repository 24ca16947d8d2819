import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

/** Decides whether a peer address is a proxy whose forwarded headers are believed. */
export type TrustFn = (address: string, hop: number) => boolean;

/** Proxy addresses (or ranges, or proxy-addr's names such as loopback) to trust; none by default. */
export function trustFn(addresses: readonly string[] | undefined): TrustFn | undefined {
  return addresses && addresses.length > 0 ? proxyAddr.compile([...addresses]) : undefined;
}

function hostOf(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * The origin written into media addresses: PUBLIC_URL; else, for a request that came through
 * a trusted proxy, the protocol and host it forwarded; else the address the connection
 * arrived at. A Host header alone is never believed: anyone can send any.
 */
export function originResolver(publicUrl: string | undefined, trust: TrustFn | undefined) {
  return (request: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const socket = request.raw.socket;
    if (trust && socket?.remoteAddress && trust(socket.remoteAddress, 0) && request.host) {
      return `${request.protocol}://${request.host}`;
    }
    const scheme = (socket as { encrypted?: boolean } | undefined)?.encrypted ? 'https' : 'http';
    const host = socket?.localAddress ? hostOf(socket.localAddress) : 'localhost';
    return socket?.localPort ? `${scheme}://${host}:${socket.localPort}` : `${scheme}://${host}`;
  };
}
