/*
 * Pins down how the readings turn a loosely typed state document into values the cards can draw
 * without checking them. Each test wraps a plain object with `view` and calls the readings on it,
 * so no page or service is needed. Wrong or missing values must give a default and never throw.
 * The row tests also check identity: `toBe` asks for the very same object, which lets a card see
 * that nothing changed, while `toEqual` asks only for the same content.
 */
import { ColorOption } from '../game';
import type { JsonMap, JsonValue } from '../platform/json';
import {
  _breaker,
  _codeFromServer,
  _colorFromServer,
  _feedbackFromGuess,
  _feedbackMode,
  _guesses,
  _maker,
  _pendingGuess,
  _playerNameFor,
  _result,
  _round,
  _rounds,
  _score,
  guessRows,
  roundRows,
  secretIsSet,
  type GameView,
} from './gameReadings';

const { red, green, blue, purple } = ColorOption;

/**
 * Each call makes a new view, even around the same state object; the row tests below depend on
 * that difference. 'Lokal' is the name expected wherever a reading falls back to this player's
 * own.
 */
function view(state: JsonMap, players: JsonValue[] = [], playerNo = 1): GameView {
  return { _state: state, _players: players, _playerNo: playerNo, localPlayerName: 'Lokal' };
}

describe('the game state document', () => {
  // The round falls back to 1, but the roles fall back to 0, which is neither player 1 nor player
  // 2, so nobody is given a role before the document names one.
  test('an empty document reads as every default', () => {
    const v = view({});
    expect({
      round: _round(v),
      maker: _maker(v),
      breaker: _breaker(v),
      feedbackMode: _feedbackMode(v),
      guesses: _guesses(v),
      rounds: _rounds(v),
      score: _score(v),
      result: _result(v),
      pending: _pendingGuess(v),
    }).toEqual({
      round: 1,
      maker: 0,
      breaker: 0,
      feedbackMode: 'auto',
      guesses: [],
      rounds: [],
      score: {},
      result: null,
      pending: null,
    });
  });

  // The cut goes toward zero: rounding down would turn -1.5 into -2. A text is not parsed either,
  // so '3' gives the default 1 and not 3.
  test.each<[string, JsonValue, number]>([
    ['a fraction is cut', 2.9, 2],
    ['a negative fraction is cut toward zero', -1.5, -1],
    ['null is the default', null, 1],
    ['a text is the default', '3', 1],
    ['a list is the default', [3], 1],
    ['a whole number stays', 7, 7],
  ])('round: %s', (_name, value, expected) => {
    expect(_round(view({ round: value }))).toBe(expected);
  });

  // Plain number conversion would read `true` as 1 and make it player 1; here it has to give 0.
  test('maker and breaker are cut to whole numbers and default to 0 for other kinds', () => {
    expect([_maker(view({ maker: 2.7 })), _breaker(view({ breaker: 1.2 }))]).toEqual([2, 1]);
    expect([_maker(view({ maker: true })), _breaker(view({ breaker: {} }))]).toEqual([0, 0]);
  });

  // The mode is passed on unchecked, with its case kept, so 'Manual' does not equal 'manual' for a
  // caller that compares. Only null and a missing key become 'auto'; a number turns into its text.
  test.each<[JsonValue | undefined, string]>([
    ['manual', 'manual'],
    ['Manual', 'Manual'],
    [null, 'auto'],
    [undefined, 'auto'],
    [3, '3'],
  ])('feedback mode %p reads as %p', (value, expected) => {
    // JSON has no undefined, so that case is built as a document without the key.
    const state: JsonMap = value === undefined ? {} : { feedback_mode: value };
    expect(_feedbackMode(view(state))).toBe(expected);
  });

  // These values nearly fit: a text has a length like a list, and a list is an object like a map.
  // A looser check would let 'x' through as rounds or [1, 2] as a score.
  test('values of the wrong kind read like missing ones', () => {
    const v = view({ guesses: 5, rounds: 'x', score: [1, 2], result: 'over' });
    expect([_guesses(v), _rounds(v), _score(v), _result(v), _pendingGuess(v)]).toEqual([
      [],
      [],
      {},
      null,
      null,
    ]);
  });

  // Nothing is copied, so a caller that writes to a returned list or map writes to the state
  // document itself.
  test('lists and maps are the document’s own', () => {
    const guesses: JsonValue[] = [{ no: 1 }];
    const score: JsonMap = { '1': 3 };
    const result: JsonMap = { winner: 2 };
    const v = view({ guesses, score, result });
    expect(_guesses(v)).toBe(guesses);
    expect(_score(v)).toBe(score);
    expect(_result(v)).toBe(result);
  });
});

