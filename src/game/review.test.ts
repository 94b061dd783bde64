import { ColorOption, evaluateGuess, type Code } from './index';
import {
  CODE_COUNT,
  codeFromNumber,
  codeNumber,
  minimaxGuess,
  perfectGuessCount,
  reviewGame,
  reviewGuesses,
} from './review';

// Letters stand for the colours in their order: A red, B green, C blue, D yellow, E orange,
// F purple.
const code = (letters: string): Code =>
  [...letters].map((letter) => ColorOption.values[letter.charCodeAt(0) - 65]);

describe('reviewGuesses, against games worked out by hand', () => {
  test.each([
    // Any first guess could be the secret. One colour everywhere and no peg right: each place
    // holds one of the five others.
    ['BBBB', ['AAAA'], [[1296, 625, true]]],
    // One black for one colour everywhere: that colour in one of four places, the rest other.
    ['ABBB', ['AAAA'], [[1296, 500, true]]],
    // Four colours all in the wrong place: the secret is one of the 9 derangements.
    ['BADC', ['ABCD'], [[1296, 9, true]]],
    // Four distinct colours, none there: only the two unused colours remain, 2^4 codes.
    ['EFFE', ['ABCD'], [[1296, 16, true]]],
    // Two black, two white: exactly two places swapped, one of 6 pairs; then the right one.
    [
      'ABDC',
      ['ABCD', 'ABDC'],
      [
        [1296, 6, true],
        [6, 1, true],
      ],
    ],
    // A guess that cannot be the secret: red first and a colour no swap has elsewhere; one
    // black keeps the three swaps that leave the first place alone.
    [
      'ABDC',
      ['ABCD', 'AEEE'],
      [
        [1296, 6, true],
        [6, 3, false],
      ],
    ],
    // The secret on the first guess.
    ['CAFE', ['CAFE'], [[1296, 1, true]]],
    // The same guess twice tells nothing new, and a guess already answered wrong cannot be the
    // secret.
    [
      'BBBB',
      ['AAAA', 'AAAA'],
      [
        [1296, 625, true],
        [625, 625, false],
      ],
    ],
  ])('secret %s, guesses %j', (secret, guesses, expected) => {
    const reviewed = reviewGuesses(code(secret), guesses.map(code));
    expect(
      reviewed.map((r) => [r.possibleBefore, r.possibleAfter, r.couldBeSecret] as const),
    ).toEqual(expected);
    reviewed.forEach((r, i) => {
      expect(r.guess).toEqual(code(guesses[i]));
      expect(r.feedback).toEqual(evaluateGuess(code(secret), code(guesses[i])));
    });
  });

  test('the secret stays possible to the end, also in a lost game', () => {
    const guesses = [
      'AAAA',
      'BBBB',
      'AABB',
      'ABAB',
      'BABA',
      'ABBA',
      'BAAB',
      'CCCC',
      'DDDD',
      'EEEE',
    ];
    const reviewed = reviewGuesses(code('FFFC'), guesses.map(code));
    expect(reviewed).toHaveLength(10);
    for (let i = 1; i < reviewed.length; i++) {
      expect(reviewed[i].possibleBefore).toBe(reviewed[i - 1].possibleAfter);
    }
    // A, B, D and E are ruled out, and C is in the code once: four places for it.
    expect(reviewed.at(-1)!.possibleAfter).toBe(4);
  });

  test('refuses a code of the wrong length', () => {
    expect(() => reviewGuesses(code('ABC'), [code('ABCD')])).toThrow(RangeError);
    expect(() => reviewGuesses(code('ABCD'), [code('ABCDE')])).toThrow(RangeError);
  });
});

describe('codes as numbers', () => {
  test('first place most significant, every number back to its code', () => {
    expect(codeNumber(code('AAAA'))).toBe(0);
    expect(codeNumber(code('AABB'))).toBe(7);
    expect(codeNumber(code('FFFF'))).toBe(CODE_COUNT - 1);
    for (let n = 0; n < CODE_COUNT; n++) expect(codeNumber(codeFromNumber(n))).toBe(n);
  });
});

// The rule written out plainly: every code weighed, no family skipped, no early stop.
function plainMinimax(candidates: number[]): number {
  const possible = new Set(candidates);
  let best = -1;
  let bestRank = Infinity;
  for (let guess = 0; guess < CODE_COUNT; guess++) {
    const parts = new Map<string, number>();
    for (const c of candidates) {
      const f = evaluateGuess(codeFromNumber(c), codeFromNumber(guess));
      const key = `${f.black}/${f.white}`;
      parts.set(key, (parts.get(key) ?? 0) + 1);
    }
    const rank = Math.max(...parts.values()) * 2 + (possible.has(guess) ? 0 : 1);
    if (rank < bestRank) {
      best = guess;
      bestRank = rank;
    }
  }
  return best;
}

