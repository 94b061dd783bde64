// Drawing the secret and scoring a guess. Pure functions: the caller owns the random source.
import { ColorOption, type Code } from './ColorOption';
import { CODE_LENGTH, MAX_GUESSES } from './constants';
import { FeedbackResult } from './FeedbackResult';

/** A uniform source in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** One independent, uniform draw from the six colours per place. */
export function generateCode(random: RandomSource): ColorOption[] {
  const count = ColorOption.values.length;
  const code: ColorOption[] = [];
  for (let place = 0; place < CODE_LENGTH; place++) {
    // The clamp keeps a source that returns exactly 1 (outside its contract) on the last colour.
    const index = Math.min(count - 1, Math.floor(random() * count));
    code.push(ColorOption.values[index]);
  }
  return code;
}

// Scratch counters, reused: scoring runs on one thread and never re-enters itself.
const COLOR_COUNT = ColorOption.values.length;
const secretCounts = new Int8Array(COLOR_COUNT);
const guessCounts = new Int8Array(COLOR_COUNT);

export function evaluateGuess(secret: Code, guess: Code): FeedbackResult {
  secretCounts.fill(0);
  guessCounts.fill(0);
  let black = 0;
  for (let place = 0; place < CODE_LENGTH; place++) {
    if (secret[place] === guess[place]) black++;
    secretCounts[secret[place].index]++;
    guessCounts[guess[place].index]++;
  }
  // Each secret peg matches at most one guess peg by colour; the black ones are among them.
  let matched = 0;
  for (let i = 0; i < COLOR_COUNT; i++) matched += Math.min(secretCounts[i], guessCounts[i]);
  return new FeedbackResult(black, matched - black);
}

/** A win is worth more the fewer guesses it took (11 minus the guesses); a loss is worth nothing. */
export function pointsFor(won: boolean, guesses: number): number {
  return won ? MAX_GUESSES + 1 - guesses : 0;
}
