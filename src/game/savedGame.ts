// A game in progress as it is kept between runs: its secret, the guesses made and whether its
// result has gone to the score service. The answers are worked out again from the secret, so a
// stored game cannot disagree with the rules.
import { ColorOption, type Code } from './ColorOption';
import { CODE_LENGTH, MAX_GUESSES } from './constants';
import { type CalendarDay, isCalendarDay } from './daily';
import type { FeedbackResult } from './FeedbackResult';
import { storedRecord } from './json';
import { firstContradiction } from './hardMode';
import { evaluateGuess } from './rules';

export interface SavedGame {
  /** Stable for the game's whole life; the statistics count a game by it. */
  readonly id: string;
  readonly secret: Code;
  readonly guesses: readonly Code[];
  /** The result has been handed to the score service (sent, whether or not it arrived). */
  readonly reported: boolean;
  /** The daily code's day; absent for a single-player game. */
  readonly day?: CalendarDay;
  /** Colours picked for the next guess and not yet sent (one to three); absent when none. */
  readonly picked?: Code;
  /** Played "Svær"; absent otherwise. */
  readonly hard?: true;
}

export interface GameProgress {
  feedback: FeedbackResult[];
  won: boolean;
  over: boolean;
}

/** The answers and the outcome of `game`'s guesses. */
export function progressOf(game: Pick<SavedGame, 'secret' | 'guesses'>): GameProgress {
  const feedback = game.guesses.map((guess) => evaluateGuess(game.secret, guess));
  const won = feedback.length > 0 && feedback[feedback.length - 1].won;
  return { feedback, won, over: won || feedback.length >= MAX_GUESSES };
}

export function serializeSavedGame(game: SavedGame): string {
  const names = (code: Code) => code.map((option) => option.name);
  return JSON.stringify({
    v: 1,
    id: game.id,
    secret: names(game.secret),
    guesses: game.guesses.map(names),
    reported: game.reported,
    ...(game.day !== undefined ? { day: game.day } : {}),
    ...(game.picked && game.picked.length > 0 ? { picked: names(game.picked) } : {}),
    ...(game.hard ? { hard: true } : {}),
  });
}

function readCode(value: unknown, length = CODE_LENGTH): ColorOption[] | null {
  if (!Array.isArray(value) || value.length !== length) return null;
  const code: ColorOption[] = [];
  for (const name of value) {
    const option = typeof name === 'string' ? ColorOption.byName(name) : undefined;
    if (!option) return null;
    code.push(option);
  }
  return code;
}

/**
 * The stored game, or null when the text is not one this app could have written: any unknown
 * colour, a short code, more than ten guesses or a guess after the winning one drops it whole,
 * since a game half read would be a different game.
 */
export function parseSavedGame(text: string | null): SavedGame | null {
  const v: Record<string, unknown> | null = storedRecord(text);
  if (v === null) return null;
  if (v.v !== 1 || typeof v.id !== 'string' || v.id === '' || typeof v.reported !== 'boolean') {
    return null;
  }
  if (v.day !== undefined && !isCalendarDay(v.day)) return null;
  if (v.hard !== undefined && v.hard !== true) return null;
  const secret = readCode(v.secret);
  if (!secret || !Array.isArray(v.guesses) || v.guesses.length > MAX_GUESSES) return null;
  const guesses: Code[] = [];
  for (const stored of v.guesses) {
    const guess = readCode(stored);
    if (!guess) return null;
    guesses.push(guess);
  }
  // Only the last guess may hit the secret: the game ends there.
  const hits = guesses.map((guess) => evaluateGuess(secret, guess).won);
  if (hits.slice(0, -1).some(Boolean)) return null;
  // Picks are not part of the game's history: ones that cannot be read are left out alone, and
  // a finished game has none.
  const over = hits.at(-1) === true || guesses.length >= MAX_GUESSES;
  const pickedLength = Array.isArray(v.picked) ? v.picked.length : 0;
  const picked =
    !over && pickedLength > 0 && pickedLength < CODE_LENGTH
      ? readCode(v.picked, pickedLength)
      : null;
  // A game played "Svær" never took a guess that broke an earlier answer.
  if (v.hard === true) {
    const answers = guesses.map((guess) => evaluateGuess(secret, guess));
    for (let i = 1; i < guesses.length; i++) {
      if (firstContradiction(guesses.slice(0, i), answers, guesses[i]) !== null) return null;
    }
  }
  return {
    id: v.id,
    secret,
    guesses,
    reported: v.reported,
    ...(v.day !== undefined ? { day: v.day as CalendarDay } : {}),
    ...(picked ? { picked } : {}),
    ...(v.hard === true ? { hard: true as const } : {}),
  };
}

let idCount = 0;

/**
 * A fresh id for a new game: the time, a count within this run (two games in one millisecond)
 * and a random part (two runs started in the same millisecond).
 */
export function newGameId(random: () => number = Math.random): string {
  const part = Math.floor(random() * 2 ** 32)
    .toString(36)
    .padStart(7, '0');
  return `${Date.now().toString(36)}-${(++idCount).toString(36)}-${part}`;
}
