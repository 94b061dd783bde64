// What the score service and the app share: the paths, the headers each request is sent with, the
// time limit on a whole exchange, and every body as a schema. The reference service takes its
// route schemas from here, the app its request and reply types.
import type { FromSchema } from 'json-schema-to-ts';
import { APP_USER_AGENT } from '../services/multiplayer_service/contract';

export const SCORE_PATH = '/brikkel/score.php';
export const LEADERBOARD_PATH = '/brikkel/leaderboard.php';

/**
 * The phone's player key, on a score report and a leaderboard request alike: a header, so that it
 * is never part of an address that a log or a proxy could keep. Optional: a request without it
 * works as before, for names nobody has claimed.
 */
export const PLAYER_KEY_HEADER = 'Brikkel-Player-Key';

/** What a player key is made of: at least 128 bits written in URL-safe letters and digits. */
export const PLAYER_KEY_PATTERN = /^[0-9A-Za-z_-]{22,128}$/;

/** What a report id may be: printable ASCII without spaces. */
export const REPORT_ID_PATTERN = /^[\x21-\x7E]{1,128}$/;

/** The status of a report refused because its name belongs to another phone. */
export const NAME_TAKEN_STATUS = 409;

/** From sending until the last byte of the reply. */
export const SCORE_SERVICE_TIMEOUT_MS = 5000;

export const SCORE_REPORT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': APP_USER_AGENT,
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

export const LEADERBOARD_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': APP_USER_AGENT,
  Accept: 'application/json',
});

/**
 * A score report. The schema only asks for an object: its members are judged by the service's
 * rules, in this order, each refusal with a reason of its own. "report_id" is optional: the
 * game's stable id (a two-player round: the game and the round), which the service counts once
 * per player key however often it arrives. "hard" is optional too: true for a game played in the
 * hard mode ("Svær"), which the leaderboard counts.
 */
export const SCORE_REPORT_REQUEST = {
  type: 'object',
  properties: { player_name: {}, won: {}, guesses: {}, report_id: {}, hard: {} },
} as const;

export const SCORE_REPLY = {
  type: 'object',
  additionalProperties: false,
  required: ['ok'],
  properties: { ok: { type: 'boolean', const: true } },
} as const;

/**
 * One row: "best_guesses" and "avg_guesses" only for a player with a win; "hard_played" only for
 * a player with games played in the hard mode; "yours" only on the rows whose name the requesting
 * phone's key owns.
 */
export const LEADERBOARD_ROW = {
  type: 'object',
  additionalProperties: false,
  required: ['player_name', 'points', 'played', 'wins', 'losses'],
  properties: {
    player_name: { type: 'string' },
    points: { type: 'integer' },
    played: { type: 'integer' },
    wins: { type: 'integer' },
    losses: { type: 'integer' },
    best_guesses: { type: 'integer' },
    avg_guesses: { type: 'number' },
    hard_played: { type: 'integer' },
    yours: { type: 'boolean', const: true },
  },
} as const;

/** The best players first, in the order the service ranks them. */
export const LEADERBOARD_REPLY = {
  type: 'object',
  additionalProperties: false,
  required: ['leaderboard'],
  properties: { leaderboard: { type: 'array', items: LEADERBOARD_ROW } },
} as const;

/** Both services refuse in one shape. */
export { ERROR_REPLY, type ErrorReply } from '../services/multiplayer_service/contract';

/** The report as the app sends it: every member, of the kind the rules take. */
export type ScoreReportBody = {
  player_name: string;
  won: boolean;
  guesses: number;
  report_id?: string;
  hard?: boolean;
} & FromSchema<typeof SCORE_REPORT_REQUEST>;
export type LeaderboardRowJson = FromSchema<typeof LEADERBOARD_ROW>;
export type LeaderboardReply = FromSchema<typeof LEADERBOARD_REPLY>;
