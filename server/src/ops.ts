// Operator endpoints: GET /healthz for a load balancer, GET /metrics for Prometheus. Both stay
// outside any rate limit: a busy server must still answer its health check and its scrape.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import packageJson from '../../package.json';
import type { Store } from './store/store';

export const APP_VERSION: string = packageJson.version;

export interface OpsOptions {
  version: string;
}

/** Whether the store answers a trivial query. */
export async function storeReachable(store: Store): Promise<boolean> {
  try {
    await store.ping();
    return true;
  } catch {
    return false;
  }
}

/** A gauge read from the store on each scrape; NaN (unknown, not zero) while the store fails. */
function storeGauge(
  registry: Registry,
  name: string,
  help: string,
  read: () => Promise<number>,
): void {
  new Gauge({
    name,
    help,
    registers: [registry],
    async collect() {
      try {
        this.set(await read());
      } catch {
        this.set(NaN);
      }
    },
  });
}

/** Labels use the route's pattern only: a raw address could carry a token or a player's name. */
const UNMATCHED = 'unmatched';

const ops: FastifyPluginAsync<OpsOptions> = async (app, { version }) => {
  const { store } = app;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new Counter({
    name: 'brikkel_http_requests_total',
    help: 'HTTP requests answered, by route pattern and status.',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'brikkel_http_request_duration_seconds',
    help: 'Time from request to response, by route pattern and status.',
    labelNames,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  storeGauge(registry, 'brikkel_store_up', 'Whether the store answers (1) or not (0).', async () =>
    (await storeReachable(store)) ? 1 : 0,
  );
  storeGauge(registry, 'brikkel_open_games', 'Two-player games not yet idle too long.', () =>
    app.games.countLive(app.now()),
  );
  storeGauge(registry, 'brikkel_score_reports', 'Score reports stored.', () =>
    store.countReports(),
  );

  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.is404 ? UNMATCHED : (request.routeOptions.url ?? UNMATCHED),
      status_code: String(reply.statusCode),
    };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  app.get('/healthz', { config: { rateLimit: false } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    if (await storeReachable(store)) return { ok: true, store: 'ok', version };
    return reply.status(503).send({ ok: false, store: 'unreachable', version });
  });

  app.get('/metrics', { config: { rateLimit: false } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
};

/** Registered before the routes, so that its request figures cover every route. */
export const opsPlugin = fp(ops, {
  name: 'brikkel-ops',
  dependencies: ['brikkel-clock', 'brikkel-store', 'brikkel-games'],
});
