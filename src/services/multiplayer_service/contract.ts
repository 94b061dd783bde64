// The words the app and the multiplayer service share. The app compares every server word
// exactly as sent and keeps no rules of the game: it relies on the service to move the game from
// phase to phase, to answer guesses in "auto" mode, to hold each guess unanswered in "manual" mode
// until the code maker's "give_feedback", to raise "round" and list finished rounds, to keep the
// score under "1" and "2", and to send a "version" in every reply that the app hands back with its
// next move. Plain TypeScript on purpose: the reference service imports it too, and takes its
// request checks and reply shapes from the schemas here, so the two sides cannot drift apart.
import type { FromSchema } from 'json-schema-to-ts';
import { ColorOption } from '../../game/ColorOption';

/** Where the reference server serves the multiplayer service, beside the score service. */
export const SERVICE_PATH = '/api/multiplayer';

/** Endpoint files under the service's base address (SERVICE_PATH on the reference server). */
export const ENDPOINT_CREATE = 'create.php';
export const ENDPOINT_JOIN = 'join.php';
export const ENDPOINT_ACTION = 'action.php';
export const ENDPOINT_STATE = 'state.php';
/**
 * The live channel, a WebSocket: the page names its game and token in its first message
 * (LIVE_HELLO), never in the address, and is then sent LIVE_WAKE_UP whenever the game's version
 * changes. It carries nothing of the game: the page fetches state.php as its poll does.
 */
export const ENDPOINT_LIVE = 'live';

/** The only game type the app plays. */
export const GAME_TYPE = 'brikkel_b';

/** Every request body begins with the member "app" holding this name. */
export const APP_NAME = 'Brikkel';

export const ACTION_SET_SECRET = 'set_secret';
export const ACTION_GUESS = 'guess';
export const ACTION_GIVE_FEEDBACK = 'give_feedback';
export const ACTION_START_NEXT_ROUND = 'start_next_round';
/** Either player ends the game for both, in any phase. */
export const ACTION_LEAVE = 'leave';

/** "waiting" until the second player joins, then "active". */
export const STATUS_WAITING = 'waiting';
export const STATUS_ACTIVE = 'active';
/** A player has left: no move is taken any more; "state.left_by" says who left. */
export const STATUS_ENDED = 'ended';

/** A game that waits for its second player is also in this phase. */
export const PHASE_WAITING = 'waiting';
export const PHASE_SET_CODE = 'set_code';
export const PHASE_GUESSING = 'guessing';
export const PHASE_FEEDBACK = 'feedback';
export const PHASE_ROUND_OVER = 'round_over';
export const PHASE_ENDED = 'ended';

/** A player not heard from for this long is shown as away to the other. */
export const AWAY_AFTER_SECONDS = 120;

/** "auto": the service answers every guess; "manual": the code maker answers by hand. */
export const FEEDBACK_AUTO = 'auto';
export const FEEDBACK_MANUAL = 'manual';

/** Colour names on the wire, in the fixed peg-colour order. */
export const COLOR_NAMES: readonly string[] = Object.freeze(
  ColorOption.values.map((option) => option.name),
);

/** Pegs in a code and guesses in a round. */
export { CODE_LENGTH, MAX_GUESSES } from '../../game/constants';

/** The app's name for itself towards both services, in every request's "User-Agent". */
export const APP_USER_AGENT = 'BrikkelVekto/1.0 OskilHulvik';

/** Sent with every request, GET included. */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': APP_USER_AGENT,
  'X-App-Agent': 'Brikkel',
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** Whole exchange, from sending until the reply has arrived. */
export const REQUEST_TIMEOUT_MS = 8000;

const TEXT = { type: 'string', minLength: 1 } as const;
const WHOLE = { type: 'integer' } as const;
const WHOLE_OR_NULL = { type: ['integer', 'null'] } as const;
const CODE = { type: 'array', items: { type: 'string' } } as const;
/** A member the rules judge themselves, each refusal with a reason of its own. */
const JUDGED_BY_RULES = {} as const;

/**
 * Create: `player_name` and `game_type` are judged by the rules, not by the schema.
 * Each request body also carries "app" first; the service reads nothing from it.
 */
export const CREATE_REQUEST = {
  type: 'object',
  properties: { app: JUDGED_BY_RULES, game_type: JUDGED_BY_RULES, player_name: JUDGED_BY_RULES },
} as const;

export const JOIN_REQUEST = {
  type: 'object',
  required: ['invite_code'],
  properties: {
    app: JUDGED_BY_RULES,
    invite_code: { type: 'string' },
    player_name: JUDGED_BY_RULES,
  },
} as const;

/** A move: its members checked one step at a time, so the first one missing is the one named. */
export const ACTION_REQUEST = {
  type: 'object',
  properties: { app: JUDGED_BY_RULES, action: JUDGED_BY_RULES },
  allOf: [
    { required: ['game_id'], properties: { game_id: TEXT } },
    { required: ['token'], properties: { token: TEXT } },
    { required: ['version'], properties: { version: WHOLE } },
  ],
} as const;

/** The state fetch's query string. */
export const STATE_QUERY = {
  type: 'object',
  required: ['game_id', 'token'],
  properties: { game_id: TEXT, token: TEXT },
} as const;

const GUESS_ROW = {
  type: 'object',
  additionalProperties: false,
  required: ['no', 'code', 'pending'],
  // An unanswered guess ("pending": true) carries no "black" and "white".
  properties: {
    no: WHOLE,
    code: CODE,
    black: WHOLE_OR_NULL,
    white: WHOLE_OR_NULL,
    pending: { type: 'boolean' },
  },
} as const;

