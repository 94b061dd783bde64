/*
 * Checks the shared text line by line: title, score, then one row of marks per guess. Answers are
 * given as black and white pairs, since no colours are needed to build the text.
 */
import { FeedbackResult } from './FeedbackResult';
import { answerMarks, shareText } from './shareText';

const answers = (pairs: [number, number][]) => pairs.map(([b, w]) => new FeedbackResult(b, w));

describe('shareText', () => {
  test('a won single-player game: the score and one line of marks per guess', () => {
    const text = shareText({
      won: true,
      feedback: answers([
        [0, 0],
        [1, 2],
        [2, 2],
        [4, 0],
      ]),
    });
    expect(text).toBe(['Brikkel', '4/10', '––––', '⚫⚪⚪–', '⚫⚫⚪⚪', '⚫⚫⚫⚫'].join('\n'));
  });

  test('a lost daily code: its date and X/10 over ten lines', () => {
    const feedback = answers(new Array(10).fill([3, 0]));
    const lines = shareText({ won: false, feedback, day: '2026-12-20' }).split('\n');
    expect(lines.slice(0, 2)).toEqual(['Brikkel – Dagens kode 20.12.2026', 'X/10']);
    expect(lines.slice(2)).toEqual(new Array(10).fill('⚫⚫⚫–'));
  });

  test.each([
    [0, 4, '⚪⚪⚪⚪'],
    [3, 1, '⚫⚫⚫⚪'],
    // An impossible answer never makes a line longer than four places.
    [3, 3, '⚫⚫⚫⚪'],
  ])('%i black, %i white is %s', (black, white, marks) => {
    // For 3 black and 3 white, white is cut to 4 - 3 = 1; uncut, the dash count would be -2 and
    // `repeat` would throw.
    expect(answerMarks(new FeedbackResult(black, white))).toBe(marks);
  });
});
