// One log line per answered request, for an operator who wants to see the traffic: the route's
// pattern, never the address asked for, since a query string carries a player's token and a path
// may carry anything a client typed. The refusals answered before any route or hook runs (a bad
// escape in the path, and Node's own: 408, 431, bytes that are not HTTP) write theirs through
// `app.logAccess` (refusals.ts).
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';

/** What an access line says of one request; what could not be read of it is left out. */
export interface AccessFields {
  method?: string;
  route: string;
  status: number;
  ms?: number;
  request_id?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes one access line; only there while the access log is on. */
    logAccess?: (fields: AccessFields) => void;
  }
}

/** The proxy's request id (X-Request-Id, unique-id-format in deploy/haproxy.cfg) when it is one. */
const REQUEST_ID = /^[\w.:-]{1,100}$/;

export function requestId(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : undefined;
}

const plugin: FastifyPluginAsync = async (app) => {
  // Written at info whatever the server's level, so that the switch alone decides.
  const log = app.log.child({}, { level: 'info' });
  const write = (fields: AccessFields) => log.info(fields, 'request');
  app.decorate('logAccess', write);
  app.addHook('onResponse', async (request, reply) => {
    write({
      method: request.method,
      route: request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched'),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      // The same request in the proxy's log line.
      request_id: requestId(request.headers['x-request-id']),
    });
  });
};

export const accessLog = fp(plugin, { name: 'brikkel-access-log' });
