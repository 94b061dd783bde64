// "Svær": every guess must be a code that could still be the secret, that is, a code that would
// have given every earlier guess the answer it got. A guess that cannot is refused before it is
// scored, naming the first earlier answer it contradicts.
import type { Code } from './ColorOption';
import type { FeedbackResult } from './FeedbackResult';
import { evaluateGuess } from './rules';

export interface Contradiction {
  /** The earlier guess's number in the game, from 1. */
  readonly guessNo: number;
  /** The answer that guess got. */
  readonly answer: FeedbackResult;
  /** The answer it would have got, were the new guess the secret. */
  readonly wouldGive: FeedbackResult;
}

/** The first earlier answer that `candidate` cannot be the secret for, or null when it fits all. */
export function firstContradiction(
  guesses: readonly Code[],
  feedback: readonly FeedbackResult[],
  candidate: Code,
): Contradiction | null {
  for (let i = 0; i < guesses.length && i < feedback.length; i++) {
    const wouldGive = evaluateGuess(candidate, guesses[i]);
    const answer = feedback[i];
    if (wouldGive.black !== answer.black || wouldGive.white !== answer.white) {
      return { guessNo: i + 1, answer, wouldGive };
    }
  }
  return null;
}
