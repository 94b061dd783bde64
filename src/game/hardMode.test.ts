import { ColorOption, evaluateGuess, firstContradiction, FeedbackResult, type Code } from './index';
import { codeFromNumber, CODE_COUNT, reviewGuesses } from './review';

const { red, green, blue, yellow, orange, purple } = ColorOption;

describe('firstContradiction', () => {
  // Secret red green blue yellow: the first guess red red orange orange got 1 black, the second
  // green blue purple purple 0 black 2 white.
  const guesses: Code[] = [
    [red, red, orange, orange],
    [green, blue, purple, purple],
  ];
  const feedback = [new FeedbackResult(1, 0), new FeedbackResult(0, 2)];

  test.each<[string, Code, null | [number, number, number]]>([
    ['the secret itself fits every answer', [red, green, blue, yellow], null],
    ['another code that fits both', [red, yellow, green, blue], null],
    // Two reds would have given the first guess 2 black.
    ['breaks the first answer', [red, red, blue, green], [1, 2, 0]],
    // Fits guess 1 (1 black from the red), but its purple would stand on guess 2's purple.
    ['breaks only the second answer', [red, green, blue, purple], [2, 1, 2]],
    // Named is the first answer broken, though it breaks both.
    ['breaks both: the first is named', [purple, purple, purple, purple], [1, 0, 0]],
  ])('%s', (_, candidate, expected) => {
    const found = firstContradiction(guesses, feedback, candidate);
    if (expected === null) {
      expect(found).toBeNull();
      return;
    }
    const [guessNo, black, white] = expected;
    expect(found?.guessNo).toBe(guessNo);
    expect(found?.answer).toBe(feedback[guessNo - 1]);
    expect([found?.wouldGive.black, found?.wouldGive.white]).toEqual([black, white]);
  });

  test('anything fits before the first answer', () => {
    expect(firstContradiction([], [], [purple, purple, purple, purple])).toBeNull();
  });

  test('the codes it lets through are exactly the codes the review counts as still possible', () => {
    const secret: Code = [blue, green, green, red];
    const played: Code[] = [
      [red, red, green, green],
      [green, blue, blue, blue],
      [yellow, green, orange, red],
    ];
    const answers = played.map((guess) => evaluateGuess(secret, guess));
    let fitting = 0;
    for (let n = 0; n < CODE_COUNT; n++) {
      if (firstContradiction(played, answers, codeFromNumber(n)) === null) fitting++;
    }
    const review = reviewGuesses(secret, played);
    expect(fitting).toBe(review[review.length - 1].possibleAfter);
    expect(fitting).toBeGreaterThan(0);
  });
});
