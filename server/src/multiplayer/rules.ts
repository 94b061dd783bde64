// The two-player game as pure functions over a game record: every move either gives a new record
// or a refusal with its HTTP status and Danish reason, and never touches the record it was given.
// The stored record holds what no player may see yet (the round's secret, the token digests);
// `replyFor` is the only way out of it into a reply.
import { DEFAULT_PLAYER_NAME } from '../../../src/game/constants';
import { checkPlayerName, namesLookAlike } from '../lib/names';
import { pointsFor } from '../score/rules';
import { ColorOption, evaluateGuess, type Code } from '../../../src/game';
import { isJsonMap } from '../../../src/game/json';
import {
  ACTION_GIVE_FEEDBACK,
  ACTION_GUESS,
  ACTION_LEAVE,
  ACTION_SET_SECRET,
  ACTION_START_NEXT_ROUND,
  CODE_LENGTH,
  COLOR_NAMES,
  FEEDBACK_AUTO,
  FEEDBACK_MANUAL,
  GAME_TYPE,
  MAX_GUESSES,
  PHASE_ENDED,
  PHASE_FEEDBACK,
  PHASE_GUESSING,
  PHASE_ROUND_OVER,
  PHASE_SET_CODE,
  PHASE_WAITING,
  STATUS_ACTIVE,
  STATUS_ENDED,
  STATUS_WAITING,
  type GameReply,
  type GameReplyState,
} from '../../../src/services/multiplayer_service/contract';
import {
  PRESENCE_AGE_STEP_S,
  ROUNDS_KEPT,
  type Game,
  type LastSeen,
  type PerPlayer,
  type PlayerNo,
  type SeenVersions,
  type StoredGuess,
} from './game';

/** A player who has left cannot hold the next round back for longer than this. */
export const RESULT_WAIT_MS = 60 * 1000;

export interface Refusal {
  ok: false;
  status: number;
  error: string;
}

export type Outcome = { ok: true; game: Game } | Refusal;

/** A long game night must not make every poll longer: older rounds live on only in the score. */
export const MAX_ROUNDS_IN_REPLY = ROUNDS_KEPT;

export function refuse(status: number, error: string): Refusal {
  return { ok: false, status, error };
}

/** The player name as it is stored, or the reason it is refused. */
export function checkName(value: unknown): string | Refusal {
  const checked = checkPlayerName(value);
  return checked.ok ? checked.name : refuse(400, checked.error);
}

/** Invite codes are typed by hand: white space and letter case do not matter. */
export function normalizeInviteCode(value: string): string {
  return value.trim().toUpperCase();
}

export function newGame(request: {
  id: string;
  inviteCode: string;
  gameType: unknown;
  playerName: unknown;
  tokenHash: string;
  now: number;
}): Outcome {
  if (request.gameType !== GAME_TYPE) return refuse(400, 'Ukendt spiltype.');
  const name = checkName(request.playerName);
  if (typeof name !== 'string') return name;
  return {
    ok: true,
    game: {
      id: request.id,
      invite_code: request.inviteCode,
      version: 1,
      status: STATUS_WAITING,
      phase: PHASE_WAITING,
      created_at: request.now,
      updated_at: request.now,
      players: [{ player_no: 1, player_name: name, token_hash: request.tokenHash }],
      round: 1,
      // The creator makes the first code; naming the roles now lets the waiting page say so.
      maker: 1,
      breaker: 2,
      feedback_mode: FEEDBACK_AUTO,
      secret: null,
      guesses: [],
      rounds: [],
      score: { '1': 0, '2': 0 },
      result: null,
    },
  };
}

export const NAME_LIKE_CREATOR =
  'Navnet ligner for meget den anden spillers navn. Vælg et andet navn.';

export function withSecondPlayer(
  game: Game,
  request: { playerName: unknown; tokenHash: string; now: number },
): Outcome {
  const name = checkName(request.playerName);
  if (typeof name !== 'string') return name;
  if (game.status !== STATUS_WAITING || game.players.length >= 2)
    return refuse(409, 'Spillet er allerede fuldt.');
  // Two players who have both not chosen a name may still play; told apart on screen as "you" and
  // the other player, as they are.
  const creator = game.players[0]?.player_name;
  if (
    creator !== undefined &&
    !(creator === DEFAULT_PLAYER_NAME && name === DEFAULT_PLAYER_NAME) &&
    namesLookAlike(creator, name)
  )
    return refuse(409, NAME_LIKE_CREATOR);
  return {
    ok: true,
    game: {
      ...game,
      status: STATUS_ACTIVE,
      phase: PHASE_SET_CODE,
      updated_at: request.now,
      players: [
        ...game.players,
        { player_no: 2, player_name: name, token_hash: request.tokenHash },
      ],
      round: 1,
      maker: 1,
      breaker: 2,
    },
  };
}

/**
 * The app's scoring rule over the colours' wire names. Only codes that `checkCode` has let in are
 * stored, so every name has its colour.
 */
