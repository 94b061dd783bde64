// The two-player game's record as it is stored, and the rule for when a game is gone. The rules
// move it, the stores keep it whole, the repository hands it between them; none of them needs the
// others to know its shape.
import { STATUS_WAITING } from '../../../src/services/multiplayer_service/contract';

export type PlayerNo = 1 | 2;

export interface StoredPlayer {
  player_no: PlayerNo;
  player_name: string;
  /** SHA-256 of the player's token, hex; the token itself is never stored. */
  token_hash: string;
}

export interface StoredGuess {
  no: number;
  code: string[];
  black: number | null;
  white: number | null;
  pending: boolean;
}

/** A number for each player. */
export interface PerPlayer {
  '1': number;
  '2': number;
}

export interface RoundEntry {
  round: number;
  solved: boolean;
  winner: PlayerNo;
  guesses_used: number;
  /** Missing in rounds stored before finished rounds kept their code. */
  secret?: string[];
  /** What the round added to each score; missing in rounds stored before it was kept. */
  points?: PerPlayer;
}

export interface RoundResult {
  solved: boolean;
  winner: PlayerNo;
  guesses_used: number;
  secret: string[];
  points?: PerPlayer;
}

export interface Game {
  id: string;
  invite_code: string;
  version: number;
  status: string;
  phase: string;
  created_at: number;
  updated_at: number;
  players: StoredPlayer[];
  round: number;
  /** 0 until the second player has joined. */
  maker: number;
  breaker: number;
  feedback_mode: string;
  secret: string[] | null;
  guesses: StoredGuess[];
  rounds: RoundEntry[];
  score: PerPlayer;
  result: RoundResult | null;
  /** The player who left, ending the game for both ("status" "ended"). */
  left_by?: PlayerNo;
  /** When the current round ended; missing in games stored before it was kept. */
  round_ended_at?: number;
}

/**
 * Per player, the highest game version of a finished round that a reply has shown them. Kept
 * beside the game, not in it: recording it must not raise the version that moves are checked on.
 */
export type SeenVersions = Record<PlayerNo, number>;

export const NOTHING_SEEN: Readonly<SeenVersions> = Object.freeze({ 1: 0, 2: 0 });

/**
 * When each player was last heard from (ms since the epoch), kept beside the game like the seen
 * versions: a poll must not raise the version that moves are checked on.
 */
export type LastSeen = Partial<Record<PlayerNo, number>>;

/**
 * A player's presence is written again only when the kept time is older than this, so that a
 * poll every two seconds costs a write only now and then. Far below the two minutes after which
 * the other player is told.
 */
export const PRESENCE_STEP_MS = 20 * 1000;

/**
 * The ages in a reply are told in whole steps of this many seconds: the other phone needs minutes,
 * and a reply whose ages have not moved is the one already built for its version.
 */
export const PRESENCE_AGE_STEP_S = 10;

/** Games with no move for this long are gone. */
export const IDLE_LIMIT_MS = 24 * 60 * 60 * 1000;
/**
 * A game nobody has joined is gone after this long: a waiting game is an invite code anyone
 * may guess at, and one client could otherwise keep thousands of them open for a day.
 */
export const WAITING_LIMIT_MS = 60 * 60 * 1000;

/**
 * The games to treat as gone at one moment: changed before one time, or waiting and changed
 * before another. Loading, counting and the sweep all ask this one question, each store in its
 * own language (see `goneCondition` in the stores).
 */
export interface GoneGames {
  changedBefore: number;
  waitingStatus: string;
  waitingChangedBefore: number;
}

export function goneAt(now: number): GoneGames {
  return {
    changedBefore: now - IDLE_LIMIT_MS,
    waitingStatus: STATUS_WAITING,
    waitingChangedBefore: now - WAITING_LIMIT_MS,
  };
}

/**
 * The status the stores keep beside a record for the sweep (the `status` column): the game's own,
 * but a game nobody joined counts as waiting however it ended, so that one left before a second
 * player came goes by the waiting limit, not by the day an ended game is kept.
 */
export function sweptStatus(game: Pick<Game, 'status' | 'players'>): string {
  return game.players.length < 2 ? STATUS_WAITING : game.status;
}

/** Whether `game` is among `gone`: the same test the stores make in SQL. */
export function isGone(
  game: Pick<Game, 'status' | 'players' | 'updated_at'>,
  gone: GoneGames,
): boolean {
  return (
    game.updated_at < gone.changedBefore ||
    (sweptStatus(game) === gone.waitingStatus && game.updated_at < gone.waitingChangedBefore)
  );
}

/**
 * Finished rounds a stored record keeps. Replies show no more than these, and the score carries
 * the totals of every round, so older entries would only make each load and save of a long game
 * night slower.
 */
export const ROUNDS_KEPT = 50;

/** `game` as it is stored: its last ROUNDS_KEPT finished rounds; older records are cut here too. */
export function boundedRecord(game: Game): Game {
  return game.rounds.length <= ROUNDS_KEPT
    ? game
    : { ...game, rounds: game.rounds.slice(-ROUNDS_KEPT) };
}
