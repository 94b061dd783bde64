// Time limits and connection caps: what keeps slow or greedy clients on an open network from
// holding the server's sockets (and with them its file handles) so that real players are shut out.
import type { Server, ServerOptions } from 'node:http';

export interface Limits {
  /** The whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** The request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing at all moves is closed after this time. */
  idleTimeoutMs: number;
  /** Open connections in total; beyond it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one client address. */
  maxConnectionsPerAddress: number;
}

// A game night behind one router is some tens of players, each browser holding a few keep-alive
// connections: 200 per address leaves them room, and five addresses are still not the whole cap.
export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 15_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 200,
};

/**
 * The time limits as Fastify server options. Node checks requests against them only every
 * `connectionsCheckingInterval`, so that interval follows the shortest limit: a trickling body is
 * cut off soon after the whole-request limit, not up to half a minute later.
 */
export function timeLimitOptions(limits: Limits) {
  // Node refuses a header limit above the whole-request limit.
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const checkEvery = Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 2)));
  const http: ServerOptions = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout,
    connectionsCheckingInterval: checkEvery,
  };
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http,
  };
}

/** Caps the open connections of `server`, in total and per client address. */
export function capConnections(server: Server, limits: Limits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
