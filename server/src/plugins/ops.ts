// Operator endpoints: GET /healthz for a load balancer, GET /metrics for Prometheus. They are served
// on a listener of their own (BRIKKEL_OPS_PORT, loopback unless BRIKKEL_OPS_HOST says otherwise),
// never on the public port, and they stay outside any rate limit: a busy server must still answer
// its health check and its scrape. A scrape never counts rows: the store's figures are counted
// in the background at most every FIGURES_EVERY_MS, and the scrape shows the last count.
import cluster, { type Worker } from 'node:cluster';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';
import type { Store } from '../store/store';

/** How often the store's figures are counted again. */
export const FIGURES_EVERY_MS = 15_000;
/** A health check that has no answer from the store by then says so. */
export const HEALTH_DEADLINE_MS = 1_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The operator endpoints, on a server of their own that listens apart from the services. */
    opsServer: FastifyInstance;
  }
}

/** What /healthz says the running server is. */
export interface BuildInfo {
  /** The package's version. */
  version: string;
  /** The commit it was built from; null when it cannot be told. */
  commit: () => string | null;
}

export interface OpsOptions {
  build: BuildInfo;
  /** How often the store's figures are counted again (tests count more often). */
  figuresEveryMs?: number;
}

/** Resolves with `value` when `promise` has not settled within `ms`. */
function orAfter<T>(promise: Promise<T>, ms: number, value: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<T>((resolve) => {
      timer = setTimeout(() => resolve(value), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Whether the store answers a trivial query within `withinMs`. */
export function storeReachable(store: Store, withinMs = HEALTH_DEADLINE_MS): Promise<boolean> {
  const answered = store.ping().then(
    () => true,
    () => false,
  );
  return orAfter(answered, withinMs, false);
}

interface Health {
  status: 200 | 503;
  body: { ok: boolean; store: 'ok' | 'unreachable'; version: string; commit: string | null };
}

function health(reachable: boolean, { version, commit }: BuildInfo): Health {
  return reachable
    ? { status: 200, body: { ok: true, store: 'ok', version, commit: commit() } }
    : { status: 503, body: { ok: false, store: 'unreachable', version, commit: commit() } };
}

/** A server for the two endpoints; everything else there is a JSON 404. */
function opsEndpoints(
  checkHealth: () => Promise<Health>,
  metrics: () => Promise<{ type: string; text: string }>,
): FastifyInstance {
  const server = Fastify({ logger: false });
  server.get('/healthz', async (_request, reply) => {
    const { status, body } = await checkHealth();
    return reply.header('cache-control', 'no-store').status(status).send(body);
  });
  server.get('/metrics', async (_request, reply) => {
    const { type, text } = await metrics();
    return reply.header('cache-control', 'no-store').type(type).send(text);
  });
  server.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ ok: false, error: 'Ukendt adresse.' }),
  );
  return server;
}

/** A scrape this soon after another is given the same text, so a burst of them costs one. */
export const SCRAPE_REUSE_MS = 1_000;

/** `make`, run at most once per `ms`: callers in between (or while it runs) share its result. */
function reusedFor<T>(ms: number, make: () => Promise<T>): () => Promise<T> {
  let last: { at: number; value: Promise<T> } | null = null;
  return () => {
    const now = performance.now();
    if (last && now - last.at < ms) return last.value;
    const value = make();
    last = { at: now, value };
    // A failed one is not kept.
    value.catch(() => {
      if (last?.value === value) last = null;
    });
    return value;
  };
}

/** Labels use the route's pattern only: a raw address could carry a token or a player's name. */
const UNMATCHED = 'unmatched';

const HEALTH_REQUEST = 'brikkel:health';
const HEALTH_REPLY = 'brikkel:health-reply';
interface HealthMessage {
  type: typeof HEALTH_REQUEST | typeof HEALTH_REPLY;
  id: number;
  ok?: boolean;
}

const ops: FastifyPluginAsync<OpsOptions> = async (app, { build, figuresEveryMs }) => {
  const { store } = app;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const latency = new Histogram({
    name: 'brikkel_http_request_duration_seconds',
    help: 'Time from request to response, by route pattern and status.',
    labelNames,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  // The count of answered requests is the histogram's own, copied out at each scrape, so that a
  // request costs one observe.
  new Counter({
    name: 'brikkel_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status.',
    labelNames,
    registers: [registry],
    async collect() {
      this.reset();
      for (const { metricName, labels, value } of (await latency.get()).values)
        if (metricName === 'brikkel_http_request_duration_seconds_count') this.inc(labels, value);
    },
  });
  // With several processes on one store, each counts the same rows: the machine's figure is any
  // one of theirs, and the store is up only where every process reaches it.
  new Gauge({
    name: 'brikkel_store_up',
    help: 'Whether the store answers (1) or not (0).',
    registers: [registry],
    aggregator: 'min',
    async collect() {
      this.set((await storeReachable(store)) ? 1 : 0);
    },
  });
  const openGames = new Gauge({
    name: 'brikkel_open_games',
    help: 'Two-player games not yet idle too long, as last counted.',
    registers: [registry],
    aggregator: 'max',
  });
  const reports = new Gauge({
    name: 'brikkel_score_reports',
    help: 'Score reports stored, as last counted.',
    registers: [registry],
    aggregator: 'max',
  });
  // Unknown, not zero, until the first count is in.
  openGames.set(NaN);
  reports.set(NaN);

  let counting: Promise<void> | null = null;
  const count = () => {
    // A count still running (a slow or stalled store) is not joined by a second one.
    counting ??= (async () => {
      const [games, stored] = await Promise.all([
        app.games.countLive(app.now()).catch(() => NaN),
        store.countReports().catch(() => NaN),
      ]);
      openGames.set(games);
      reports.set(stored);
    })().finally(() => {
      counting = null;
    });
    return counting;
  };
  const every = setInterval(() => void count(), figuresEveryMs ?? FIGURES_EVERY_MS);
  every.unref();
  app.addHook('onReady', async () => {
    void count();
  });

  // The labels of each (method, route pattern, status) are made once; the route's pattern is
  // Fastify's own, fixed when the route was added.
  const labelsFor = new Map<string, Record<(typeof labelNames)[number], string>>();
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.is404 ? UNMATCHED : (request.routeOptions.url ?? UNMATCHED);
    const key = `${request.method} ${reply.statusCode} ${route}`;
    let labels = labelsFor.get(key);
    if (!labels) {
      labels = { method: request.method, route, status_code: String(reply.statusCode) };
      labelsFor.set(key, labels);
    }
    latency.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  const checkHealth = async () => health(await storeReachable(store), build);
  const opsServer = opsEndpoints(
    checkHealth,
    reusedFor(SCRAPE_REUSE_MS, async () => ({
      type: registry.contentType,
      text: await registry.metrics(),
    })),
  );
  app.decorate('opsServer', opsServer);

  // In a worker, the primary serves the endpoints for the whole machine and asks each worker.
  let onMessage: ((message: HealthMessage) => void) | null = null;
  if (cluster.isWorker) {
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
    onMessage = (message) => {
      if (message?.type !== HEALTH_REQUEST) return;
      void storeReachable(store).then((ok) =>
        process.send?.({ type: HEALTH_REPLY, id: message.id, ok } satisfies HealthMessage),
      );
    };
    process.on('message', onMessage);
  }

  app.addHook('onClose', async () => {
    clearInterval(every);
    if (onMessage) process.off('message', onMessage);
    // A count still running is not waited for: on a stalled store it would hold the stop.
    await opsServer.close();
  });
};

/** Registered before the routes, so that its request figures cover every route. */
export const opsPlugin = fp(ops, {
  name: 'brikkel-ops',
  dependencies: ['brikkel-clock', 'brikkel-store', 'brikkel-games'],
});

/**
 * The operator endpoints of the primary process when workers serve the requests: one scrape
 * sums up every worker (prom-client's cluster aggregation), and the health check asks each
 * worker whether it reaches the store; the machine is healthy when every worker says so within
 * the deadline.
 */
export function clusterOpsServer(build: BuildInfo): FastifyInstance {
  const aggregator = new AggregatorRegistry();
  let nextId = 1;
  const ask = (worker: Worker, id: number) =>
    new Promise<boolean>((resolve) => {
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        worker.off('message', listen);
        resolve(ok);
      };
      const listen = (message: HealthMessage) => {
        if (message?.type === HEALTH_REPLY && message.id === id) finish(message.ok === true);
      };
      const timer = setTimeout(() => finish(false), HEALTH_DEADLINE_MS);
      worker.on('message', listen);
      worker.send({ type: HEALTH_REQUEST, id } satisfies HealthMessage, (error) => {
        if (error) finish(false);
      });
    });
  const checkHealth = async (): Promise<Health> => {
    const workers = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => w !== undefined && w.isConnected(),
    );
    const id = nextId++;
    const answers = await Promise.all(workers.map((worker) => ask(worker, id)));
    return health(answers.length > 0 && answers.every((ok) => ok), build);
  };
  return opsEndpoints(
    checkHealth,
    reusedFor(SCRAPE_REUSE_MS, async () => ({
      type: aggregator.contentType,
      text: await aggregator.clusterMetrics(),
    })),
  );
}
