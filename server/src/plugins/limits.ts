// Time limits and connection caps: what keeps slow or greedy clients on an open network from
// holding the server's sockets (and with them its file handles) so that real players are shut out.
import net from 'node:net';
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import { clientKey, normalizeAddress } from '../lib/clientAddress';

export interface Limits {
  /** The whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** The request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** A new connection must have sent its first whole request head within this time. */
  firstRequestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing at all moves is closed after this time. */
  idleTimeoutMs: number;
  /** Open connections in total; at the cap, an idle one is closed to make room for a new one. */
  maxConnections: number;
  /** Open connections from one client address. */
  maxConnectionsPerAddress: number;
}

// Ten phones behind one home router hold about 40 connections between them, so 64 per address
// leaves a game night room while a thousand in total still takes at least sixteen addresses to
// fill. Filling it is no shut-out either: at the cap, the connections that are doing nothing make
// way for new ones, and one that has sent nothing within two seconds is gone by then anyway.
export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  firstRequestTimeoutMs: 2_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 15_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 64,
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

/** One address or a range: "10.0.0.1", "10.0.0.0/8", "fd00::/8". */
const ENTRY = /^([^/\s]+)(?:\/(\d{1,3}))?$/;

/**
 * Checks a list of trusted proxies (addresses or CIDR ranges); returns the reason the first bad
 * entry is refused, or null when all are good.
 */
export function badProxyEntry(entries: readonly string[]): string | null {
  for (const entry of entries) {
    const match = ENTRY.exec(entry);
    const family = match ? net.isIP(match[1]) : 0;
    if (!match || family === 0)
      return `"${entry.slice(0, 60)}" er ikke en IP-adresse eller et net.`;
    const bits = family === 4 ? 32 : 128;
    if (match[2] !== undefined && Number(match[2]) > bits)
      return `"${entry.slice(0, 60)}": et IPv${family}-net har højst /${bits}.`;
  }
  return null;
}

/**
 * Whether an address belongs to a trusted proxy. IPv4 ranges also match the IPv4-mapped IPv6 form
 * a dual-stack listener reports. Anything that is not an address is never trusted.
 */
export type ProxyRule = (address: string | undefined) => boolean;

