// What the two-player page shows, worked out from its fields: the shared lines of text and the
// conditions that pick its cards. Pure like the readings they build on, so they can be checked
// against a plain object without a page.
import { CODE_LENGTH, MAX_GUESSES, type ColorOption } from '../game';
import { isJsonMap, wholeOr } from '../platform/json';
import {
  AWAY_AFTER_SECONDS,
  PHASE_FEEDBACK,
  PHASE_GUESSING,
  PHASE_ROUND_OVER,
  PHASE_SET_CODE,
  STATUS_ACTIVE,
  STATUS_ENDED,
  STATUS_WAITING,
} from '../services/multiplayer_service';
import {
  _breaker,
  _guesses,
  _maker,
  _pendingGuess,
  _playerNameFor,
  _score,
  secretIsSet,
  type GameView,
} from './gameReadings';

/** The page's own fields that these readings look at, beside those of the last reply. */
export interface PageView extends GameView {
  readonly _gameId: string | null;
  readonly _status: string;
  readonly _phase: string;
  readonly _yourTurn: boolean;
  readonly _mySecret: readonly ColorOption[];
}

/** A game exists once the service has given it an id. */
export function inGame(view: PageView): boolean {
  return view._gameId !== null;
}

/** A player's name, marked when it is this player. */
export function playerLabel(view: GameView, number: number): string {
  const name = _playerNameFor(view, number);
  return number === view._playerNo ? `${name} (dig)` : name;
}

export function roleText(view: PageView): string {
  if (view._playerNo === 0) return '';
  if (view._playerNo === _maker(view)) return 'Du er kodemester';
  if (view._playerNo === _breaker(view)) return 'Du gætter';
  return playerLabel(view, view._playerNo);
}

/** A player has left: the game takes no move any more. */
export function hasEnded(view: PageView): boolean {
  return inGame(view) && view._status === STATUS_ENDED;
}

/** Who left, in the words of the phone that reads it. */
export function leftText(view: PageView): string {
  const by = wholeOr(view._state.left_by, 0);
  if (by !== 0 && by === view._playerNo) return 'Du har forladt spillet.';
  return by === 0 ? 'Spillet er slut.' : `${_playerNameFor(view, by)} har forladt spillet.`;
}

/** Tests the role alone, never whose turn it is. */
export function phaseText(view: PageView): string {
  if (!inGame(view)) return 'Opret et spil eller deltag med en kode.';
  if (view._status === STATUS_ENDED) return leftText(view);
  if (view._status === STATUS_WAITING) return 'Venter på modspiller.';
  const maker = _maker(view);
  const breaker = _breaker(view);
  const isMaker = view._playerNo === maker;
  switch (view._phase) {
    case PHASE_SET_CODE:
      return isMaker
        ? `Vælg hemmelig kode på ${CODE_LENGTH} farver.`
        : 'Venter på at modspilleren vælger kode.';
    case PHASE_GUESSING:
      return view._playerNo === breaker
        ? `Gæt ${_playerNameFor(view, maker)}s kode.`
        : `Venter på ${_playerNameFor(view, breaker)}s gæt.`;
    case PHASE_FEEDBACK:
      return isMaker
        ? 'Svar på gættet med sorte og hvide pinde.'
        : `Venter på svar fra ${_playerNameFor(view, maker)}.`;
    case PHASE_ROUND_OVER:
      return 'Runden er slut.';
    default:
      return view._phase;
  }
}

export interface PageConditions {
  readonly inGame: boolean;
  readonly midRound: boolean;
  readonly choosingSecret: boolean;
  readonly guessingNow: boolean;
  readonly answeringByHand: boolean;
  readonly keepingSecretInView: boolean;
}

/** Which cards the page shows. Choosing the secret does not wait for the turn; the other moves do. */
export function pageConditions(view: PageView): PageConditions {
  const playing = inGame(view);
  const phase = view._phase;
  const isMaker = view._playerNo === _maker(view);
  return {
    inGame: playing,
    midRound: playing && view._status === STATUS_ACTIVE && secretIsSet(phase),
    choosingSecret: playing && phase === PHASE_SET_CODE && isMaker,
    guessingNow:
      playing && phase === PHASE_GUESSING && view._playerNo === _breaker(view) && view._yourTurn,
    answeringByHand:
      playing &&
      phase === PHASE_FEEDBACK &&
      isMaker &&
      view._yourTurn &&
      _pendingGuess(view) !== null,
    keepingSecretInView:
      isMaker &&
      view._mySecret.length > 0 &&
      (phase === PHASE_GUESSING || phase === PHASE_FEEDBACK),
  };
}

export interface ScoreEntry {
  readonly playerNo: 1 | 2;
  readonly name: string;
  readonly points: number;
  readonly isYou: boolean;
}

/** Both players' totals, player 1 first, for the score strip. */
export function scoreEntries(view: PageView): readonly ScoreEntry[] {
  const score = _score(view);
  return ([1, 2] as const).map((playerNo) => ({
    playerNo,
    name: _playerNameFor(view, playerNo),
    points: wholeOr(score[String(playerNo)], 0),
    isYou: playerNo === view._playerNo,
  }));
}

/**
 * The outcome of a game that has ended: "<name> vandt 7–4", the winner's points first, or
 * "Uafgjort" when both have as many.
 */
export function finalResultText(view: PageView): string {
  const [one, two] = scoreEntries(view);
  if (one.points === two.points) return 'Uafgjort';
  const [winner, loser] = one.points > two.points ? [one, two] : [two, one];
  return `${winner.name} vandt ${winner.points}–${loser.points}`;
}

/** "Gæt N af 10" while the breaker guesses or the maker answers: the guess being made or judged. */
export function guessCountText(view: PageView): string | null {
  const made = _guesses(view).length;
  if (view._phase === PHASE_GUESSING)
    return `Gæt ${Math.min(made + 1, MAX_GUESSES)} af ${MAX_GUESSES}`;
  if (view._phase === PHASE_FEEDBACK && made > 0) return `Gæt ${made} af ${MAX_GUESSES}`;
  return null;
}

/** The other player, when the service has not heard from them for a while. */
export function awayText(view: PageView): string | null {
  if (!inGame(view) || view._status !== STATUS_ACTIVE) return null;
  const other = view._playerNo === 1 ? 2 : view._playerNo === 2 ? 1 : 0;
  const seen = view._state.last_seen;
  if (other === 0 || !isJsonMap(seen)) return null;
  const seconds = wholeOr(seen[String(other)], 0);
  if (seconds < AWAY_AFTER_SECONDS) return null;
  return `${_playerNameFor(view, other)} har ikke været her i ${Math.floor(seconds / 60)} min.`;
}

/** What the finished round gave each player, when the service says so. */
export function roundPointsText(view: PageView, points: unknown): string | null {
  if (!isJsonMap(points)) return null;
  const of = (no: 1 | 2) => `${_playerNameFor(view, no)} ${wholeOr(points[String(no)], 0)}`;
  return `Point i runden: ${of(1)} · ${of(2)}`;
}
