// The score service: POST /brikkel/score.php, GET /brikkel/leaderboard.php.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { reasonFormatter, replySchemas } from '../plugins/refusals';
import {
  LEADERBOARD_PATH,
  LEADERBOARD_REPLY,
  SCORE_PATH,
  SCORE_REPLY,
  SCORE_REPORT_REQUEST,
} from '../../../src/scores/contract';
import { checkScoreReport } from './rules';

/** A leaderboard reply is sent again, unchanged, for at most this long after it was made. */
export const LEADERBOARD_REUSE_MS = 1_000;

export const scoreRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The reply as sent, reused until a report lands here or it is a second old (a report through
  // another process shows by then). Requests that come while it is made wait for the same one.
  let board: { at: number; text: Promise<string> } | null = null;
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
      const checked = checkScoreReport(request.body);
      if (!checked.ok) return reply.status(400).send({ ok: false, error: checked.error });
      try {
        await app.scores.add(checked.report, app.now());
      } finally {
        // Also after a failure: the report may have landed all the same.
        forget();
      }
      return { ok: true } as const;
    },
  );

  app.get(
    LEADERBOARD_PATH,
    { schema: { response: replySchemas(LEADERBOARD_REPLY) } },
    async (_request, reply) => {
      const now = app.now();
      if (!board || now - board.at >= LEADERBOARD_REUSE_MS || now < board.at) {
        const made = { at: now, text: Promise.resolve('') };
        made.text = app.scores.leaderboard().then(
          (leaderboard) => String(reply.serialize({ leaderboard })),
          (error: unknown) => {
            if (board === made) board = null;
            throw error;
          },
        );
        board = made;
      }
      const text = await board.text;
      // A string of JSON is sent as it is, not serialized again.
      return reply.type('application/json; charset=utf-8').send(text as never);
    },
  );
};
