// Readings of the game as the multiplayer service last sent it. The page keeps no rules of the game:
// everything it shows or decides is read from the reply's "state" document and "players" list
// through these functions. None of them changes anything, and none of them may throw on a reply of
// an unexpected shape: a value of the wrong JSON kind reads like a missing one, so one odd member
// can never break a redraw.
import { ColorOption, FeedbackResult } from '../game';
import {
  FEEDBACK_AUTO,
  PHASE_FEEDBACK,
  PHASE_GUESSING,
  PHASE_ROUND_OVER,
  type GameReply,
  type GameReplyState,
} from '../services/multiplayer_service';
import {
  isAbsent,
  isJsonMap,
  shownText,
  textForm,
  wholeOr,
  type JsonMap,
  type JsonValue,
} from '../platform/json';
import { trimWhiteSpace } from '../game/whiteSpace';

/**
 * A document of the reply read by the members the contract names, each of whatever JSON kind
 * came: a misspelt member does not compile, a wrong kind reads like a missing one.
 */
type Wire<Shape> = { readonly [Member in keyof Shape]?: JsonValue };

type GuessJson = GameReplyState['guesses'][number];
type RoundJson = GameReplyState['rounds'][number];
type ResultJson = NonNullable<GameReplyState['result']>;
type PlayerJson = GameReply['players'][number];

/** What the readings look at: the page's copy of the last reply and the name it was opened with. */
export interface GameView {
  readonly _state: Wire<GameReplyState>;
  readonly _players: readonly JsonValue[];
  readonly _playerNo: number;
  readonly localPlayerName: string;
}

function listOr(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

export function _round(view: GameView): number {
  return wholeOr(view._state.round, 1);
}

export function _maker(view: GameView): number {
  return wholeOr(view._state.maker, 0);
}

export function _breaker(view: GameView): number {
  return wholeOr(view._state.breaker, 0);
}

export function _feedbackMode(view: GameView): string {
  const value = view._state.feedback_mode;
  return isAbsent(value) ? FEEDBACK_AUTO : textForm(value);
}

export function _guesses(view: GameView): JsonValue[] {
  return listOr(view._state.guesses);
}

export function _rounds(view: GameView): JsonValue[] {
  return listOr(view._state.rounds);
}

export function _score(view: GameView): JsonMap {
  const value = view._state.score;
  return isJsonMap(value) ? value : {};
}

export function _result(view: GameView): Wire<ResultJson> | null {
  const value = view._state.result;
  return isJsonMap(value) ? value : null;
}

/** The one test of whether a guess still waits for its answer. */
export function isUnanswered(entry: Wire<GuessJson>): boolean {
  return (
    entry.pending === true || typeof entry.black !== 'number' || typeof entry.white !== 'number'
  );
}

/** The newest guess that waits for an answer; an answered newer guess does not hide an older one. */
export function _pendingGuess(view: GameView): Wire<GuessJson> | null {
  const guesses = _guesses(view);
  for (let i = guesses.length - 1; i >= 0; i--) {
    const entry = guesses[i];
    if (isJsonMap(entry) && isUnanswered(entry)) return entry;
  }
  return null;
}

/** Exact, case-sensitive match of the whole name; anything else is red. */
export function _colorFromServer(name: string): ColorOption {
  return ColorOption.byName(name) ?? ColorOption.red;
}

/** A code as the service sends it; its length is taken as it comes, nothing padded or cut. */
export function _codeFromServer(value: JsonValue | undefined): ColorOption[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => _colorFromServer(textForm(element)));
}

export function _feedbackFromGuess(entry: JsonValue | undefined): FeedbackResult {
  if (!isJsonMap(entry)) return new FeedbackResult(0, 0);
  return new FeedbackResult(wholeOr(entry.black, 0), wholeOr(entry.white, 0));
}

/** One guess of the round as the guesses card draws it. */
export interface GuessRow {
  readonly no: number;
  readonly code: readonly ColorOption[];
  readonly feedback: FeedbackResult;
  readonly pending: boolean;
}

/** One finished round as the history card lists it; the winner is a player number. */
export interface RoundRow {
  readonly round: string;
  readonly solved: boolean;
  readonly winner: number;
  readonly guessesUsed: string;
}

