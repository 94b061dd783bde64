// Rate limits per client address on the requests that write: creating and joining games, moves
// and score reports, and a generous one on the leaderboard, which one address could otherwise read
// in a loop. Game polls (state.php) are left out on purpose: a game night puts tens of players
// behind one router address, each polling every two seconds, and a poll only reads.
import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Refused } from './refusals';
import { countThroughPrimary, RequestCounts } from './sharedCounts';
import { requestClient } from '../lib/clientAddress';
import type { RequestCount, Store } from '../store/store';
import {
  ENDPOINT_ACTION,
  ENDPOINT_CREATE,
  ENDPOINT_JOIN,
  SERVICE_PATH,
} from '../../../src/services/multiplayer_service/contract';
import { LEADERBOARD_PATH, SCORE_PATH } from '../../../src/scores/contract';

/** Requests one address may make per window, by route. */
export interface RateLimits {
  windowMs: number;
  perRoute: Record<string, number>;
  /**
   * How long a refusal over the budget waits before it is answered (0: at once). A client over its
   * budget gains nothing by asking fast, and one that floods over kept-alive connections is slowed
   * to a refusal per connection per hold instead of taking the server's time from the players.
   */
  holdMs?: number;
  /** Joins whose invite code finds no waiting game. */
  failedJoins?: FailedJoinLimits;
}

// Sized for one router in front of a few tens of players: every one of them may create or join a
// game and report scores, and moves come at the pace of people tapping. Joins are held lower than
// moves because each join is a guess at an invite code.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 60_000,
  perRoute: {
    [`${SERVICE_PATH}/${ENDPOINT_CREATE}`]: 60,
    [`${SERVICE_PATH}/${ENDPOINT_JOIN}`]: 60,
    [`${SERVICE_PATH}/${ENDPOINT_ACTION}`]: 600,
    [SCORE_PATH]: 120,
    // Ten times what a game night behind one router opens it.
    [LEADERBOARD_PATH]: 300,
  },
  holdMs: 500,
};

export const TOO_MANY_REQUESTS = 'For mange forespørgsler. Vent lidt, og prøv igen.';
export const TOO_MANY_FAILED_JOINS =
  'For mange forsøg med invitationskoder, der ikke passer. Vent et minut, og prøv igen.';

/**
 * Joins with a code that finds no waiting game, per window: each such join is a guess at one of
 * 26^6 codes. A player who mistypes a code a few times stays far below either budget; a client
 * that walks the codes is held to `perClient` guesses a minute, and every client together to
 * `service`, so that many addresses (an IPv6 /48 holds 65,536 /64s) walk no faster than the
 * service-wide budget lets them.
 */
export interface FailedJoinLimits {
  windowMs: number;
  perClient: number;
  service: number;
}

export const DEFAULT_FAILED_JOIN_LIMITS: FailedJoinLimits = {
  windowMs: 60_000,
  perClient: 20,
  service: 300,
};

/** The failed-join budgets of a join: taken before the join looks, given back when it finds. */
export interface InviteGuard {
  /** Takes one guess from the client's and the service's budgets; a held 429 when either is spent. */
  take(request: FastifyRequest): Promise<void>;
  /** Gives the guess back: the join found its waiting game. */
  giveBack(request: FastifyRequest): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    inviteGuard: InviteGuard;
  }
}

/** The client a request counts against: one per IPv4 address or IPv6 /64, however spelt. */
const clientOf = (request: FastifyRequest) =>
  requestClient(request.ip, request.socket.remoteAddress);

/**
 * Failed joins counted in `count`. A join takes its guess first and gives it back once it has
 * found its game, so that joins sent together cannot all pass a budget that only counts failures
 * after the fact.
 */
export function inviteGuard(count: Count, limits: FailedJoinLimits, holdMs = 0): InviteGuard {
  const SERVICE_KEY = 'failed-join *';
  const clientKeyOf = (request: FastifyRequest) => `failed-join ${clientOf(request)}`;
  return {
    async take(request) {
      const [client, service] = await Promise.all([
        count(clientKeyOf(request), limits.windowMs),
        count(SERVICE_KEY, limits.windowMs),
      ]);
      if (client.current > limits.perClient || service.current > limits.service)
        throw new Refused(429, TOO_MANY_FAILED_JOINS, holdMs, true);
    },
    giveBack(request) {
      void count(clientKeyOf(request), limits.windowMs, -1);
      void count(SERVICE_KEY, limits.windowMs, -1);
    },
  };
}

