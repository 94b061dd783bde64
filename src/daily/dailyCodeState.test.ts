/*
 * Plays the daily game's state object without rendering the page, over an in-memory preference
 * store. `open` starts a state for a chosen day and hands back a way to enter guesses, while
 * `daily` reads the saved statistics as they look on a given day. Days pass by disposing one state
 * and opening the next over the same store, so a later state learns of an earlier one through what
 * was saved.
 */
import { addDays, dailyCode } from '../game/daily';
import { parseStatistics, summarize } from '../game/statistics';
import { withMemoryPreferences, settleStores } from '../testing/preferences';
import { DAILY_GAME_KEY, SAVED_GAME_KEY } from '../single_player/savedGameStore';
import { STATISTICS_KEY } from '../statistics/statisticsStore';
import { _DailyCodeState } from './DailyCodePage';

const store = withMemoryPreferences();

async function open(day: string) {
  const sendScoreReport = jest.fn(async (..._args: unknown[]) => {});
  // Callbacks given to `afterNextFrame` wait here until `play` runs them, so no real frame is
  // needed.
  const frames: (() => void)[] = [];
  const state = new _DailyCodeState(day, {
    sendScoreReport,
    afterNextFrame: (fn) => frames.push(fn),
  });
  state.initState();
  await settleStores();
  // Without an argument the guess is the day's own code and wins at once; any other code leaves
  // the game unfinished.
  const play = async (code = dailyCode(day)) => {
    code.forEach((option) => state._addColor(option));
    // `splice(0)` empties the queue before the callbacks run, so none runs twice in a later
    // `play`.
    frames.splice(0).forEach((fn) => fn());
    await settleStores();
  };
  return { state, play, sendScoreReport };
}

const daily = (today: string) =>
  summarize(
    parseStatistics((store().values[STATISTICS_KEY] as string | undefined) ?? null).modes.daily,
    'daily',
    today,
  );

test('plays the day\u2019s code, once: a finished day comes back finished and starts nothing new', async () => {
  const day = '2026-12-20';
  const first = await open(day);
  expect(first.state._secretCode).toEqual(dailyCode(day));
  await first.play();
  expect(first.state._won).toBe(true);
  expect(first.state.endDialog).not.toBeNull();
  expect(first.sendScoreReport).toHaveBeenCalledWith(
    { playerName: 'Oskil', won: true, guesses: 1, reportId: `daily:${day}` },
    'Score upload fejlede: ',
  );
  first.state._resetGame();
  expect(first.state._guessHistory).toHaveLength(1);
  first.state.dispose();

  const again = await open(day);
  expect(again.state._gameOver).toBe(true);
  expect(again.sendScoreReport).not.toHaveBeenCalled();
  expect(daily(day)).toMatchObject({ played: 1, won: 1, currentStreak: 1 });
  // The single-player game's entry is left alone.
  expect(store().values[SAVED_GAME_KEY]).toBeUndefined();
});

test('yesterday\u2019s unfinished game gives way to today\u2019s code', async () => {
  const yesterday = await open('2026-12-19');
  // Reversed, the code of the 20th is red blue purple purple: one guess, enough to store a game
  // under the 19th.
  await yesterday.play([...dailyCode('2026-12-20')].reverse());
  yesterday.state.dispose();
  expect(JSON.parse(store().values[DAILY_GAME_KEY] as string).day).toBe('2026-12-19');

  const today = await open('2026-12-20');
  expect(today.state._guessHistory).toEqual([]);
  expect(today.state._secretCode).toEqual(dailyCode('2026-12-20'));
});

test('the daily streak counts days in a row and breaks on a day missed', async () => {
  for (const day of ['2026-12-17', '2026-12-18', '2026-12-19']) {
    const run = await open(day);
    await run.play();
    run.state.dispose();
  }
  expect(daily('2026-12-19')).toMatchObject({ played: 3, currentStreak: 3, bestStreak: 3 });
  // The 20th is not yet played but not yet missed either, so the streak stands; seen from the
  // 21st, the 20th is a gap and the streak is 0.
  expect(daily('2026-12-20')).toMatchObject({ currentStreak: 3 });
  expect(daily(addDays('2026-12-19', 2))).toMatchObject({ currentStreak: 0, bestStreak: 3 });
  const later = await open('2026-12-22');
  await later.play();
  expect(daily('2026-12-22')).toMatchObject({ played: 4, currentStreak: 1, bestStreak: 3 });
});
