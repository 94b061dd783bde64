// The score service: POST /brikkel/score.php, GET /brikkel/leaderboard.php.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { reasonFormatter, replySchemas } from '../refusals';
import {
  LEADERBOARD_PATH,
  LEADERBOARD_REPLY,
  SCORE_PATH,
  SCORE_REPLY,
  SCORE_REPORT_REQUEST,
} from '../../../src/scores/contract';
import { checkScoreReport } from './rules';

export const scoreRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    SCORE_PATH,
    {
      schema: { body: SCORE_REPORT_REQUEST, response: replySchemas(SCORE_REPLY) },
      schemaErrorFormatter: reasonFormatter('Forespørgslen skal være et JSON-objekt.'),
    },
    async (request, reply) => {
      const checked = checkScoreReport(request.body);
      if (!checked.ok) return reply.status(400).send({ ok: false, error: checked.error });
      await app.scores.add(checked.report, app.now());
      return { ok: true } as const;
    },
  );

  app.get(
    LEADERBOARD_PATH,
    { schema: { response: replySchemas(LEADERBOARD_REPLY) } },
    async (_request, reply) => {
      const leaderboard = await app.scores.leaderboard();
      return reply.type('application/json; charset=utf-8').send({ leaderboard });
    },
  );
};