type Count = (key: string, windowMs: number, amount?: number) => Promise<RequestCount>;

/**
 * Where the counts live so that one address has one budget across every process that serves it:
 * in the store when the store is shared by all of them (PostgreSQL, also across hosts), in the
 * cluster's primary when several processes share one SQLite file, and in this process (the
 * plugin's own store) when it is the only one.
 */
export function sharedCount(store: Store, inWorker = cluster.isWorker): Count | null {
  if (store.countRequest) return store.countRequest.bind(store);
  if (inWorker) return countThroughPrimary();
  return null;
}

/** How long a limited request waits for the shared count before this process counts it itself. */
export const SHARED_COUNT_DEADLINE_MS = 250;

/**
 * `shared` that never fails open: a count it cannot give within `deadlineMs` (the database or the
 * primary away, slow or flooded) is made in `local`, this process's own counts, so that a client
 * gets at most its budget from each process while the shared count is away, never everything.
 */
export function withLocalCount(
  shared: Count,
  local: RequestCounts = new RequestCounts(),
  deadlineMs = SHARED_COUNT_DEADLINE_MS,
): Count {
  return (key, windowMs, amount = 1) =>
    new Promise<RequestCount>((resolve) => {
      let settled = false;
      const fallBack = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(local.count(key, windowMs, amount));
      };
      const timer = setTimeout(fallBack, deadlineMs);
      shared(key, windowMs, amount).then((count) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(count);
      }, fallBack);
    });
}

/** The rate-limit plugin's store interface over `count`, one key space per route. */
export function countingStore(count: Count) {
  return class CountingStore implements FastifyRateLimitStore {
    private readonly prefix: string;
    // The plugin makes the first one with its options, and one per route through child().
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : '';
    }
    incr(
      key: string,
      callback: (error: Error | null, result?: RequestCount) => void,
      timeWindow: number,
    ): void {
      count(this.prefix + key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }
    // The typings say the route; the plugin hands its merged settings, the route under routeInfo.
    child(settings: object): CountingStore {
      type Route = { method?: string | string[]; url?: string };
      const route = (settings as { routeInfo?: Route }).routeInfo ?? {};
      return new CountingStore(`${String(route.method)} ${route.url} `);
    }
  };
}

/**
 * Registers the limits before any route: each route named in `limits` gets its own counter per
 * address, and every other route gets no hook at all, so the poll path pays nothing for them.
 */
const plugin: FastifyPluginAsync<{ limits: RateLimits }> = async (app, { limits }) => {
  app.addHook('onRoute', (route) => {
    const max = limits.perRoute[route.url];
    if (max === undefined || route.config?.rateLimit !== undefined) return;
    route.config = { ...route.config, rateLimit: { max, timeWindow: limits.windowMs } };
  });
  const count = sharedCount(app.store);
  const local = new RequestCounts();
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refused(429, TOO_MANY_REQUESTS, limits.holdMs ?? 0, true),
    // One budget per IPv4 address or IPv6 /64, whatever spelling the address came in.
    keyGenerator: clientOf,
    // A shared count that cannot be had in time is made in this process instead.
    ...(count ? { store: countingStore(withLocalCount(count, local)) } : {}),
  });
  app.decorate(
    'inviteGuard',
    inviteGuard(
      count
        ? withLocalCount(count, local)
        : async (key, windowMs, amount) => local.count(key, windowMs, amount),
      limits.failedJoins ?? DEFAULT_FAILED_JOIN_LIMITS,
      limits.holdMs ?? 0,
    ),
  );
  const { store } = app;
  {
    const timer = setInterval(() => {
      local.sweep();
      void store.sweepRequestCounts?.().catch(() => {});
    }, limits.windowMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
};

export const rateLimits = fp(plugin, {
  name: 'brikkel-rate-limits',
  dependencies: ['brikkel-store'],
});
