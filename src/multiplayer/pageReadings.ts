// What the two-player page shows, worked out from its fields: the shared lines of text and the
// conditions that pick its cards. Pure like the readings they build on, so they can be checked
// against a plain object without a page.
import { CODE_LENGTH, type ColorOption } from '../game';
import {
  PHASE_FEEDBACK,
  PHASE_GUESSING,
  PHASE_ROUND_OVER,
  PHASE_SET_CODE,
  STATUS_ACTIVE,
  STATUS_WAITING,
} from '../services/multiplayer_service';
import {
  _breaker,
  _maker,
  _pendingGuess,
  _playerNameFor,
  secretIsSet,
  type GameView,
} from './readings';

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

/** Tests the role alone, never whose turn it is. */
export function phaseText(view: PageView): string {
  if (!inGame(view)) return 'Opret et spil eller deltag med en kode.';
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