export function proxyRule(entries: readonly string[]): ProxyRule {
  if (entries.length === 0) return () => false;
  const bad = badProxyEntry(entries);
  if (bad) throw new Error(bad);
  const list = new net.BlockList();
  for (const entry of entries) {
    const [, address, prefix] = ENTRY.exec(entry) as RegExpExecArray;
    const type = net.isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (raw) => {
    const address = normalizeAddress(raw);
    if (address === null) return false;
    return list.check(address, net.isIP(address) === 4 ? 'ipv4' : 'ipv6');
  };
}

/**
 * Fastify's `trustProxy` for a list of trusted proxies: the client's address is the right-most hop
 * of X-Forwarded-For that is not a trusted proxy, and the header is read only when the connection
 * itself comes from one. Without trusted proxies the header is ignored and the peer is the client.
 */
export function trustProxyOption(
  entries: readonly string[],
): false | ((address: string) => boolean) {
  if (entries.length === 0) return false;
  const rule = proxyRule(entries);
  return (address) => rule(address);
}

interface Tracked {
  address: string;
  /** Requests under way on it. */
  busy: number;
  /** Set until the first request has arrived. */
  firstRequest: NodeJS.Timeout | null;
  /** Set while a request body is under way and within its floor. */
  bodyDue: NodeJS.Timeout | null;
}

/**
 * Requests one connection may have sent that are not answered yet. Browsers and phones never
 * pipeline, and the proxy sends one request at a time, so only a flood reaches it; past it the
 * connection is closed before another request of it is parsed into memory.
 */
export const MAX_UNANSWERED_PER_CONNECTION = 8;

/** Connections whose last answer closes them: what they send meanwhile is dropped, unread. */
const closing = new WeakSet<net.Socket>();

/**
 * Marks the connection of a refusal to be closed after it (the caller sends `Connection: close`):
 * requests the client pipelined behind it are not handled, and it has to connect again to ask
 * again, which the connection caps and the proxy see.
 */
export function closeAfterAnswer(socket: net.Socket): void {
  closing.add(socket);
}

/** Whether `request` carries a body the server would wait for. */
export function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

export interface ConnectionCaps {
  /** Connections open now, the ones from trusted proxies included. */
  open(): number;
  /** `socket` is a WebSocket now: no longer silent, and the last to make room at the cap. */
  upgraded(socket: net.Socket): void;
}

/**
 * Caps the open connections of `server`, in total and per client (an IPv4 address or an IPv6
 * /64). Connections from a trusted proxy carry many clients and are left out of the per-client cap
 * (the rate limits see the clients behind it).
 *
 * A request body has `firstRequestTimeoutMs` from its head to arrive whole (the services' bodies
 * are a few hundred bytes); a connection whose body is slower is the first to go when a cap is
 * reached. At the total cap a new connection is let in by closing such a one, else one that is
 * doing nothing: one that has not sent a request yet, oldest first, then one that waits between
 * requests, the longest waiting first, then a WebSocket, the oldest first. Only when every
 * connection has a request under way in time is the new one refused. A connection upgraded to a
 * WebSocket counts against the caps like any other. At a client's own cap, a new connection of its takes the place of one
 * of its slow ones, or is refused.
 *
 * Requests reach the server's other 'request' listeners (Fastify) through this one, which holds
 * back those of a connection that has too many unanswered or is closing after a refusal.
 */
export function capConnections(
  server: Server,
  limits: Limits,
  isTrustedProxy: ProxyRule = () => false,
): ConnectionCaps {
  const tracked = new Map<net.Socket, Tracked>();
  const perAddress = new Map<string, number>();
  // Maps keep insertion order: the first entry is the oldest.
  const silent = new Map<net.Socket, Tracked>();
  const waiting = new Map<net.Socket, Tracked>();
  const slow = new Map<net.Socket, Tracked>();
  // Upgraded to a live channel: idle by nature, but closing one costs its phone a reconnect, so
  // these make room only when no plain connection can.
  const live = new Map<net.Socket, Tracked>();

  const endBody = (socket: net.Socket, entry: Tracked) => {
    if (entry.bodyDue) clearTimeout(entry.bodyDue);
    entry.bodyDue = null;
    slow.delete(socket);
  };

  const forget = (socket: net.Socket) => {
    const entry = tracked.get(socket);
    if (!entry) return;
    tracked.delete(socket);
    silent.delete(socket);
    waiting.delete(socket);
    live.delete(socket);
    endBody(socket, entry);
    if (entry.firstRequest) clearTimeout(entry.firstRequest);
    const left = (perAddress.get(entry.address) ?? 1) - 1;
    if (left <= 0) perAddress.delete(entry.address);
    else perAddress.set(entry.address, left);
  };

  const shed = (socket: net.Socket | undefined): boolean => {
    if (!socket) return false;
    forget(socket);
    socket.destroy();
    return true;
  };

  const makeRoom = (): boolean =>
    shed(
      slow.keys().next().value ??
        silent.keys().next().value ??
        waiting.keys().next().value ??
        live.keys().next().value,
    );

  const slowOf = (address: string): net.Socket | undefined => {
    for (const [socket, entry] of slow) if (entry.address === address) return socket;
    return undefined;
  };

  server.on('connection', (socket: net.Socket) => {
    const proxy = isTrustedProxy(socket.remoteAddress);
    // One client per IPv4 address or IPv6 /64: a host holds every address of its /64.
    const address = clientKey(socket.remoteAddress) ?? '';
    if (
      (!proxy &&
        (perAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress &&
        !shed(slowOf(address))) ||
      (tracked.size >= limits.maxConnections && !makeRoom())
    ) {
      socket.destroy();
      return;
    }
    const entry: Tracked = { address, busy: 0, firstRequest: null, bodyDue: null };
    entry.firstRequest = setTimeout(() => {
      forget(socket);
      socket.destroy();
    }, limits.firstRequestTimeoutMs);
    entry.firstRequest.unref();
    tracked.set(socket, entry);
    silent.set(socket, entry);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  /** The entry of `socket`, which has sent a request head: no longer silent, nor waiting. */
  const heardFrom = (socket: net.Socket): Tracked | undefined => {
    const entry = tracked.get(socket);
    if (!entry) return undefined;
    if (entry.firstRequest) {
      clearTimeout(entry.firstRequest);
      entry.firstRequest = null;
      silent.delete(socket);
    }
    waiting.delete(socket);
    return entry;
  };

  // A WebSocket's opening request is not a 'request' (and listening for 'upgrade' here would make
  // Node hand every upgrade over, taken or not): the plugin that takes the socket says so.
  const upgraded = (socket: net.Socket) => {
    const entry = heardFrom(socket);
    if (entry) live.set(socket, entry);
  };

  // Every request passes here before the framework sees it.
  const handlers = server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    // On a connection already shed: dropped (Node still parses what it had read in one go).
    if (socket.destroyed) return;
    // Pipelined behind a refusal that closes the connection: the client sends without waiting
    // for answers, so the connection goes now, before more of what it sent is read and parsed
    // while the refusal is held.
    if (closing.has(socket)) {
      shed(socket);
      return;
    }
    const entry = tracked.get(socket);
    if (entry) {
      if (entry.busy >= MAX_UNANSWERED_PER_CONNECTION) {
        shed(socket);
        return;
      }
      heardFrom(socket);
      entry.busy++;
      if (hasBody(request)) {
        endBody(socket, entry);
        entry.bodyDue = setTimeout(() => {
          entry.bodyDue = null;
          if (tracked.get(socket) === entry) slow.set(socket, entry);
        }, limits.firstRequestTimeoutMs);
        entry.bodyDue.unref();
        request.once('end', () => endBody(socket, entry));
      }
      response.once('close', () => {
        entry.busy--;
        endBody(socket, entry);
        // Still open and nothing more under way: it may now make room, after those waiting longer.
        if (entry.busy === 0 && tracked.get(socket) === entry) waiting.set(socket, entry);
      });
    }
    for (const handler of handlers) handler.call(server, request, response);
  });

  return { open: () => tracked.size, upgraded };
}
