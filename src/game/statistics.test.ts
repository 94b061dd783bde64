/*
 * Checks how finished games add up to statistics, how the figures for a given day are read from
 * them, and how stored text is read back. Games are written as short tokens that a helper turns
 * into finished games and records one after another, each record starting from the statistics the
 * last one returned. Several tests compare by identity, because recording a game already counted
 * must hand back the same object. The parsing tests spoil one part of a good record and expect the
 * rest to survive.
 */
import {
  emptyStatistics,
  type FinishedGame,
  LOST_BAR,
  parseStatistics,
  recordGame,
  REMEMBERED_GAMES,
  resetStatistics,
  serializeStatistics,
  type Statistics,
  type StatisticsMode,
  summarize,
} from './statistics';

// "W3" is a win in three guesses, "L" a loss; "M+" and "M-" a two-player round this player made
// the code for, not cracked and cracked; a daily game carries its day after "@"; a "!" at the end
// marks a game played "Svær".
function play(mode: StatisticsMode, games: string[], start = emptyStatistics): Statistics {
  // The position in the list becomes part of the id outside daily games, so two calls chained
  // through `start` for the same such mode would reuse ids such as single-0, and the repeats would
  // not be counted. Daily ids come from the day instead, so a day counts once.
  return games.reduce((stats, token, i) => {
    const hard = token.endsWith('!');
    // The "!" has to go before the split, or it would stay attached to the day in a token such as
    // W3@2026-12-19!.
    const [result, day] = token.replace(/!$/, '').split('@');
    const made = result.startsWith('M');
    const game: FinishedGame = {
      mode,
      id: day ? `daily:${day}` : `${mode}-${i}`,
      won: made ? result === 'M+' : result !== 'L',
      guesses: result === 'L' || made ? 10 : Number(result.slice(1)),
      ...(day ? { day } : {}),
      ...(made ? { made } : {}),
      ...(hard ? { hard } : {}),
    };
    return recordGame(stats, game);
  }, start);
}