function possibleAfter(history: [string, string][]): number[] {
  const left: number[] = [];
  for (let c = 0; c < CODE_COUNT; c++) {
    const fits = history.every(([guess, secret]) => {
      const a = evaluateGuess(code(secret), code(guess));
      const b = evaluateGuess(codeFromNumber(c), code(guess));
      return a.black === b.black && a.white === b.white;
    });
    if (fits) left.push(c);
  }
  return left;
}

describe('minimaxGuess', () => {
  // Histories given as (guess, a secret that gives its answer); first guesses of every kind,
  // whose symmetries the rule uses, and second guesses that break them.
  test.each([
    [[['AAAA', 'BBBB']]],
    [[['AAAA', 'ABBB']]],
    [[['AAAB', 'CCCC']]],
    [[['AAAB', 'BAAA']]],
    [[['AABB', 'ABCD']]],
    [[['AABB', 'BBAA']]],
    [[['AABC', 'CABE']]],
    [[['ABCD', 'BADC']]],
    [[['ABCD', 'EFFE']]],
    [[['ABCD', 'ABDC']]],
    [[['ABCD', 'CDEF']]],
    [
      [
        ['AABB', 'CDEF'],
        ['CCDD', 'CDEF'],
      ],
    ],
    [
      [
        ['ABCD', 'BCDA'],
        ['BADC', 'BCDA'],
      ],
    ],
    [
      [
        ['AAAA', 'BCDE'],
        ['BBCC', 'BCDE'],
      ],
    ],
  ] as [string, string][][][])('after %j picks what the plain rule picks', (history) => {
    const left = possibleAfter(history);
    const guesses = history.map(([guess]) => codeNumber(code(guess)));
    expect(minimaxGuess(Int16Array.from(left), left.length, guesses)).toBe(plainMinimax(left));
  });

  test('with nothing possible there is no guess', () => {
    expect(() => minimaxGuess(new Int16Array(0), 0, [0])).toThrow(RangeError);
  });
});

describe('perfectGuessCount and reviewGame', () => {
  test('from red red green green: never more than five guesses, 5801 over all codes', () => {
    // The known figures of this rule from this first guess: an average of 4.476.
    const counts = new Map<number, number>();
    let total = 0;
    for (let secret = 0; secret < CODE_COUNT; secret++) {
      const n = perfectGuessCount(secret, codeNumber(code('AABB')));
      counts.set(n, (counts.get(n) ?? 0) + 1);
      total += n;
    }
    expect(Math.max(...counts.keys())).toBe(5);
    expect(total).toBe(5801);
    expect(counts.get(1)).toBe(1);
  });

  test.each([
    // Right at once.
    ['CAFE', ['CAFE'], 1],
    // No guess: nothing to compare with.
    ['CAFE', [], 0],
  ])('secret %s after %j: %i', (secret, guesses, perfect) => {
    expect(reviewGame(code(secret), guesses.map(code)).perfectGuesses).toBe(perfect);
  });

  // The plain rule played out, from the player's first guess to the secret.
  function plainPerfect(secret: string, first: string): number {
    const history: [string, string][] = [];
    let guess = codeNumber(code(first));
    for (let guesses = 1; ; guesses++) {
      if (guess === codeNumber(code(secret))) return guesses;
      const letters = codeFromNumber(guess)
        .map((o) => String.fromCharCode(65 + o.index))
        .join('');
      history.push([letters, secret]);
      guess = plainMinimax(possibleAfter(history));
    }
  }

  test.each([
    // Two pegs swapped: every possible code splits the six swaps 1 / 4 / 1.
    ['ABCD', 'BACD'],
    ['ABCD', 'ADCB'],
    ['ABCD', 'ABDC'],
    // Only the two unused colours left.
    ['ABCD', 'EFFE'],
    ['ABCD', 'FEEF'],
    // Everything in the wrong place.
    ['ABCD', 'BADC'],
    ['ABCD', 'DCBA'],
  ])('from %s against %s: as many guesses as the plain rule played out', (first, secret) => {
    const perfect = reviewGame(code(secret), [code(first)]).perfectGuesses;
    expect(perfect).toBe(plainPerfect(secret, first));
    expect(perfect).toBeGreaterThan(1);
  });
});