export function evaluate(secret: readonly string[], guess: readonly string[]) {
  const { black, white } = evaluateGuess(toCode(secret), toCode(guess));
  return { black, white };
}

function toCode(names: readonly string[]): Code {
  return names.map((name) => ColorOption.byName(name) as ColorOption);
}

function checkCode(value: unknown): string[] | Refusal {
  if (
    !Array.isArray(value) ||
    value.length !== CODE_LENGTH ||
    !value.every(
      (name) => typeof name === 'string' && (COLOR_NAMES as readonly string[]).includes(name),
    )
  )
    return refuse(400, `Koden skal være ${CODE_LENGTH} gyldige farver.`);
  return [...(value as string[])];
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= CODE_LENGTH;
}

const NOT_YOUR_TURN = 'Det er ikke din tur.';
const GAME_ENDED = 'Spillet er slut: en spiller har forladt det.';

/** Closes the round when this answer decides it: 4 black, or the last guess answered. */
function afterAnswer(game: Game, guesses: StoredGuess[], black: number): Game {
  const used = guesses.length;
  const solved = black === CODE_LENGTH;
  if (!solved && used < MAX_GUESSES) return { ...game, guesses, phase: PHASE_GUESSING };
  const winner = (solved ? game.breaker : game.maker) as PlayerNo;
  // The winner earns what the leaderboard gives for the winner's own report of this round: a
  // breaker who solves in n guesses 11 - n, a maker whose code held all ten guesses 1.
  const key = String(winner) as '1' | '2';
  const secret = game.secret ?? [];
  const won = pointsFor(true, used);
  const points: PerPlayer = { '1': 0, '2': 0, [key]: won };
  return {
    ...game,
    guesses,
    phase: PHASE_ROUND_OVER,
    result: { solved, winner, guesses_used: used, secret: [...secret], points: { ...points } },
    rounds: [
      ...game.rounds,
      { round: game.round, solved, winner, guesses_used: used, secret: [...secret], points },
    ],
    score: { ...game.score, [key]: game.score[key] + won },
  };
}

/** Whether a reply to `playerNo` shows a finished round that `seen` does not yet hold. */
export function showsUnseenResult(game: Game, playerNo: PlayerNo, seen: SeenVersions): boolean {
  return game.phase === PHASE_ROUND_OVER && seen[playerNo] < game.version;
}

/**
 * One move by `playerNo` at time `now`, with what each player has been shown of a finished round.
 * Authentication and the version check come before this.
 */
export function applyAction(
  game: Game,
  playerNo: PlayerNo,
  action: unknown,
  now: number,
  seen: SeenVersions,
): Outcome {
  if (!isJsonMap(action)) return refuse(400, 'Handlingen mangler.');
  if (game.status === STATUS_ENDED) return refuse(409, GAME_ENDED);
  // Leaving needs no opponent: a player may give up waiting, too.
  if (action.type === ACTION_LEAVE)
    return {
      ok: true,
      game: {
        ...game,
        status: STATUS_ENDED,
        phase: PHASE_ENDED,
        left_by: playerNo,
        updated_at: now,
      },
    };
  if (game.status !== STATUS_ACTIVE) return refuse(409, 'Spillet venter stadig på en modspiller.');
  const next = move(game, playerNo, action, now, seen);
  if (!next.ok) return next;
  const ended = next.game.phase === PHASE_ROUND_OVER && game.phase !== PHASE_ROUND_OVER;
  return {
    ok: true,
    game: { ...next.game, updated_at: now, ...(ended ? { round_ended_at: now } : {}) },
  };
}

