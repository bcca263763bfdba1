// Bounds on the app server's connections: time-outs, so that idle, trickling and kept-alive
// connections end, and a cap on the connections one client address holds open, so that a few
// addresses cannot take every socket the process has.
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimits } from '../settings';

/** Fastify's time-out options, and the HTTP server's own for the request head. */
export function timeoutOptions(limits: ConnectionLimits) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs || Infinity);
  const http: ServerOptions = {
    headersTimeout,
    // the head and whole-request time-outs are checked this often; Node's default is 30 s
    connectionsCheckingInterval: Math.max(100, Math.min(2000, Math.floor(headersTimeout / 2))),
  };
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http,
  };
}

/**
 * Closes, before any byte is read, a connection from an address that already holds `perAddress`
 * open ones. The peer is the socket's: behind a proxy that is the proxy, so the cap is left to it.
 */
export function capConnections(server: Server, perAddress: number): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
