// The multiplayer service's four requests as named steps over the game repository, each giving
// the reply's body or a refusal. Tokens are secrets: they are stored only as digests, compared in
// constant time, and never logged.
import crypto from 'node:crypto';
import {
  PHASE_ROUND_OVER,
  STATUS_WAITING,
  type GameReply,
} from '../../../src/services/multiplayer_service/contract';
import { NOTHING_SEEN, type LastSeen, type PlayerNo } from './game';
import type { GameRepository, GameVersion } from './repository';
import {
  applyAction,
  newGame,
  normalizeInviteCode,
  refuse,
  replyFor,
  secondsSinceSeen,
  showsUnseenResult,
  withSecondPlayer,
  type Refusal,
} from './rules';

const INVITE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const INVITE_LENGTH = 6;
const JOIN_ATTEMPTS = 3;

function randomId(bytes: number): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_LETTERS[crypto.randomInt(26)];
  return code;
}

function newToken(): string {
  return randomId(24);
}

function tokenDigest(token: string): Buffer {
  return crypto.createHash('sha256').update(token, 'utf8').digest();
}

function tokenHash(token: string): string {
  return tokenDigest(token).toString('hex');
}

/** The number of the player holding `token`, or null; every stored digest is compared. */
function playerFor({ game, digests }: GameVersion, token: string): PlayerNo | null {
  const given = tokenDigest(token);
  let found: PlayerNo | null = null;
  digests.forEach((stored, i) => {
    if (stored.length === given.length && crypto.timingSafeEqual(stored, given))
      found = game.players[i].player_no;
  });
  return found;
}

export const NO_INVITE_CODE = 'Invitationskoden mangler.';
const UNKNOWN_GAME = refuse(404, 'Spillet findes ikke.');
const WRONG_TOKEN = refuse(403, 'Ugyldig adgangsnøgle til spillet.');
const STALE_VERSION = refuse(
  409,
  'Spillet er ændret i mellemtiden. Hent det seneste træk og prøv igen.',
);

export type Answer = { ok: true; body: GameReply } | Refusal;

/** A new game waiting for its second player, with the creator's token. */
export async function createGame(
  games: GameRepository,
  request: { gameType: unknown; playerName: unknown },
  at: number,
): Promise<Answer> {
  const token = newToken();
  await games.removeIdle(at);
  // The store refuses a taken invite code; a new one is drawn until one is free.
  for (;;) {
    const made = newGame({
      id: randomId(16),
      inviteCode: randomInviteCode(),
      gameType: request.gameType,
      playerName: request.playerName,
      tokenHash: tokenHash(token),
      now: at,
    });
    if (!made.ok) return made;
    if (await games.insert(made.game)) {
      games.recordPresence(made.game.id, 1, at);
      const presence = { lastSeen: { 1: at }, now: at };
      return { ok: true, body: replyFor(made.game, 1, token, presence) };
    }
  }
}

/** The second player seated in the game the invite code names, with that player's token. */
export async function joinGame(
  games: GameRepository,
  request: { inviteCode: string; playerName: unknown },
  at: number,
): Promise<Answer> {
  const code = normalizeInviteCode(request.inviteCode);
  if (code === '') return refuse(400, NO_INVITE_CODE);
  const token = newToken();
  // Of two joins at once one saves; the other reads the game again and finds it full.
  for (let attempt = 0; attempt < JOIN_ATTEMPTS; attempt++) {
    const game = await games.findByInvite(code, at);
    if (!game) return refuse(404, 'Der findes intet spil med den invitationskode.');
    if (game.status !== STATUS_WAITING) return refuse(409, 'Spillet er allerede fuldt.');
    const joined = withSecondPlayer(game, {
      playerName: request.playerName,
      tokenHash: tokenHash(token),
      now: at,
    });
    if (!joined.ok) return joined;
    const saved = await games.save(joined.game, game.version);
    if (saved) {
      const lastSeen = await games.heardFrom(saved.game.id, 2, at);
      return { ok: true, body: replyFor(saved.game, 2, token, { lastSeen, now: at }) };
    }
  }
  return STALE_VERSION;
}

/**
 * The reply of `version` for `playerNo`, who is heard from now, with both players' presence. The
 * ages move in whole steps, so most polls get the reply already built (and written out).
 */
function withPresence(
  games: GameRepository,
  version: GameVersion,
  playerNo: PlayerNo,
  at: number,
  stored: LastSeen,
) {
  const presence = { lastSeen: games.hear(version.game.id, playerNo, at, stored), now: at };
  const ages = secondsSinceSeen(presence.lastSeen, at);
  return version.replyFor(
    playerNo,
    (game, no) => replyFor(game, no, undefined, presence),
    `${ages['1']}|${ages['2']}`,
  );
}

/** The game as it is now and which of its players holds `token`, or why there is none. */
async function askingPlayer(
  games: GameRepository,
  request: { gameId: string; token: string },
  at: number,
): Promise<{ ok: true; loaded: GameVersion; lastSeen: LastSeen; playerNo: PlayerNo } | Refusal> {
  const polled = await games.poll(request.gameId, at);
  if (!polled) return UNKNOWN_GAME;
  const playerNo = playerFor(polled.version, request.token);
  if (playerNo === null) return WRONG_TOKEN;
  return { ok: true, loaded: polled.version, lastSeen: polled.lastSeen, playerNo };
}

/**
 * Which player of game `gameId` holds `token`, and the game's version now: what a live channel
 * needs to know before it tells the phone anything. It changes nothing, presence included.
 */
export async function identifyPlayer(
  games: GameRepository,
  request: { gameId: string; token: string },
  at: number,
): Promise<{ ok: true; playerNo: PlayerNo; version: number } | Refusal> {
  const asked = await askingPlayer(games, request, at);
  if (!asked.ok) return asked;
  return { ok: true, playerNo: asked.playerNo, version: asked.loaded.game.version };
}

/** One move by the player holding `token`, made on the version that player last saw. */
export async function applyMove(
  games: GameRepository,
  request: { gameId: string; token: string; version: number; action: unknown },
  at: number,
): Promise<Answer> {
  const asked = await askingPlayer(games, request, at);
  if (!asked.ok) return asked;
  const { loaded, lastSeen, playerNo } = asked;
  const { game } = loaded;
  if (request.version !== game.version) return STALE_VERSION;
  const moved = applyAction(game, playerNo, request.action, at, await games.seenVersions(game.id));
  if (!moved.ok) return moved;
  const saved = await games.save(moved.game, game.version);
  if (!saved) return STALE_VERSION;
  if (showsUnseenResult(saved.game, playerNo, NOTHING_SEEN))
    games.recordSeen(saved.game.id, playerNo, saved.game.version);
  return { ok: true, body: withPresence(games, saved, playerNo, at, lastSeen) };
}

/** The game as the player holding `token` may see it now. */
export async function readGame(
  games: GameRepository,
  request: { gameId: string; token: string },
  at: number,
): Promise<Answer> {
  const asked = await askingPlayer(games, request, at);
  if (!asked.ok) return asked;
  const { loaded, lastSeen, playerNo } = asked;
  const { game } = loaded;
  // Polls stay reads, but for the first one of each player that shows a round's result.
  if (
    game.phase === PHASE_ROUND_OVER &&
    showsUnseenResult(game, playerNo, await games.seenVersions(game.id))
  )
    games.recordSeen(game.id, playerNo, game.version);
  return { ok: true, body: withPresence(games, loaded, playerNo, at, lastSeen) };
}