/** A number for each player, keyed by the player number as text. */
const PER_PLAYER = {
  type: 'object',
  additionalProperties: false,
  required: ['1', '2'],
  properties: { '1': WHOLE, '2': WHOLE },
} as const;

const ROUND_RESULT = {
  solved: { type: 'boolean' },
  winner: WHOLE,
  guesses_used: WHOLE,
  secret: CODE,
  /** What the round added to each player's score; missing in rounds stored before it was kept. */
  points: PER_PLAYER,
} as const;

/**
 * Every accepted reply. "player_no" and "player_token" come only in the replies to create and
 * join; "state.result" only while the round is over. A member the schema does not list never
 * leaves the service.
 */
export const GAME_REPLY = {
  type: 'object',
  additionalProperties: false,
  required: [
    'ok',
    'game_id',
    'game_type',
    'invite_code',
    'you_are',
    'version',
    'status',
    'phase',
    'your_turn',
    'players',
    'state',
  ],
  properties: {
    ok: { type: 'boolean', const: true },
    game_id: { type: 'string' },
    game_type: { type: 'string' },
    invite_code: { type: 'string' },
    you_are: WHOLE,
    player_no: WHOLE,
    player_token: { type: 'string' },
    version: WHOLE,
    status: { type: 'string' },
    phase: { type: 'string' },
    your_turn: { type: 'boolean' },
    players: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['player_no', 'player_name'],
        properties: { player_no: WHOLE, player_name: { type: 'string' } },
      },
    },
    state: {
      type: 'object',
      additionalProperties: false,
      required: ['round', 'maker', 'breaker', 'feedback_mode', 'guesses', 'rounds', 'score'],
      properties: {
        round: WHOLE,
        maker: WHOLE,
        breaker: WHOLE,
        feedback_mode: { type: 'string' },
        guesses: { type: 'array', items: GUESS_ROW },
        rounds: {
          type: 'array',
          items: {
            type: 'object',
            additionalProperties: false,
            // "secret" is missing in rounds finished before they kept their code.
            required: ['round', 'solved', 'winner', 'guesses_used'],
            properties: { round: WHOLE, ...ROUND_RESULT },
          },
        },
        score: PER_PLAYER,
        /**
         * For each player, how many seconds ago the service last heard from them (any request with
         * their token), as the service counts at this reply, so that no phone's clock matters.
         * Phones that do not know the member ignore it.
         */
        last_seen: PER_PLAYER,
        /** Once a player has left ("status" "ended"): that player's number. */
        left_by: WHOLE,
        result: {
          type: 'object',
          additionalProperties: false,
          required: ['solved', 'winner', 'guesses_used', 'secret'],
          properties: ROUND_RESULT,
        },
      },
    },
  },
} as const;

/** Every refusal: {"ok": false, "error": <Danish reason>}. */
export const ERROR_REPLY = {
  type: 'object',
  additionalProperties: false,
  required: ['ok', 'error'],
  properties: { ok: { type: 'boolean', const: false }, error: { type: 'string' } },
} as const;

/** The live channel's first message from the page; every later one is ignored. */
export const LIVE_HELLO = {
  type: 'object',
  required: ['game_id', 'token'],
  properties: { game_id: TEXT, token: TEXT },
} as const;

/** What the live channel sends: the game's version now. */
export const LIVE_WAKE_UP = {
  type: 'object',
  additionalProperties: false,
  required: ['version'],
  properties: { version: WHOLE },
} as const;

/**
 * Why the service closes a live channel (WebSocket close codes, 4000 + the matching HTTP status).
 * After a refusal of the hello (bad, wrong token, unknown game) or a replacement by the same
 * player's newer channel, opening it again would only meet the same answer.
 */
export const LIVE_CLOSE = {
  badHello: 4400,
  wrongToken: 4403,
  unknownGame: 4404,
  helloTooLate: 4408,
  replaced: 4409,
  storeAway: 4503,
} as const;

/** Close codes after which the page does not open the channel again (see LIVE_CLOSE). */
export const LIVE_FINAL_CLOSES: readonly number[] = [
  LIVE_CLOSE.badHello,
  LIVE_CLOSE.wrongToken,
  LIVE_CLOSE.unknownGame,
  LIVE_CLOSE.replaced,
];

export type CreateRequest = FromSchema<typeof CREATE_REQUEST>;
export type JoinRequest = FromSchema<typeof JOIN_REQUEST>;
export type ActionRequest = FromSchema<typeof ACTION_REQUEST>;
export type StateQuery = FromSchema<typeof STATE_QUERY>;

/** A move as the app sends it in "action": one shape per action type. */
export type ActionMove =
  | { type: typeof ACTION_SET_SECRET; code: string[]; feedback_mode: string }
  | { type: typeof ACTION_GUESS; code: string[] }
  | { type: typeof ACTION_GIVE_FEEDBACK; guess_no: number; black: number; white: number }
  | { type: typeof ACTION_START_NEXT_ROUND }
  | { type: typeof ACTION_LEAVE };

/** The bodies as the app sends them: every member, of the kind the rules take. */
export type CreateBody = { app: string; game_type: string; player_name: string } & CreateRequest;
export type JoinBody = { app: string; invite_code: string; player_name: string } & JoinRequest;
export type ActionBody = {
  app: string;
  game_id: string;
  token: string;
  version: number;
  action: object;
} & ActionRequest;
export type GameReply = FromSchema<typeof GAME_REPLY>;
export type GameReplyState = GameReply['state'];
export type ErrorReply = FromSchema<typeof ERROR_REPLY>;
export type LiveHello = FromSchema<typeof LIVE_HELLO>;
export type LiveWakeUp = FromSchema<typeof LIVE_WAKE_UP>;
