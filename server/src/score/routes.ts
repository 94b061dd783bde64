// The score service: POST /brikkel/score.php, GET /brikkel/leaderboard.php.
import type { FastifyPluginAsync } from 'fastify';
import { reasonFormatter, replySchemas } from '../refusals';
import { checkScoreReport } from './rules';

const SCORE_REPLY = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

const LEADERBOARD_REPLY = {
  type: 'object',
  properties: {
    leaderboard: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          player_name: { type: 'string' },
          points: { type: 'integer' },
          played: { type: 'integer' },
          wins: { type: 'integer' },
          losses: { type: 'integer' },
          best_guesses: { type: 'integer' },
          avg_guesses: { type: 'number' },
        },
      },
    },
  },
} as const;

export const scoreRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Record<string, unknown> }>(
    '/brikkel/score.php',
    {
      schema: { body: { type: 'object' }, response: replySchemas(SCORE_REPLY) },
      schemaErrorFormatter: reasonFormatter('Forespørgslen skal være et JSON-objekt.'),
    },
    async (request, reply) => {
      const checked = checkScoreReport(request.body);
      if (!checked.ok) return reply.status(400).send({ ok: false, error: checked.error });
      await app.scores.add(checked.report, app.now());
      return { ok: true };
    },
  );

  app.get(
    '/brikkel/leaderboard.php',
    { schema: { response: replySchemas(LEADERBOARD_REPLY) } },
    async (_request, reply) => {
      const leaderboard = await app.scores.leaderboard();
      return reply.type('application/json; charset=utf-8').send({ leaderboard });
    },
  );
};
