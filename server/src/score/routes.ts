// The score service: POST /brikkel/score.php, GET /brikkel/leaderboard.php.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';

export interface ScoreRoutesOptions {
  db: Db;
  now?: () => number;
}

export const scoreRoutes: FastifyPluginAsync<ScoreRoutesOptions> = async () => {
  // filled in by the score service
};
