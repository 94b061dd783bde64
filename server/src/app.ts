// Builds the reference server (no listen): the score service, the multiplayer service and,
// when a web build exists, the web app itself, all on one origin.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Db } from './db';
import { scoreRoutes } from './score/routes';
import { multiplayerRoutes } from './multiplayer/routes';
import { capConnections, DEFAULT_LIMITS, timeLimitOptions, type Limits } from './limits';
import { DEFAULT_RATE_LIMITS, rateLimits, type RateLimits } from './rateLimits';
import { Refused, refusalOptions, refusals } from './refusals';

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  webDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** Injectable clock for the services (tests). */
  now?: () => number;
  limits?: Limits;
  /** Per-address limits on the writing requests; false turns them off (benchmarks). */
  rateLimits?: RateLimits | false;
}

/** Bodies above this size are refused before they are parsed. */
export const BODY_LIMIT = 16 * 1024;

// Query strings carry tokens: never let them reach a log line.
function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?<redacted>`;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance & { db: Db }> {
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
            }),
          },
        };
  const limits = options.limits ?? DEFAULT_LIMITS;
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    ...timeLimitOptions(limits),
    ...refusalOptions,
  });
  capConnections(app.server, limits);
  // The services speak JSON only: any other body type is refused as such (415), never parsed.
  app.removeContentTypeParser('text/plain');
  const db = openDatabase(options.dbFile);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500)
      request.log.error(
        {
          route: `${request.method} ${request.routeOptions.url ?? '(ingen rute)'}`,
          err: { message: error.message, stack: error.stack },
        },
        'internal error',
      );
    const message =
      error instanceof Refused
        ? error.reason
        : status === 413
          ? 'Forespørgslen er for stor.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Forespørgslen skal være JSON.'
            : status === 400
              ? 'Forespørgslen er ikke gyldig JSON.'
              : status >= 500
                ? 'Der opstod en intern fejl på serveren.'
                : 'Forespørgslen blev afvist.';
    void reply.status(status).send({ ok: false, error: message });
  });

  const webDir = options.webDir ?? null;
  const hasWeb = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  await app.register(refusals, {
    // The app's own addresses (a reload on a pushed page) all serve the single page.
    page: hasWeb ? (_request, reply) => reply.type('text/html').sendFile('index.html') : undefined,
  });
  const rates = options.rateLimits ?? DEFAULT_RATE_LIMITS;
  if (rates) await app.register(rateLimits, { limits: rates });

  await app.register(scoreRoutes, { db, now: options.now });
  await app.register(multiplayerRoutes, { prefix: '/api/multiplayer', db, now: options.now });
  if (hasWeb) await app.register(fastifyStatic, { root: webDir, wildcard: false });
  return Object.assign(app, { db }) as unknown as FastifyInstance & { db: Db };
}