// A reply's state document is never changed after it arrives (the page replaces it whole), so its
// rows are decoded once per document, not at every redraw of the cards. A row that reads the same
// as in the page's document before is that same row, and an unchanged list that same list, so a
// reply redraws only the rows it changed.
const guessRowsRead = new WeakMap<JsonMap, readonly GuessRow[]>();
const roundRowsRead = new WeakMap<JsonMap, readonly RoundRow[]>();
const guessRowsShown = new WeakMap<GameView, readonly GuessRow[]>();
const roundRowsShown = new WeakMap<GameView, readonly RoundRow[]>();

function readOnce<Row>(
  memo: WeakMap<JsonMap, readonly Row[]>,
  shown: WeakMap<GameView, readonly Row[]>,
  view: GameView,
  read: () => Row[],
  same: (a: Row, b: Row) => boolean,
): readonly Row[] {
  let rows = memo.get(view._state);
  if (rows === undefined) {
    rows = keepUnchanged(shown.get(view) ?? [], read(), same);
    memo.set(view._state, rows);
  }
  shown.set(view, rows);
  return rows;
}

function keepUnchanged<Row>(
  before: readonly Row[],
  after: Row[],
  same: (a: Row, b: Row) => boolean,
): readonly Row[] {
  let changed = before.length !== after.length;
  const rows = after.map((row, i) => {
    const old = before[i];
    if (old !== undefined && same(old, row)) return old;
    changed = true;
    return row;
  });
  return changed ? rows : before;
}

const sameGuessRow = (a: GuessRow, b: GuessRow) =>
  a.no === b.no &&
  a.pending === b.pending &&
  a.feedback.black === b.feedback.black &&
  a.feedback.white === b.feedback.white &&
  a.code.length === b.code.length &&
  a.code.every((option, i) => option === b.code[i]);

const sameRoundRow = (a: RoundRow, b: RoundRow) =>
  a.round === b.round &&
  a.solved === b.solved &&
  a.winner === b.winner &&
  a.guessesUsed === b.guessesUsed;

function entryOf(value: JsonValue): JsonMap {
  return isJsonMap(value) ? value : {};
}

export function guessRows(view: GameView): readonly GuessRow[] {
  return readOnce(
    guessRowsRead,
    guessRowsShown,
    view,
    () =>
      _guesses(view).map((value) => {
        const guess: Wire<GuessJson> = entryOf(value);
        return {
          no: wholeOr(guess.no, 0),
          code: _codeFromServer(guess.code),
          feedback: _feedbackFromGuess(guess),
          pending: isUnanswered(guess),
        };
      }),
    sameGuessRow,
  );
}

export function roundRows(view: GameView): readonly RoundRow[] {
  return readOnce(
    roundRowsRead,
    roundRowsShown,
    view,
    () =>
      _rounds(view).map((value) => {
        const round: Wire<RoundJson> = entryOf(value);
        return {
          round: shownText(round.round),
          solved: round.solved === true,
          winner: wholeOr(round.winner, 0),
          guessesUsed: shownText(round.guesses_used),
        };
      }),
    sameRoundRow,
  );
}

/** The phases in which the round's secret has been set. */
const SECRET_SET_PHASES: ReadonlySet<string> = new Set([
  PHASE_GUESSING,
  PHASE_FEEDBACK,
  PHASE_ROUND_OVER,
]);

export function secretIsSet(phase: string): boolean {
  return SECRET_SET_PHASES.has(phase);
}

/** The service's name for a player wins, also for this player; then the local name; then a number. */
export function _playerNameFor(view: GameView, number: number): string {
  for (const value of view._players) {
    if (!isJsonMap(value)) continue;
    const entry: Wire<PlayerJson> = value;
    if (wholeOr(entry.player_no, 0) !== number) continue;
    const name = trimWhiteSpace(shownText(entry.player_name));
    if (name !== '') return name;
  }
  if (number === view._playerNo) return view.localPlayerName;
  return `Spiller ${number}`;
}

/** The round card's result line, also told to screen readers when a round ends. */
export function resultLine(
  page: { readonly _maker: number; _playerNameFor(number: number): string },
  result: Wire<ResultJson>,
): string {
  if (result.solved === true) {
    const winner = page._playerNameFor(wholeOr(result.winner, 0));
    return `${winner} løste koden på ${shownText(result.guesses_used)} forsøg.`;
  }
  return `${page._playerNameFor(page._maker)} vandt. Koden blev ikke løst.`;
}
