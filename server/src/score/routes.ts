// The score service: POST /brikkel/score.php, GET /brikkel/leaderboard.php.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { reasonFormatter, Refused, replySchemas } from '../plugins/refusals';
import { TOO_MANY_REQUESTS } from '../plugins/rateLimits';
import {
  LEADERBOARD_PATH,
  LEADERBOARD_REPLY,
  NAME_TAKEN_STATUS,
  PLAYER_KEY_HEADER,
  SCORE_PATH,
  SCORE_REPLY,
  SCORE_REPORT_REQUEST,
} from '../../../src/scores/contract';
import { keyBudgetCounter, type KeyBudget } from './keyBudget';
import type { RankedRow } from './repository';
import { checkScoreReport, KEY_BAD, keyDigest, NAME_TAKEN } from './rules';

/** A leaderboard reply is sent again, unchanged, for at most this long after it was made. */
export const LEADERBOARD_REUSE_MS = 1_000;

export interface ScoreRouteOptions {
  /** Reports per player key; false: no budget (the benchmarks). */
  keyBudget?: KeyBudget | false;
  /** How long a refusal over the budget waits before it is answered. */
  holdMs?: number;
}

const KEY_HEADER = PLAYER_KEY_HEADER.toLowerCase();

export const scoreRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: ScoreRouteOptions;
}> = async (app, options) => {
  const overBudget = options.keyBudget
    ? keyBudgetCounter(app.store, options.keyBudget, () => app.now())
    : null;
  // The reply as sent, reused until a report lands here or it is a second old (a report through
  // another process shows by then). Requests that come while it is made wait for the same one.
  let board: { at: number; made: Promise<{ rows: RankedRow[]; text: string }> } | null = null;
  // A reply being made while a report lands is not reused either: it may not show the report.
  const forget = () => {
    board = null;
  };

  app.post(
    SCORE_PATH,
    {
      schema: { body: SCORE_REPORT_REQUEST, response: replySchemas(SCORE_REPLY) },
      schemaErrorFormatter: reasonFormatter('Forespørgslen skal være et JSON-objekt.'),
    },
    async (request, reply) => {
      const key = keyDigest(request.headers[KEY_HEADER]);
      if (key === false) return reply.status(400).send({ ok: false, error: KEY_BAD });
      const checked = checkScoreReport(request.body);
      if (!checked.ok) return reply.status(400).send({ ok: false, error: checked.error });
      const waitS = key !== null && overBudget ? await overBudget(key) : null;
      if (waitS !== null) {
        void reply.header('retry-after', String(waitS));
        throw new Refused(429, TOO_MANY_REQUESTS, options.holdMs ?? 0);
      }
      let outcome;
      try {
        outcome = await app.scores.add(checked.report, app.now(), key);
      } finally {
        // Also after a failure: the report may have landed all the same.
        forget();
      }
      if (outcome === 'name_taken')
        return reply.status(NAME_TAKEN_STATUS).send({ ok: false, error: NAME_TAKEN });
      // A report id counted before is answered as it was the first time: the phone may send it
      // again whenever it could not tell that it arrived.
      return { ok: true } as const;
    },
  );

  app.get(
    LEADERBOARD_PATH,
    { schema: { response: replySchemas(LEADERBOARD_REPLY) } },
    async (request, reply) => {
      const key = keyDigest(request.headers[KEY_HEADER]);
      if (key === false) return reply.status(400).send({ ok: false, error: KEY_BAD });
      const now = app.now();
      if (!board || now - board.at >= LEADERBOARD_REUSE_MS || now < board.at) {
        const next: NonNullable<typeof board> = { at: now, made: Promise.resolve(null as never) };
        next.made = app.scores.leaderboard().then(
          (rows) => ({
            rows,
            text: String(reply.serialize({ leaderboard: rows.map((r) => r.row) })),
          }),
          (error: unknown) => {
            if (board === next) board = null;
            throw error;
          },
        );
        board = next;
      }
      const { rows, text } = await board.made;
      void reply.header('vary', PLAYER_KEY_HEADER);
      let own: Set<string> | null = null;
      if (key !== null && rows.length > 0) own = await app.scores.claimsOf(key);
      // Only a reader with rows of its own pays for a reply of its own.
      const yours = (r: RankedRow) => r.skeleton !== null && own !== null && own.has(r.skeleton);
      const sent = rows.some(yours)
        ? String(
            reply.serialize({
              leaderboard: rows.map((r) => (yours(r) ? { ...r.row, yours: true as const } : r.row)),
            }),
          )
        : text;
      // A string of JSON is sent as it is, not serialized again.
      return reply.type('application/json; charset=utf-8').send(sent as never);
    },
  );
};
