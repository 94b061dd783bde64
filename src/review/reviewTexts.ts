// The texts of the look back on a game, one function per line shown, so that what a player
// reads and what a screen reader says come from one place.
import { danishNumber, MAX_GUESSES, type ReviewedGuess } from '../game';
import { feedbackLabel } from '../views/pegs';

export { danishNumber };

export function possibleText(step: ReviewedGuess): string {
  return `Mulige koder: ${danishNumber(step.possibleBefore)} før, ${danishNumber(step.possibleAfter)} efter svaret`;
}

export function couldBeSecretText(step: ReviewedGuess): string {
  return step.couldBeSecret ? 'Kunne have været koden' : 'Kunne ikke have været koden';
}

/** All that one guess's entry says, as one line for a screen reader. */
export function stepLabel(step: ReviewedGuess, number: number): string {
  const colours = step.guess.map((option) => option.label).join(', ');
  return `Gæt ${number}: ${colours}. Svar: ${feedbackLabel(step.feedback, false)}. ${possibleText(step)}. ${couldBeSecretText(step)}.`;
}

export function outcomeText(steps: readonly ReviewedGuess[]): string {
  const used = steps.length;
  const won = used > 0 && steps[used - 1].feedback.won;
  return won ? `Du fandt koden på ${used} gæt.` : `Du fandt ikke koden på ${MAX_GUESSES} gæt.`;
}

export function perfectText(n: number): string {
  return `En perfekt spiller med samme første gæt havde brugt ${n} gæt (minimax: hvert gæt vælges, så det værste svar efterlader færrest mulige koder).`;
}
