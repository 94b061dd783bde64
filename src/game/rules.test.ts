/*
 * Pins the colour table, the random draw and the scoring of a guess. The expected colours are
 * written out again as literals, so a change of order, wire name or label in the table fails here.
 * Drawing is tested with scripted number sources in place of chance. Scoring is tested first on
 * hand-worked pairs, then by brute force over all pairs of codes, where properties are checked
 * instead of fixed answers.
 */
import { ColorOption, evaluateGuess, FeedbackResult, generateCode } from './index';

const { red, green, yellow, purple } = ColorOption;

describe('ColorOption', () => {
  test.each([
    [0, 'red', 'Rød', 0xfff44336],
    [1, 'green', 'Grøn', 0xff4caf50],
    [2, 'blue', 'Blå', 0xff2196f3],
    [3, 'yellow', 'Gul', 0xffffeb3b],
    [4, 'orange', 'Orange', 0xffffa500],
    [5, 'purple', 'Lilla', 0xff800080],
  ])('index %i is %s (%s)', (index, name, label, color) => {
    const option = ColorOption.values[index];
    expect(option).toMatchObject({ index, name, label, color });
    expect(String(option)).toBe(`ColorOption.${name}`);
    // Identity matters here: evaluateGuess compares pegs with ===, so an equal copy of a colour
    // would not count as black.
    expect(ColorOption.byName(name)).toBe(option);
  });

  test('has exactly six members and reads names exactly', () => {
    expect(ColorOption.values).toHaveLength(6);
    expect(ColorOption.byName('Blue')).toBeUndefined();
    expect(ColorOption.byName(' blue')).toBeUndefined();
  });
});

describe('generateCode', () => {
  test('maps each draw of [0,1) onto the colour at that index, place by place', () => {
    // Each draw is multiplied by 6 and floored: 0 gives 0 (red), 0.999999 gives 5 (purple), 0.5
    // gives 3 (yellow) and 1/6 gives 1 (green).
    const draws = [0, 0.999999, 0.5, 1 / 6];
    let i = 0;
    expect(generateCode(() => draws[i++])).toEqual([red, purple, yellow, green]);
    expect(i).toBe(4);
  });

  test('every colour is reachable in every place and the bucket edges fall right', () => {
    for (let k = 0; k < 6; k++) {
      const low = generateCode(() => k / 6);
      // Just under the upper edge of bucket k: for k = 2 the draw is about 0.499999999, which
      // scales to just below 3 and floors to 2, the same colour as the lower edge.
      const high = generateCode(() => (k + 1) / 6 - 1e-9);
      expect(low).toEqual([0, 0, 0, 0].map(() => ColorOption.values[k]));
      expect(high).toEqual(low);
    }
  });
});

describe('evaluateGuess', () => {
  const code = (names: string) => names.split(' ').map((n) => ColorOption.byName(n)!);
  // First row worked through: place 0 is red in both, so black is 1. By colour, red matches min(2,
  // 3) = 2 and blue 1, so 3 are matched and 3 - 1 = 2 are white.
  test.each([
    ['red red blue green', 'red blue red red', 1, 2],
    ['yellow yellow yellow yellow', 'yellow orange orange orange', 1, 0],
    ['red green blue yellow', 'green red yellow blue', 0, 4],
    ['orange blue orange purple', 'orange blue orange purple', 4, 0],
    ['red red green green', 'blue yellow orange purple', 0, 0],
    ['purple purple orange orange', 'orange orange purple purple', 0, 4],
    ['blue green green red', 'green blue blue blue', 0, 2],
  ])('secret %s, guess %s → %i black, %i white', (secret, guess, black, white) => {
    expect(evaluateGuess(code(secret), code(guess))).toEqual(new FeedbackResult(black, white));
  });

  test('won only with four black', () => {
    expect(new FeedbackResult(4, 0).won).toBe(true);
    expect(new FeedbackResult(0, 4).won).toBe(false);
  });

  describe('over every pair of the 1296 codes', () => {
    const codes: ColorOption[][] = [];
    for (let n = 0; n < 1296; n++) {
      // Reads n as a four-digit number in base 6, lowest digit first, so 0 to 1295 gives each code
      // once. For n = 8 the digits are 2, 1, 0, 0: blue, green, red, red.
      codes.push([0, 1, 2, 3].map((p) => ColorOption.values[Math.floor(n / 6 ** p) % 6]));
    }

    test('is symmetric, black + white ≤ 4, and four black leaves no white', () => {
      // Faults are gathered as text and compared once at the end, because an expect for each of
      // the 1296 × 1296 pairs would be slow.
      const faults: string[] = [];
      for (const secret of codes) {
        for (const guess of codes) {
          const a = evaluateGuess(secret, guess);
          const b = evaluateGuess(guess, secret);
          // The last condition may compare the arrays by reference, since each code is built once:
          // the same array on both sides is the one case where four black is right.
          if (
            a.black !== b.black ||
            a.white !== b.white ||
            a.black < 0 ||
            a.white < 0 ||
            a.black + a.white > 4 ||
            (a.black === 4 && a.white !== 0) ||
            (a.black === 4) !== (secret === guess)
          ) {
            faults.push(`${secret.join()} / ${guess.join()}: ${a.black},${a.white}`);
            if (faults.length > 5) break;
          }
        }
      }
      expect(faults).toEqual([]);
    });
  });
});
