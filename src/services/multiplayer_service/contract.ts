// The words the app and the multiplayer service share. The app compares every server word
// exactly as sent and keeps no rules of the game: it relies on the service to move the game from
// phase to phase, to answer guesses in "auto" mode, to hold each guess unanswered in "manual" mode
// until the code maker's "give_feedback", to raise "round" and list finished rounds, to keep the
// score under "1" and "2", and to send a "version" in every reply that the app hands back with its
// next move. Plain TypeScript on purpose: the reference service imports it too.
import { APP_USER_AGENT } from '../../platform/userAgent';

/** Endpoint files under the service's base address ("/api/multiplayer"). */
export const ENDPOINT_CREATE = 'create.php';
export const ENDPOINT_JOIN = 'join.php';
export const ENDPOINT_ACTION = 'action.php';
export const ENDPOINT_STATE = 'state.php';

/** The only game type the app plays. */
export const GAME_TYPE = 'brikkel_b';

/** Every request body begins with this member. */
export const APP_MEMBER = 'app';
export const APP_NAME = 'Brikkel';

export const ACTION_SET_SECRET = 'set_secret';
export const ACTION_GUESS = 'guess';
export const ACTION_GIVE_FEEDBACK = 'give_feedback';
export const ACTION_START_NEXT_ROUND = 'start_next_round';
export const ACTION_TYPES = [
  ACTION_SET_SECRET,
  ACTION_GUESS,
  ACTION_GIVE_FEEDBACK,
  ACTION_START_NEXT_ROUND,
] as const;
export type ActionType = (typeof ACTION_TYPES)[number];

/** "waiting" until the second player joins, then "active". */
export const STATUS_WAITING = 'waiting';
export const STATUS_ACTIVE = 'active';

/** A game that waits for its second player is also in this phase. */
export const PHASE_WAITING = 'waiting';
export const PHASE_SET_CODE = 'set_code';
export const PHASE_GUESSING = 'guessing';
export const PHASE_FEEDBACK = 'feedback';
export const PHASE_ROUND_OVER = 'round_over';

/** "auto": the service answers every guess; "manual": the code maker answers by hand. */
export const FEEDBACK_AUTO = 'auto';
export const FEEDBACK_MANUAL = 'manual';
export const FEEDBACK_MODES = [FEEDBACK_AUTO, FEEDBACK_MANUAL] as const;
export type FeedbackMode = (typeof FEEDBACK_MODES)[number];

/** Colour names on the wire, in the fixed peg-colour order. */
export const COLOR_NAMES = ['red', 'green', 'blue', 'yellow', 'orange', 'purple'] as const;

/** Pegs in a code and guesses in a round. */
export const CODE_LENGTH = 4;
export const MAX_GUESSES = 10;

/** Sent with every request, GET included. */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': APP_USER_AGENT,
  'X-App-Agent': 'Brikkel',
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** Whole exchange, from sending until the reply has arrived. */
export const REQUEST_TIMEOUT_MS = 8000;
