// The score service: POST /brikkel/score.php, GET /brikkel/leaderboard.php.
import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../store/store';
import { ScoreRepository } from './repository';
import { checkScoreReport } from './rules';

export interface ScoreRoutesOptions {
  store: Store;
  now?: () => number;
}

export const scoreRoutes: FastifyPluginAsync<ScoreRoutesOptions> = async (app, options) => {
  const repository = new ScoreRepository(options.store);
  const now = options.now ?? Date.now;

  app.post('/brikkel/score.php', async (request, reply) => {
    const checked = checkScoreReport(request.body);
    if (!checked.ok) return reply.status(400).send({ ok: false, error: checked.error });
    await repository.add(checked.report, now());
    return { ok: true };
  });

  app.get('/brikkel/leaderboard.php', async (_request, reply) => {
    const leaderboard = await repository.leaderboard();
    return reply.type('application/json; charset=utf-8').send({ leaderboard });
  });
};
