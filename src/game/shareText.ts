// The text a player shares after a game: how it went, answer by answer, without a single colour,
// so that it gives nothing away to someone who has yet to play the same daily code.
import { CODE_LENGTH, MAX_GUESSES } from './constants';
import { type CalendarDay, danishDate } from './daily';
import type { FeedbackResult } from './FeedbackResult';

export const BLACK_MARK = '⚫';
export const WHITE_MARK = '⚪';
/** A place of the answer that got neither mark. */
export const NO_MARK = '–';

export interface SharedResult {
  won: boolean;
  /** One answer per guess, in order. */
  feedback: readonly FeedbackResult[];
  /** The daily code's day; absent for a single-player game. */
  day?: CalendarDay;
}

/** One answer as four places: the black marks, then the white ones, then a dash per empty place. */
export function answerMarks(answer: FeedbackResult): string {
  const black = Math.max(0, Math.min(CODE_LENGTH, answer.black));
  const white = Math.max(0, Math.min(CODE_LENGTH - black, answer.white));
  return (
    BLACK_MARK.repeat(black) +
    WHITE_MARK.repeat(white) +
    NO_MARK.repeat(CODE_LENGTH - black - white)
  );
}

export function shareText(result: SharedResult): string {
  const title =
    result.day !== undefined ? `Brikkel – Dagens kode ${danishDate(result.day)}` : 'Brikkel';
  const score = `${result.won ? result.feedback.length : 'X'}/${MAX_GUESSES}`;
  return [title, score, ...result.feedback.map(answerMarks)].join('\n');
}
