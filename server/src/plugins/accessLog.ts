// One log line per answered request, for an operator who wants to see the traffic: the route's
// pattern, never the address asked for, since a query string carries a player's token and a path
// may carry anything a client typed.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';

/** The proxy's request id (X-Request-Id, unique-id-format in deploy/haproxy.cfg) when it is one. */
const REQUEST_ID = /^[\w.:-]{1,100}$/;

function requestId(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : undefined;
}

const plugin: FastifyPluginAsync = async (app) => {
  // Written at info whatever the server's level, so that the switch alone decides.
  const log = app.log.child({}, { level: 'info' });
  app.addHook('onResponse', async (request, reply) => {
    log.info(
      {
        method: request.method,
        route: request.is404 ? 'unmatched' : (request.routeOptions.url ?? 'unmatched'),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        // The same request in the proxy's log line.
        request_id: requestId(request.headers['x-request-id']),
      },
      'request',
    );
  });
};

export const accessLog = fp(plugin, { name: 'brikkel-access-log' });
