/*
 * Checks that a saved game survives being written to text and read back, that its answers and
 * outcome follow from the secret and the guesses, and that text breaking a rule of the game is
 * refused. Codes are built from space-separated colour names, and the games share one secret, red
 * red blue green. Most refused rows start from a valid serialized game with a field or two spoilt,
 * so that a null result points at the check for that field. Picks are treated more mildly: bad
 * ones are left out and the game is kept.
 */
import { ColorOption } from './ColorOption';
import {
  newGameId,
  parseSavedGame,
  progressOf,
  type SavedGame,
  serializeSavedGame,
} from './savedGame';

const code = (names: string) => names.split(' ').map((n) => ColorOption.byName(n)!);
const secret = code('red red blue green');
const miss = code('yellow yellow yellow yellow');

function game(guesses: string[], extra: Partial<SavedGame> = {}): SavedGame {
  return { id: 'g1', secret, guesses: guesses.map(code), reported: false, ...extra };
}

describe('progressOf', () => {
  test.each([
    ['no guess yet', [], [], false, false],
    ['one answered guess', ['red blue red red'], [[1, 2]], false, false],
    [
      'won on the second',
      ['red blue red red', 'red red blue green'],
      [
        [1, 2],
        [4, 0],
      ],
      true,
      true,
    ],
    [
      'ten misses',
      new Array(10).fill('yellow yellow yellow yellow'),
      new Array(10).fill([0, 0]),
      false,
      true,
    ],
  ])('%s', (_name, guesses, answers, won, over) => {
    const progress = progressOf(game(guesses as string[]));
    // For red blue red red the first place is black; by colour two reds and one blue match, 3 in
    // all, which leaves 3 - 1 = 2 white.
    expect(progress.feedback.map((f) => [f.black, f.white])).toEqual(answers);
    expect(progress).toMatchObject({ won, over });
  });
});

describe('serializeSavedGame / parseSavedGame', () => {
  test.each([
    ['a game under way', game(['red blue red red'])],
    ['a finished, reported game', game(['red red blue green'], { reported: true })],
    ['a daily game', game([], { day: '2026-12-20' })],
    ['colours picked and not yet sent', game(['red blue red red'], { picked: code('green blue') })],
    ['a game played hard', game(['red blue red red', 'red red blue green'], { hard: true })],
  ])('%s reads back as written', (_name, saved) => {
    // The hard row is accepted because its second guess is the secret itself, which fits any
    // answer given before it.
    expect(parseSavedGame(serializeSavedGame(saved))).toEqual(saved);
  });

  // Kept as plain parsed JSON, colours as names, so that the rows can write values the SavedGame
  // type would forbid.
  const good = JSON.parse(serializeSavedGame(game(['red blue red red'])));
  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"v":1'],
    ['JSON null', 'null'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['no id', JSON.stringify({ ...good, id: '' })],
    ['reported as text', JSON.stringify({ ...good, reported: 'true' })],
    ['an unknown colour', JSON.stringify({ ...good, secret: ['red', 'red', 'blue', 'pink'] })],
    ['a colour in capitals', JSON.stringify({ ...good, guesses: [['Red', 'red', 'red', 'red']] })],
    ['a short secret', JSON.stringify({ ...good, secret: ['red', 'red', 'blue'] })],
    ['guesses not a list', JSON.stringify({ ...good, guesses: {} })],
    ['eleven guesses', JSON.stringify({ ...good, guesses: new Array(11).fill(good.guesses[0]) })],
    [
      'a guess after the winning one',
      JSON.stringify({ ...good, guesses: [good.secret, good.guesses[0]] }),
    ],
    ['a day that does not exist', JSON.stringify({ ...good, day: '2026-02-30' })],
    ['hard given as text', JSON.stringify({ ...good, hard: 'true' })],
    [
      // The second guess cannot be the secret after the first's answer: no hard game took it.
      'a hard game with a guess that breaks an earlier answer',
      JSON.stringify({ ...good, hard: true, guesses: [good.guesses[0], good.guesses[0]] }),
    ],
  ])('%s is dropped', (_name, text) => {
    expect(parseSavedGame(text)).toBeNull();
  });

  test.each<[string, unknown, string[]]>([
    ['an unknown colour', ['green', 'pink'], ['red blue red red']],
    ['four picks, which would have been sent', ['red', 'red', 'red', 'red'], ['red blue red red']],
    ['picks on a finished game', ['green'], ['red red blue green']],
    ['picks not a list', 'green', []],
  ])('picks that cannot be read (%s) are left out, the game kept', (_name, picked, guesses) => {
    // The picks are added after serializing because the serializer expects ColorOption objects and
    // would fail on bare strings.
    const text = JSON.stringify({ ...JSON.parse(serializeSavedGame(game(guesses))), picked });
    expect(parseSavedGame(text)).toEqual(game(guesses));
  });

  test('ten misses are a whole, lost game', () => {
    // Ten guesses is the most the parser accepts, and also what makes the game over without a win.
    const lost = game(new Array(10).fill(miss.map((o) => o.name).join(' ')));
    const read = parseSavedGame(serializeSavedGame(lost));
    expect(read && progressOf(read)).toMatchObject({ won: false, over: true });
  });
});

test('game ids differ between games', () => {
  // The count inside each id rises with every call, so the ids differ even when the clock stands
  // still.
  const ids = new Set(Array.from({ length: 1000 }, () => newGameId()));
  expect(ids.size).toBe(1000);
});
