// Rate limits per client address on the requests that write: creating and joining games, moves
// and score reports. Polls (state.php, the leaderboard) are left out on purpose: a game night puts
// tens of players behind one router address, each polling every two seconds, and a poll only reads.
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { Refused } from './refusals';
import {
  ENDPOINT_ACTION,
  ENDPOINT_CREATE,
  ENDPOINT_JOIN,
  SERVICE_PATH,
} from '../../src/services/multiplayer_service/contract';
import { SCORE_PATH } from '../../src/scores/contract';

/** Requests one address may make per window, by route. */
export interface RateLimits {
  windowMs: number;
  perRoute: Record<string, number>;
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
  },
};

export const TOO_MANY_REQUESTS = 'For mange forespørgsler. Vent lidt, og prøv igen.';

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
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refused(429, TOO_MANY_REQUESTS),
  });
};

export const rateLimits = fp(plugin, { name: 'brikkel-rate-limits' });
