// Builds the reference server (no listen): the score service, the multiplayer service and,
// when a web build exists, the web app itself, all on one origin.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openStore } from './store/open';
import type { Store } from './store/store';
import { scoreRoutes } from './score/routes';
import { multiplayerRoutes } from './multiplayer/routes';

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. Unused when `databaseUrl` is set. */
  dbFile?: string;
  /** A postgres:// address: the services keep everything there instead. */
  databaseUrl?: string | null;
  /** Connections the PostgreSQL pool may open. */
  poolSize?: number;
  webDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** Injectable clock for the services (tests). */
  now?: () => number;
}

/** Bodies above this size are refused before they are parsed. */
export const BODY_LIMIT = 16 * 1024;

// Query strings carry tokens: never let them reach a log line.
function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?<redacted>`;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance & { store: Store }> {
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
  const app = Fastify({ logger, bodyLimit: BODY_LIMIT });
  // The services speak JSON only: any other body type is refused as such (415), never parsed.
  app.removeContentTypeParser('text/plain');
  const store = await openStore(
    options.databaseUrl
      ? { databaseUrl: options.databaseUrl, poolSize: options.poolSize }
      : { dbFile: options.dbFile ?? ':memory:' },
  );
  app.addHook('onClose', async () => store.close());

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500)
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'internal error');
    const message =
      status === 413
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

  await app.register(scoreRoutes, { store, now: options.now });
  await app.register(multiplayerRoutes, { prefix: '/api/multiplayer', store, now: options.now });

  const webDir = options.webDir ?? null;
  if (webDir && fs.existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false });
    // The app's own addresses (a reload on a pushed page) all serve the single page.
    app.setNotFoundHandler((request, reply) => {
      if (
        request.method === 'GET' &&
        !request.url.startsWith('/api/') &&
        !request.url.startsWith('/brikkel/')
      )
        return reply.type('text/html').sendFile('index.html');
      return reply.status(404).send({ ok: false, error: 'Ukendt adresse.' });
    });
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ ok: false, error: 'Ukendt adresse.' }),
    );
  }
  return Object.assign(app, { store }) as unknown as FastifyInstance & { store: Store };
}
