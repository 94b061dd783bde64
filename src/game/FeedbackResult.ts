// The answer to one guess: pegs right in colour and place (black), then further pegs right in
// colour only (white).
import { CODE_LENGTH } from './constants';

export class FeedbackResult {
  constructor(
    readonly black: number,
    readonly white: number,
  ) {}

  /** A guess is won when every peg is black. */
  get won(): boolean {
    return this.black === CODE_LENGTH;
  }
}
