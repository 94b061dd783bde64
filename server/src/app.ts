// Builds the reference server (no listen): the score service, the multiplayer service and,
// when a web build is given, the web app itself, all on one origin.
import compress from '@fastify/compress';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { clockPlugin } from './plugins/clock';
import { storePlugin } from './store/plugin';
import { scoresPlugin } from './score/repository';
import { KEY_REPORT_BUDGET, type KeyBudget } from './score/keyBudget';
import { scoreRoutes } from './score/routes';
import { gamesPlugin } from './multiplayer/repository';
import { multiplayerRoutes } from './multiplayer/routes';
import { livePlugin, MAX_HELLO_BYTES } from './multiplayer/live';
import {
  capConnections,
  DEFAULT_LIMITS,
  proxyRule,
  timeLimitOptions,
  trustProxyOption,
  type Limits,
} from './plugins/limits';
import { DEFAULT_RATE_LIMITS, rateLimits, type RateLimits } from './plugins/rateLimits';
import { handleError, refusalOptions, refusals } from './plugins/refusals';
import { opsPlugin } from './plugins/ops';
import { APP_VERSION, buildCommit } from './lib/buildInfo';
import { webAppPlugin } from './plugins/web';
import { accessLog } from './plugins/accessLog';
import { LOG_SERIALIZERS, type Logger } from './log';
import { SERVICE_PATH } from '../../src/services/multiplayer_service/contract';

export interface BuildOptions {
  /** SQLite file; ':memory:' for a throw-away database. Unused when `databaseUrl` is set. */
  dbFile?: string;
  /** A postgres:// address: the services keep everything there instead. */
  databaseUrl?: string | null;
  /** Connections the PostgreSQL pool may open. */
  poolSize?: number;
  /** How long a request waits for the store before it is answered 503. */
  storeTimeoutMs?: number;
  /** False leaves the schema steps to `npm run migrate`, and refuses a database behind them. */
  migrate?: boolean;
  /** Folder of an exported web build, holding its index.html, to serve beside the services. */
  webDir?: string;
  /** pino's options for a logger of the app's own (tests); `loggerInstance` wins over it. */
  logger?: FastifyServerOptions['logger'];
  /** The process's one logger (log.ts), which the server's own lines share. */
  loggerInstance?: Logger;
  /** One line per request at info level (route pattern, status, time); off unless asked for. */
  accessLog?: boolean;
  /** How often the operator figures count the store's rows (tests count more often). */
  opsFiguresEveryMs?: number;
  /** A fake clock for the services (tests), taken as it is. */
  now?: () => number;
  /** The machine's clock (Date.now); on a shared store the database's clock corrects it. */
  hostClock?: () => number;
  limits?: Limits;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy?: readonly string[];
  /** Per-address limits on the writing requests; false turns them off (benchmarks). */
  rateLimits?: RateLimits | false;
  /** Score reports per player key (off with the rate limits). */
  keyBudget?: KeyBudget;
  /** The live channel's settings; false serves the polls alone. */
  live?: { pingEveryMs?: number; feedGraceMs?: number } | false;
}

/** Bodies above this size are refused before they are parsed. */
export const BODY_LIMIT = 16 * 1024;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const logging: Pick<FastifyServerOptions, 'logger' | 'loggerInstance'> = options.loggerInstance
    ? { loggerInstance: options.loggerInstance }
    : {
        logger:
          options.logger === undefined || options.logger === false
            ? false
            : {
                ...(typeof options.logger === 'object' ? options.logger : {}),
                serializers: LOG_SERIALIZERS,
              },
      };
  const limits = options.limits ?? DEFAULT_LIMITS;
  const proxies = options.trustProxy ?? [];
  const timing = timeLimitOptions(limits);
  const app = Fastify({
    ...logging,
    // Fastify's own two lines per request name the address; the access log names the route.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A member of the wrong type is refused, never turned into the type asked for.
    ajv: { customOptions: { coerceTypes: false } },
    ...timing,
    // A request without Host is refused by the refusals plugin, in the services' shape.
    http: { ...timing.http, requireHostHeader: false },
    ...refusalOptions,
    trustProxy: trustProxyOption(proxies),
  });
  const caps = capConnections(app.server, limits, proxyRule(proxies));
  // The services speak JSON only: any other body type is refused as such (415), never parsed.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(handleError);
  await app.register(storePlugin, {
    ...(options.databaseUrl
      ? { databaseUrl: options.databaseUrl, poolSize: options.poolSize }
      : { dbFile: options.dbFile ?? ':memory:' }),
    timeoutMs: options.storeTimeoutMs,
    migrate: options.migrate,
  });
  await app.register(clockPlugin, { now: options.now, hostClock: options.hostClock });
  await app.register(scoresPlugin);
  await app.register(gamesPlugin);
  if (options.live !== false) {
    // Before every route, so that an upgrade asked of any other address is refused.
    await app.register(websocket, { options: { maxPayload: MAX_HELLO_BYTES } });
    await app.register(livePlugin, {
      helloTimeoutMs: limits.firstRequestTimeoutMs,
      onUpgrade: (socket) => caps.upgraded(socket),
      pingEveryMs: options.live?.pingEveryMs,
      feedGraceMs: options.live?.feedGraceMs,
    });
  }
  // Before the routes, so that its request figures cover every route.
  await app.register(opsPlugin, {
    build: { version: APP_VERSION, commit: buildCommit },
    figuresEveryMs: options.opsFiguresEveryMs,
  });
  if (options.accessLog) await app.register(accessLog);

  await app.register(refusals);
  const rates = options.rateLimits ?? DEFAULT_RATE_LIMITS;
  if (rates) await app.register(rateLimits, { limits: rates });

  await app.register(async (services) => {
    // The services' longer replies (the leaderboard, a long game) leave compressed when the
    // client takes it. Only theirs: the web build brings its own compressed files.
    await services.register(compress, { threshold: 1024 });
    await services.register(scoreRoutes, {
      keyBudget: rates ? (options.keyBudget ?? KEY_REPORT_BUDGET) : false,
      holdMs: rates ? (rates.holdMs ?? 0) : 0,
    });
    await services.register(multiplayerRoutes, { prefix: SERVICE_PATH });
  });

  await app.register(webAppPlugin, { webDir: options.webDir });
  return app;
}
