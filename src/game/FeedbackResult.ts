// The answer to one guess: pegs right in colour and place (black), then further pegs right in
// colour only (white).
export class FeedbackResult {
  constructor(
    readonly black: number,
    readonly white: number,
  ) {}

  /** A guess is won when all four pegs are black. */
  get won(): boolean {
    return this.black === 4;
  }
}
