// The multiplayer service under /api/multiplayer.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';

export interface MultiplayerRoutesOptions {
  db: Db;
  now?: () => number;
}

export const multiplayerRoutes: FastifyPluginAsync<MultiplayerRoutesOptions> = async () => {
  // filled in by the multiplayer service
};
