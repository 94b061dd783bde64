// The words the app and the multiplayer service share. The app compares every server word
// exactly as sent and keeps no rules of the game: it relies on the service to move the game from
// phase to phase, to answer guesses in "auto" mode, to hold each guess unanswered in "manual" mode
// until the code maker's "give_feedback", to raise "round" and list finished rounds, to keep the
// score under "1" and "2", and to send a "version" in every reply that the app hands back with its
// next move. Plain TypeScript on purpose: the reference service imports it too.
import { ColorOption } from '../../game/ColorOption';
import { APP_USER_AGENT } from '../../platform/userAgent';

/** Endpoint files under the service's base address ("/api/multiplayer"). */
export const ENDPOINT_CREATE = 'create.php';
export const ENDPOINT_JOIN = 'join.php';
export const ENDPOINT_ACTION = 'action.php';
export const ENDPOINT_STATE = 'state.php';

/** The only game type the app plays. */
export const GAME_TYPE = 'brikkel_b';

/** Every request body begins with the member "app" holding this name. */
export const APP_NAME = 'Brikkel';

export const ACTION_SET_SECRET = 'set_secret';
export const ACTION_GUESS = 'guess';
export const ACTION_GIVE_FEEDBACK = 'give_feedback';
export const ACTION_START_NEXT_ROUND = 'start_next_round';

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

/** Colour names on the wire, in the fixed peg-colour order. */
export const COLOR_NAMES: readonly string[] = Object.freeze(
  ColorOption.values.map((option) => option.name),
);

/** Pegs in a code and guesses in a round. */
export { CODE_LENGTH, MAX_GUESSES } from '../../game/constants';

/** Sent with every request, GET included. */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': APP_USER_AGENT,
  'X-App-Agent': 'Brikkel',
  Accept: 'application/json',
  'Content-Type': 'application/json',
});

/** Whole exchange, from sending until the reply has arrived. */
export const REQUEST_TIMEOUT_MS = 8000;