describe('recordGame and summarize', () => {
  // A row lists just the figures it is about, as they are matched as a subset. `today` affects
  // daily rows alone; the other modes ignore it.
  test.each<[string, StatisticsMode, string[], string, object]>([
    [
      'nothing played',
      'single',
      [],
      '2026-12-20',
      { played: 0, won: 0, winRate: 0, currentStreak: 0, bestStreak: 0, averageGuesses: null },
    ],
    [
      'a loss ends the streak, the best one stays',
      'single',
      ['W3', 'W5', 'W4', 'L', 'W6'],
      '2026-12-20',
      { played: 5, won: 4, winRate: 80, currentStreak: 1, bestStreak: 3, averageGuesses: 4.5 },
    ],
    [
      'only losses',
      'multiplayer',
      ['L', 'L', 'L'],
      '2026-12-20',
      { played: 3, won: 0, winRate: 0, currentStreak: 0, bestStreak: 0, averageGuesses: null },
    ],
    [
      'rounds made count as won or lost, not in the guesses per win',
      'multiplayer',
      ['W3', 'M-', 'M+', 'W5', 'M+'],
      '2026-12-20',
      { played: 5, won: 4, winRate: 80, currentStreak: 3, bestStreak: 3, averageGuesses: 4 },
    ],
    [
      'win rate rounds to whole per cent',
      'single',
      ['W1', 'L', 'L'],
      '2026-12-20',
      { played: 3, won: 1, winRate: 33, currentStreak: 0, bestStreak: 1, averageGuesses: 1 },
    ],
    [
      'daily: days in a row won',
      'daily',
      ['W2@2026-12-18', 'W4@2026-12-19', 'W3@2026-12-20'],
      '2026-12-20',
      { played: 3, won: 3, currentStreak: 3, bestStreak: 3, averageGuesses: 3 },
    ],
    [
      'daily: yesterday\u2019s win still counts today before today\u2019s game',
      'daily',
      ['W2@2026-12-18', 'W4@2026-12-19'],
      '2026-12-20',
      { currentStreak: 2, bestStreak: 2 },
    ],
    [
      'daily: a day skipped breaks the streak shown, though nothing was played since',
      'daily',
      ['W2@2026-12-17', 'W4@2026-12-18'],
      '2026-12-20',
      { currentStreak: 0, bestStreak: 2 },
    ],
    [
      'daily: a win after a skipped day starts again at one',
      'daily',
      ['W2@2026-12-16', 'W4@2026-12-17', 'W3@2026-12-19'],
      '2026-12-19',
      { currentStreak: 1, bestStreak: 2 },
    ],
    [
      'daily: a lost day ends it',
      'daily',
      ['W2@2026-12-18', 'L@2026-12-19', 'W5@2026-12-20'],
      '2026-12-20',
      { played: 3, won: 2, currentStreak: 1, bestStreak: 1 },
    ],
    [
      'daily: across the end of a year',
      'daily',
      ['W2@2026-12-31', 'W2@2027-01-01'],
      '2027-01-01',
      { currentStreak: 2 },
    ],
  ])('%s', (_name, mode, games, today, expected) => {
    const stats = play(mode, games);
    // For W3 W5 W4 L W6 the streak runs 1, 2, 3, 0, 1 and the average is (3 + 5 + 4 + 6) / 4 =
    // 4.5. With rounds made, W3 M- M+ W5 M+ runs 1, 0, 1, 2, 3, and the average takes in just the
    // two wins by guessing: (3 + 5) / 2 = 4.
    expect(summarize(stats.modes[mode], mode, today)).toMatchObject(expected);
  });

  test('fills the bars and marks the last game, per mode', () => {
    // The inner call runs first and its result is the start of the daily games, so both modes end
    // up in one object. A win in three guesses lands at index 2, a loss at index 10.
    const stats = play('daily', ['W3@2026-12-19', 'L@2026-12-20'], play('single', ['W3', 'W3']));
    expect(stats.modes.single.distribution).toEqual([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(stats.modes.single.lastBar).toBe(2);
    expect(stats.modes.daily.distribution).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(stats.modes.daily.lastBar).toBe(LOST_BAR);
    // Identity, not equality: recording replaces the entry of the game's own mode and passes the
    // others on untouched.
    expect(stats.modes.multiplayer).toBe(emptyStatistics.modes.multiplayer);
  });

  test('counts a game once however often it is reported, a reload included', () => {
    const game: FinishedGame = { mode: 'single', id: 'g1', won: true, guesses: 4 };
    const once = recordGame(emptyStatistics, game);
    expect(recordGame(once, game)).toBe(once);
    const reloaded = parseStatistics(serializeStatistics(once));
    // The ids are stored along with the figures; without them a reload would let the same game
    // count twice.
    expect(recordGame(reloaded, game)).toBe(reloaded);
    expect(summarize(reloaded.modes.single, 'single', '2026-12-20')).toMatchObject({
      played: 1,
      currentStreak: 1,
    });
  });

  test('remembers the latest games only, enough for any reload', () => {
    let stats = emptyStatistics;
    // Five games more than are remembered: g0 to g204 are recorded and g5 to g204 stay in the
    // list. The number played is read from the bars, so it still reaches 205.
    for (let i = 0; i < REMEMBERED_GAMES + 5; i++) {
      stats = recordGame(stats, { mode: 'single', id: `g${i}`, won: true, guesses: 2 });
    }
    expect(stats.counted).toHaveLength(REMEMBERED_GAMES);
    expect(stats.counted[REMEMBERED_GAMES - 1]).toBe(`g${REMEMBERED_GAMES + 4}`);
    expect(summarize(stats.modes.single, 'single', '2026-12-20').played).toBe(REMEMBERED_GAMES + 5);
  });

  test('a reset empties every mode but a game counted before is not counted again', () => {
    const game: FinishedGame = { mode: 'single', id: 'g1', won: true, guesses: 4 };
    // The single game is recorded before the daily one and the reset comes last, so its id has to
    // outlive both steps.
    const reset = resetStatistics(
      play('daily', ['W1@2026-12-20'], recordGame(emptyStatistics, game)),
    );
    expect(reset.modes).toEqual(emptyStatistics.modes);
    expect(recordGame(reset, game)).toBe(reset);
  });
});

describe('parseStatistics', () => {
  // One win and then a loss: current streak 0, best streak 1, last bar 10. The bad rows below are
  // laid over these values, so each has to fail by itself or against them.
  const stored = play('single', ['W3', 'L']);
  const good = JSON.parse(serializeStatistics(stored));

  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"v":1,'],
    ['JSON of another kind', '[1,2,3]'],
    ['another version', JSON.stringify({ ...good, v: 2 })],
  ])('%s reads as empty statistics', (_name, text) => {
    expect(parseStatistics(text)).toEqual(emptyStatistics);
  });

  // Overrides fields of the single mode alone; the version, the counted ids and the other modes
  // stay valid.
  const badSingle = (single: object) =>
    JSON.stringify({
      ...good,
      modes: { ...good.modes, single: { ...good.modes.single, ...single } },
    });

  test.each<[string, string]>([
    ['a bar too few', badSingle({ distribution: [1, 2, 3] })],
    ['a negative count', badSingle({ distribution: [0, 0, -1, 0, 0, 0, 0, 0, 0, 0, 1] })],
    ['a fraction', badSingle({ currentStreak: 0.5 })],
    ['a text for a number', badSingle({ bestStreak: '3' })],
    ['a streak above the best', badSingle({ currentStreak: 4, bestStreak: 3 })],
    ['a bar past the lost one', badSingle({ lastBar: 11 })],
    ['a day outside the daily mode', badSingle({ lastDay: '2026-12-20' })],
    ['a negative count of rounds made', badSingle({ madeLost: -1 })],
    ['more hard games won than played', badSingle({ hardPlayed: 1, hardWon: 2 })],
    ['a text for the hard games', badSingle({ hardPlayed: '1' })],
  ])('%s drops that mode and keeps the others', (_name, text) => {
    const read = parseStatistics(text);
    expect(read.modes.single).toEqual(emptyStatistics.modes.single);
    // The ids stay even though the figures of their mode are gone, so those games are not counted
    // again.
    expect(read.counted).toEqual(stored.counted);
  });

  test('a round made stands in no bar and leaves the last game unmarked', () => {
    const stats = play('multiplayer', ['W3', 'M-', 'M+']).modes.multiplayer;
    expect(stats.distribution).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(stats).toMatchObject({ madeWon: 1, madeLost: 1, lastBar: null });
    // The mark follows the latest game: a guessed win in two after a round made sets it again, at
    // index 1.
    expect(play('multiplayer', ['M-', 'W2']).modes.multiplayer.lastBar).toBe(1);
  });

  test('statistics written before rounds made were counted read with none', () => {
    // Takes the two counters out by rest destructuring, leaving a record without those keys. They
    // read as 0, which equals `stored` because it holds no rounds made.
    const { madeWon: _won, madeLost: _lost, ...older } = good.modes.single;
    const read = parseStatistics(
      JSON.stringify({ ...good, modes: { ...good.modes, single: older } }),
    );
    expect(read.modes.single).toEqual(stored.modes.single);
  });

  test('hard games are counted apart, and in every figure as any other game', () => {
    // Three tokens carry the "!", two of them wins. The loss sets the streak to 0, and W5 and W4!
    // bring it to 2, so hard and ordinary games share one streak.
    const stats = play('single', ['W3!', 'L!', 'W5', 'W4!']);
    expect(stats.modes.single).toMatchObject({ hardPlayed: 3, hardWon: 2, currentStreak: 2 });
    expect(stats.modes.single.distribution).toEqual(
      play('single', ['W3', 'L', 'W5', 'W4']).modes.single.distribution,
    );
    expect(summarize(stats.modes.single, 'single', '2026-12-20')).toMatchObject({
      played: 4,
      won: 3,
    });
    // Counted once, however often the same game is recorded.
    const again = recordGame(stats, {
      mode: 'single',
      id: 'single-0',
      won: true,
      guesses: 3,
      hard: true,
    });
    // `single-0` is the id the helper gave the first token, so neither the bars nor the hard
    // counters move.
    expect(again).toBe(stats);
  });

  test('statistics written before hard games were counted read with none', () => {
    const { hardPlayed: _played, hardWon: _won, ...older } = good.modes.single;
    const read = parseStatistics(
      JSON.stringify({ ...good, modes: { ...good.modes, single: older } }),
    );
    expect(read.modes.single).toEqual(stored.modes.single);
  });

  test('reads back what it wrote', () => {
    // Starting from `stored` fills two modes at once, so the round trip covers a last day, a hard
    // win and ids from both modes.
    const stats = play('daily', ['W3@2026-12-19!'], stored);
    expect(parseStatistics(serializeStatistics(stats))).toEqual(stats);
  });
});
