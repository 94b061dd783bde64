// The multiplayer service under /api/multiplayer: create.php, join.php, action.php, state.php.
// Requests are checked by hand so that every refusal carries a Danish reason; the game rules live
// in rules.ts and storage in repository.ts. Tokens are secrets: they are stored only as digests,
// compared in constant time, and neither they nor request bodies are ever logged.
import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { isObject } from '../json';
import {
  ENDPOINT_ACTION,
  ENDPOINT_CREATE,
  ENDPOINT_JOIN,
  ENDPOINT_STATE,
  PHASE_ROUND_OVER,
  STATUS_WAITING,
} from '../../../src/services/multiplayer_service/contract';
import { GameRepository } from './repository';
import {
  applyAction,
  joinGame,
  newGame,
  normalizeInviteCode,
  refuse,
  replyFor,
  showsUnseenResult,
  NOTHING_SEEN,
  type Game,
  type PlayerNo,
  type Refusal,
} from './rules';

export interface MultiplayerRoutesOptions {
  db: Db;
  now?: () => number;
}

const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
const INVITE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const INVITE_LENGTH = 6;

function randomId(bytes: number): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_LETTERS[crypto.randomInt(26)];
  return code;
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The number of the player holding `token`, or null; every stored digest is compared. */
function playerFor(game: Game, token: string): PlayerNo | null {
  const given = Buffer.from(tokenHash(token), 'hex');
  let found: PlayerNo | null = null;
  for (const player of game.players) {
    const stored = Buffer.from(player.token_hash, 'hex');
    if (stored.length === given.length && crypto.timingSafeEqual(stored, given))
      found = player.player_no;
  }
  return found;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const BAD_REQUEST = refuse(400, 'Forespørgslen er ikke gyldig.');
const UNKNOWN_GAME = refuse(404, 'Spillet findes ikke.');
const WRONG_TOKEN = refuse(403, 'Ugyldig adgangsnøgle til spillet.');
const STALE_VERSION = refuse(
  409,
  'Spillet er ændret i mellemtiden. Hent det seneste træk og prøv igen.',
);

type Answer = { ok: true; body: Record<string, unknown> } | Refusal;

function send(reply: FastifyReply, answer: Answer) {
  if (!answer.ok) return reply.status(answer.status).send({ ok: false, error: answer.error });
  return reply.status(200).send(answer.body);
}

export const multiplayerRoutes: FastifyPluginAsync<MultiplayerRoutesOptions> = async (
  app,
  options,
) => {
  const repo = new GameRepository(options.db);
  const now = options.now ?? Date.now;

  const sweep = setInterval(() => repo.removeIdle(now()), SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post(`/${ENDPOINT_CREATE}`, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return send(reply, BAD_REQUEST);
    const at = now();
    const token = randomId(24);
    const answer = repo.transaction((): Answer => {
      repo.removeIdle(at);
      let inviteCode = randomInviteCode();
      while (repo.inviteTaken(inviteCode)) inviteCode = randomInviteCode();
      const made = newGame({
        id: randomId(16),
        inviteCode,
        gameType: body.game_type,
        playerName: body.player_name,
        tokenHash: tokenHash(token),
        now: at,
      });
      if (!made.ok) return made;
      repo.insert(made.game);
      return { ok: true, body: replyFor(made.game, 1, token) };
    });
    return send(reply, answer);
  });

  app.post(`/${ENDPOINT_JOIN}`, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return send(reply, BAD_REQUEST);
    const code = normalizeInviteCode(body.invite_code);
    if (code === null || code === '') return send(reply, refuse(400, 'Invitationskoden mangler.'));
    const at = now();
    const token = randomId(24);
    const answer = repo.transaction((): Answer => {
      const game = repo.findByInvite(code, at);
      if (!game) return refuse(404, 'Der findes intet spil med den invitationskode.');
      if (game.status !== STATUS_WAITING) return refuse(409, 'Spillet er allerede fuldt.');
      const joined = joinGame(game, {
        playerName: body.player_name,
        tokenHash: tokenHash(token),
        now: at,
      });
      if (!joined.ok) return joined;
      const saved = repo.save(joined.game, game.version);
      if (!saved) return STALE_VERSION;
      return { ok: true, body: replyFor(saved, 2, token) };
    });
    return send(reply, answer);
  });

  app.post(`/${ENDPOINT_ACTION}`, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return send(reply, BAD_REQUEST);
    const { game_id: gameId, token, version, action } = body;
    if (!nonEmptyText(gameId)) return send(reply, refuse(400, 'Spillets id mangler.'));
    if (!nonEmptyText(token)) return send(reply, refuse(400, 'Adgangsnøglen mangler.'));
    if (typeof version !== 'number' || !Number.isInteger(version))
      return send(reply, refuse(400, 'Versionen mangler.'));
    const at = now();
    const answer = repo.transaction((): Answer => {
      const game = repo.load(gameId, at);
      if (!game) return UNKNOWN_GAME;
      const playerNo = playerFor(game, token);
      if (playerNo === null) return WRONG_TOKEN;
      if (version !== game.version) return STALE_VERSION;
      const moved = applyAction(game, playerNo, action, at, repo.seenVersions(game.id));
      if (!moved.ok) return moved;
      const saved = repo.save(moved.game, game.version);
      if (!saved) return STALE_VERSION;
      if (showsUnseenResult(saved, playerNo, NOTHING_SEEN))
        repo.recordSeen(saved.id, playerNo, saved.version);
      return { ok: true, body: replyFor(saved, playerNo) };
    });
    return send(reply, answer);
  });

  app.get(`/${ENDPOINT_STATE}`, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const gameId = query.game_id;
    const token = query.token;
    if (!nonEmptyText(gameId) || !nonEmptyText(token)) return send(reply, BAD_REQUEST);
    const game = repo.load(gameId, now());
    if (!game) return send(reply, UNKNOWN_GAME);
    const playerNo = playerFor(game, token);
    if (playerNo === null) return send(reply, WRONG_TOKEN);
    // Polls stay reads, but for the first one of each player that shows a round's result.
    if (
      game.phase === PHASE_ROUND_OVER &&
      showsUnseenResult(game, playerNo, repo.seenVersions(game.id))
    )
      repo.transaction(() => repo.recordSeen(game.id, playerNo, game.version));
    return send(reply, { ok: true, body: replyFor(game, playerNo) });
  });
};
