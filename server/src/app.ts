// Builds the reference server (no listen): the score service, the multiplayer service and,
// when a web build is given, the web app itself, all on one origin.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Db } from './db';
import { handleError } from './refusals';
import { ScoreRepository } from './score/repository';
import { scoreRoutes } from './score/routes';
import { GameRepository } from './multiplayer/repository';
import { multiplayerRoutes } from './multiplayer/routes';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    scores: ScoreRepository;
    games: GameRepository;
  }
}

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /** Folder of an exported web build, holding its index.html, to serve beside the services. */
  webDir?: string;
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

const unknownAddress = { ok: false, error: 'Ukendt adresse.' };

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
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
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    // A member of the wrong type is refused, never turned into the type asked for.
    ajv: { customOptions: { coerceTypes: false } },
  });
  // The services speak JSON only: any other body type is refused as such (415), never parsed.
  app.removeContentTypeParser('text/plain');
  const db = openDatabase(options.dbFile);
  app.decorate('db', db);
  app.decorate('scores', new ScoreRepository(db));
  app.decorate('games', new GameRepository(db));
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(handleError);

  await app.register(scoreRoutes, { now: options.now });
  await app.register(multiplayerRoutes, { prefix: '/api/multiplayer', now: options.now });

  const webDir = options.webDir;
  if (webDir) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false });
    // The app's own addresses (a reload on a pushed page) all serve the single page.
    app.setNotFoundHandler((request, reply) => {
      if (
        request.method === 'GET' &&
        !request.url.startsWith('/api/') &&
        !request.url.startsWith('/brikkel/')
      )
        return reply.type('text/html').sendFile('index.html');
      return reply.status(404).send(unknownAddress);
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.status(404).send(unknownAddress));
  }
  return app;
}
