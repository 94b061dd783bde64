// Operator endpoints: GET /healthz for a load balancer, GET /metrics for Prometheus. Both stay
// outside any rate limit: a busy server must still answer its health check and its scrape.
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import packageJson from '../../package.json';
import type { Db } from './db';

export const APP_VERSION: string = packageJson.version;

export interface OpsOptions {
  db: Db;
  version: string;
  now?: () => number;
}

/** Whether the store answers a trivial query. */
export function storeReachable(db: Db): boolean {
  try {
    db.prepare('SELECT 1').get();
    return true;
  } catch {
    return false;
  }
}

// Counted at scrape time with one indexed count each, so no route has to keep a figure up to date.
function countScoreReports(db: Db): number {
  const row = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM score_reports').get();
  return row?.n ?? 0;
}

/** A gauge read from the store on each scrape; NaN (unknown, not zero) while the store fails. */
function storeGauge(registry: Registry, name: string, help: string, read: () => number): void {
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      try {
        this.set(read());
      } catch {
        this.set(NaN);
      }
    },
  });
}

/** Labels use the route's pattern only: a raw address could carry a token or a player's name. */
const UNMATCHED = 'unmatched';

export async function registerOps(app: FastifyInstance, options: OpsOptions): Promise<void> {
  const { db, version } = options;
  const now = options.now ?? Date.now;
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
  storeGauge(registry, 'brikkel_store_up', 'Whether the store answers (1) or not (0).', () =>
    storeReachable(db) ? 1 : 0,
  );
  storeGauge(registry, 'brikkel_open_games', 'Two-player games not yet idle too long.', () =>
    app.games.countLive(now()),
  );
  storeGauge(registry, 'brikkel_score_reports', 'Score reports stored.', () =>
    countScoreReports(db),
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
    if (storeReachable(db)) return { ok: true, store: 'ok', version };
    return reply.status(503).send({ ok: false, store: 'unreachable', version });
  });

  app.get('/metrics', { config: { rateLimit: false } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
}