function move(
  game: Game,
  playerNo: PlayerNo,
  action: Record<string, unknown>,
  now: number,
  seen: SeenVersions,
): Outcome {
  const isMaker = playerNo === game.maker;
  switch (action.type) {
    case ACTION_SET_SECRET: {
      if (game.phase !== PHASE_SET_CODE || !isMaker) return refuse(409, NOT_YOUR_TURN);
      const code = checkCode(action.code);
      if (!Array.isArray(code)) return code;
      const mode = action.feedback_mode;
      if (mode !== FEEDBACK_AUTO && mode !== FEEDBACK_MANUAL)
        return refuse(400, 'Svartypen skal være "auto" eller "manual".');
      return {
        ok: true,
        game: { ...game, secret: code, feedback_mode: mode, phase: PHASE_GUESSING, guesses: [] },
      };
    }
    case ACTION_GUESS: {
      if (game.phase !== PHASE_GUESSING || playerNo !== game.breaker)
        return refuse(409, NOT_YOUR_TURN);
      const code = checkCode(action.code);
      if (!Array.isArray(code)) return code;
      const no = game.guesses.length + 1;
      if (game.feedback_mode === FEEDBACK_MANUAL) {
        const guess: StoredGuess = { no, code, black: null, white: null, pending: true };
        return {
          ok: true,
          game: { ...game, guesses: [...game.guesses, guess], phase: PHASE_FEEDBACK },
        };
      }
      const answer = evaluate(game.secret ?? [], code);
      const guess: StoredGuess = { no, code, ...answer, pending: false };
      return { ok: true, game: afterAnswer(game, [...game.guesses, guess], answer.black) };
    }
    case ACTION_GIVE_FEEDBACK: {
      if (game.phase !== PHASE_FEEDBACK || !isMaker) return refuse(409, NOT_YOUR_TURN);
      const waiting = game.guesses.findIndex((g) => g.pending);
      if (waiting < 0 || action.guess_no !== game.guesses[waiting].no)
        return refuse(409, 'Det gæt venter ikke på svar.');
      const { black, white } = action;
      if (!isCount(black) || !isCount(white) || black + white > CODE_LENGTH)
        return refuse(400, 'Svaret skal være hele tal fra 0 til 4 med en sum på højst 4.');
      const guess = game.guesses[waiting];
      const right = evaluate(game.secret ?? [], guess.code);
      if (right.black !== black || right.white !== white)
        return refuse(400, 'Svaret passer ikke til koden. Tæl sorte og hvide igen.');
      const guesses = game.guesses.map((g, i) =>
        i === waiting ? { ...g, black, white, pending: false } : g,
      );
      return { ok: true, game: afterAnswer(game, guesses, black) };
    }
    case ACTION_START_NEXT_ROUND: {
      if (game.phase !== PHASE_ROUND_OVER) return refuse(409, 'Runden er ikke slut endnu.');
      // A tap on the phone that saw the end first must not carry the other phone past the result
      // (and past its score report) before its next poll.
      const bothShown = !showsUnseenResult(game, 1, seen) && !showsUnseenResult(game, 2, seen);
      if (!bothShown && now < (game.round_ended_at ?? 0) + RESULT_WAIT_MS)
        return refuse(409, 'Venter på at modspilleren har set resultatet.');
      return {
        ok: true,
        game: {
          ...game,
          round: game.round + 1,
          maker: game.breaker,
          breaker: game.maker,
          phase: PHASE_SET_CODE,
          secret: null,
          guesses: [],
          result: null,
          feedback_mode: FEEDBACK_AUTO,
        },
      };
    }
    default:
      return refuse(400, 'Ukendt handling.');
  }
}

export function yourTurn(game: Game, playerNo: number): boolean {
  if (game.status !== STATUS_ACTIVE) return false;
  switch (game.phase) {
    case PHASE_SET_CODE:
    case PHASE_FEEDBACK:
      return playerNo === game.maker;
    case PHASE_GUESSING:
      return playerNo === game.breaker;
    case PHASE_ROUND_OVER:
      return true;
    default:
      return false;
  }
}

/**
 * Seconds since each player was last heard from, as of `now`, in whole steps; 0 for one never
 * recorded.
 */
export function secondsSinceSeen(lastSeen: LastSeen, now: number): PerPlayer {
  const step = PRESENCE_AGE_STEP_S * 1000;
  const ago = (at: number | undefined) =>
    at === undefined ? 0 : Math.max(0, Math.floor((now - at) / step) * PRESENCE_AGE_STEP_S);
  return { '1': ago(lastSeen[1]), '2': ago(lastSeen[2]) };
}

/**
 * The game as `playerNo` may see it. The secret leaves only inside a finished round's result.
 * `presence` is when each player was last heard from, told as ages as of `now`.
 */
export function replyFor(
  game: Game,
  playerNo: PlayerNo,
  token?: string,
  presence?: { lastSeen: LastSeen; now: number },
): GameReply {
  const state: GameReplyState = {
    round: game.round,
    maker: game.maker,
    breaker: game.breaker,
    feedback_mode: game.feedback_mode,
    guesses: game.guesses.map((g) =>
      g.pending
        ? { no: g.no, code: [...g.code], pending: true }
        : { no: g.no, code: [...g.code], black: g.black, white: g.white, pending: false },
    ),
    rounds: game.rounds
      .slice(-MAX_ROUNDS_IN_REPLY)
      .map((r) => (r.secret ? { ...r, secret: [...r.secret] } : { ...r })),
    score: { ...game.score },
  };
  if (presence) state.last_seen = secondsSinceSeen(presence.lastSeen, presence.now);
  if (game.left_by !== undefined) state.left_by = game.left_by;
  if (game.phase === PHASE_ROUND_OVER && game.result)
    state.result = { ...game.result, secret: [...game.result.secret] };
  return {
    ok: true,
    game_id: game.id,
    game_type: GAME_TYPE,
    invite_code: game.invite_code,
    you_are: playerNo,
    ...(token === undefined ? {} : { player_no: playerNo, player_token: token }),
    version: game.version,
    status: game.status,
    phase: game.phase,
    your_turn: yourTurn(game, playerNo),
    players: game.players.map((p) => ({ player_no: p.player_no, player_name: p.player_name })),
    state,
  };
}