describe('colours and codes', () => {
  // Names match exactly, with no trimming or change of case, and anything unknown becomes red.
  test.each<[string, ColorOption]>([
    ['blue', blue],
    ['Blue', red],
    [' blue', red],
    ['blue ', red],
    ['purple', purple],
    ['', red],
    ['lilla', red],
  ])('%p reads as %s', (name, expected) => {
    expect(_colorFromServer(name)).toBe(expected);
  });

  // A bad element turns red in its own place, so the pegs after it do not move. The length is left
  // as it came, three or five included; only a value that is not a list gives an empty code.
  test.each<[string, JsonValue | undefined, ColorOption[]]>([
    ['numbers and null fall back to red', ['red', 3, null, 'purple'], [red, red, red, purple]],
    ['three names stay three', ['green', 'blue', 'red'], [green, blue, red]],
    ['five names stay five', ['red', 'red', 'red', 'red', 'blue'], [red, red, red, red, blue]],
    ['a text is no code', 'red', []],
    ['an object is no code', { 0: 'red' }, []],
    ['null is no code', null, []],
    ['missing is no code', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(_codeFromServer(value)).toEqual(expected);
  });
});

describe('guesses waiting for an answer', () => {
  const answered = (no: number): JsonMap => ({ no, black: 1, white: 2, pending: false });
  // A guess waits when `pending` is exactly true or when either count is not a number. The search
  // runs from the newest back, passing over answered guesses and anything that is not an object:
  // in the case with 'x', null, 4 and [1], it steps over all four to reach guess 1.
  test.each<[string, JsonValue[], JsonValue | null]>([
    ['black without white waits', [{ no: 1, black: 2 }], { no: 1, black: 2 }],
    [
      'pending true waits even with both counts',
      [{ no: 1, black: 0, white: 0, pending: true }],
      { no: 1, black: 0, white: 0, pending: true },
    ],
    [
      'null counts wait',
      [{ no: 1, black: null, white: null }],
      { no: 1, black: null, white: null },
    ],
    ['an answered guess does not wait', [answered(1)], null],
    ['a pending value other than true does not count', [{ ...answered(1), pending: 'true' }], null],
    ['an older unanswered guess behind an answered one', [{ no: 1 }, answered(2)], { no: 1 }],
    ['the newest of two unanswered guesses', [{ no: 1 }, { no: 2 }], { no: 2 }],
    ['elements that are not objects are skipped', [{ no: 1 }, 'x', null, 4, [1]], { no: 1 }],
    [
      'counts of the wrong kind read as missing',
      [{ no: 1, black: '2', white: 1 }],
      {
        no: 1,
        black: '2',
        white: 1,
      },
    ],
  ])('%s', (_name, guesses, expected) => {
    expect(_pendingGuess(view({ guesses }))).toEqual(expected);
  });

  // Missing counts read as 0, so 0 and 0 can mean an answer without pins or no answer yet. Only
  // the pending reading tells the two apart.
  test.each<[JsonValue, [number, number]]>([
    [{ black: 2, white: 1 }, [2, 1]],
    [{ black: 3.9, white: 0.5 }, [3, 0]],
    [{ black: 2 }, [2, 0]],
    [{ pending: true }, [0, 0]],
    [{ black: 'x', white: [] }, [0, 0]],
    ['not a guess', [0, 0]],
  ])('answer of %p is %p', (entry, [black, white]) => {
    const feedback = _feedbackFromGuess(entry);
    expect([feedback.black, feedback.white]).toEqual([black, white]);
  });
});

describe('rows of the cards', () => {
  // An odd entry keeps its row, numbered 0 and waiting, whereas `_pendingGuess` skips it. The rows
  // therefore match the guesses one for one.
  test('guesses read as rows: odd entries read like empty ones, an answer like its counts', () => {
    const rows = guessRows(
      view({
        guesses: [
          { no: 1, code: ['red', 'green', 'blue', 'purple'], black: 1, white: 2 },
          { no: 2.6, code: ['blue', 'nope'], pending: true },
          'not a guess',
        ],
      }),
    );
    expect(
      rows.map((row) => [row.no, row.code, row.feedback.black, row.feedback.white, row.pending]),
    ).toEqual([
      [1, [red, green, blue, purple], 1, 2, false],
      [2, [blue, red], 0, 0, true],
      [0, [], 0, 0, true],
    ]);
  });

  // The text 'true' does not count as solved. Round and count come out as text, ready to show,
  // while the winner stays a number because the name is looked up by it.
  test('finished rounds read as rows; a round without solved: true is unsolved', () => {
    const rows = roundRows(
      view({
        rounds: [
          { round: 1, solved: true, winner: 2, guesses_used: 3 },
          { round: 2, solved: 'true', winner: 1, guesses_used: 10 },
          null,
        ],
      }),
    );
    expect(rows).toEqual([
      { round: '1', solved: true, winner: 2, guessesUsed: '3' },
      { round: '2', solved: false, winner: 1, guessesUsed: '10' },
      { round: '', solved: false, winner: 0, guessesUsed: '' },
    ]);
  });

  // The rows belong to the state object, not to the view: `again` has other players and another
  // player number, yet gets the same lists.
  test('rows are read once per state document, and again for the next one', () => {
    const state: JsonMap = { guesses: [{ no: 1, black: 0, white: 0 }], rounds: [{ round: 1 }] };
    const first = view(state);
    const again = view(state, [{ player_no: 2, player_name: 'Bo' }], 2);
    expect(guessRows(again)).toBe(guessRows(first));
    expect(roundRows(again)).toBe(roundRows(first));
    const next = view({ ...state, guesses: [] });
    expect(guessRows(next)).toEqual([]);
    // The rounds are unchanged, but this is a new document in a new view with no earlier rows to
    // keep, so the list is equal and not the same. The next test keeps one page object and gets
    // the other result.
    expect(roundRows(next)).not.toBe(roundRows(first));
    expect(roundRows(next)).toEqual(roundRows(first));
  });

  test('a new document of the same page keeps the rows it did not change, and an unchanged list', () => {
    const guess = (no: number, over: JsonMap = {}): JsonMap => ({
      no,
      code: ['red', 'green', 'blue', 'purple'],
      black: 1,
      white: 2,
      ...over,
    });
    const rounds = [{ round: 1, solved: true, winner: 2, guesses_used: 3 }];
    // One object is used to the end of the test, with only its `_state` replaced, as happens when
    // a reply reaches the page.
    const page = { ...view({ guesses: [guess(1), guess(2, { pending: true })], rounds }) };
    const [first, second] = guessRows(page);
    const roundsBefore = roundRows(page);

    // Guess 1 is built anew with the same content, so its row can only be kept by comparing
    // values. Guess 2 goes from waiting to 4 and 0 and needs a new row. The rounds come in a new
    // array, and still the old list is expected.
    page._state = { guesses: [guess(1), guess(2, { black: 4, white: 0 })], rounds: [...rounds] };
    const rows = guessRows(page);
    expect(rows[0]).toBe(first);
    expect(rows[1]).not.toBe(second);
    expect([rows[1].pending, rows[1].feedback.black, rows[1].feedback.white]).toEqual([
      false,
      4,
      0,
    ]);
    expect(roundRows(page)).toBe(roundsBefore);

    // A colour, a count or a number that differs is a new row; a shorter list a new list.
    for (const changed of [
      guess(1, { code: ['red', 'green', 'blue', 'blue'] }),
      guess(1, { white: 1 }),
      guess(3),
    ]) {
      // Puts the unchanged guesses back before each case, so that every change is measured against
      // the same rows and not against the previous case. The second row must survive a change in
      // the first, since rows are compared one by one.
      page._state = { guesses: [guess(1), guess(2, { black: 4, white: 0 })] };
      const [shownFirst, shownSecond] = guessRows(page);
      page._state = { guesses: [changed, guess(2, { black: 4, white: 0 })] };
      const [row, next] = guessRows(page);
      expect(row).not.toBe(shownFirst);
      expect(next).toBe(shownSecond);
    }
    // Equality is enough here: the loop's last case put guess 3 in first place, so the row of
    // guess 1 has been replaced since `rows` was read.
    page._state = { guesses: [guess(1)], rounds: [] };
    expect(guessRows(page)).toEqual([rows[0]]);
    expect(roundRows(page)).toEqual([]);
  });

  // An empty phase counts as not set, the same as the phases before a secret is chosen.
  test.each<[string, boolean]>([
    ['waiting', false],
    ['set_code', false],
    ['guessing', true],
    ['feedback', true],
    ['round_over', true],
    ['', false],
  ])('the secret is set in phase %p: %p', (phase, expected) => {
    expect(secretIsSet(phase)).toBe(expected);
  });
});

describe('player names', () => {
  // The columns are the players, this player's number, the number asked for and the name expected.
  // The first non-blank service name with that number wins, then the local name if the number is
  // this player's, then 'Spiller' and the number. The Unicode case ends in U+0085, which
  // JavaScript's own `trim` leaves in place, so `trim` alone would fail it.
  test.each<[string, JsonValue[], number, number, string]>([
    ['the service name, trimmed', [{ player_no: 2, player_name: '  Bo \n' }], 1, 2, 'Bo'],
    [
      'the service name wins for this player too',
      [{ player_no: 1, player_name: 'Ib' }],
      1,
      1,
      'Ib',
    ],
    [
      'blank service name, other player',
      [{ player_no: 2, player_name: ' \t ' }],
      1,
      2,
      'Spiller 2',
    ],
    ['blank service name, this player', [{ player_no: 2, player_name: ' \t ' }], 2, 2, 'Lokal'],
    [
      'Unicode white space is trimmed',
      [{ player_no: 2, player_name: '\u00A0\u3000Åse\u2003\u0085' }],
      1,
      2,
      'Åse',
    ],
    [
      'the first non-blank of duplicate numbers',
      [
        { player_no: 2, player_name: ' ' },
        { player_no: 2, player_name: 'Anna' },
        { player_no: 2, player_name: 'Berit' },
      ],
      1,
      2,
      'Anna',
    ],
    ['a number as name uses its text form', [{ player_no: 2, player_name: 42 }], 1, 2, '42'],
    ['a null name is blank', [{ player_no: 2, player_name: null }], 1, 2, 'Spiller 2'],
    ['player_no is cut to whole', [{ player_no: 2.8, player_name: 'Cut' }], 1, 2, 'Cut'],
    ['a text player_no matches nothing', [{ player_no: '2', player_name: 'T' }], 1, 2, 'Spiller 2'],
    ['non-objects are skipped', ['Bo', null, { player_no: 2, player_name: 'Ok' }], 1, 2, 'Ok'],
    ['no roles yet: maker 0 is this player 0', [], 0, 0, 'Lokal'],
    ['nobody known', [], 1, 2, 'Spiller 2'],
  ])('%s', (_name, players, playerNo, number, expected) => {
    expect(_playerNameFor(view({}, players, playerNo), number)).toBe(expected);
  });
});
