/*
 * Renders the statistics page and checks it mostly through the labels a screen reader gets. The
 * list of games is folded into one statistics value, which the injected read hands to the page in
 * place of the store. The clock is injected too, so the daily streak does not hang on the day the
 * tests run. Each test first waits for a figure or message to appear, since the page loads
 * asynchronously, and then presses buttons and reads the result.
 */
import {
  emptyStatistics,
  type FinishedGame,
  recordGame,
  type Statistics,
} from '../game/statistics';
import { pressButton, render, screen } from '../testing';
import { StatisticsPage, type StatisticsPageOptions } from './StatisticsPage';

// Yesterday a daily win in 2 guesses; single player: a win in 4 played "Svær", then a loss.
const games: FinishedGame[] = [
  { mode: 'single', id: 'a', won: true, guesses: 4, hard: true },
  { mode: 'single', id: 'b', won: false, guesses: 10 },
  { mode: 'daily', id: 'daily:2026-12-19', won: true, guesses: 2, day: '2026-12-19' },
  // Two-player: broken in 5, then a round made and cracked.
  { mode: 'multiplayer', id: 'mp:g:1', won: true, guesses: 5 },
  { mode: 'multiplayer', id: 'mp:g:2', won: false, guesses: 3, made: true },
];
/**
 * The fold runs in list order, and order matters: the single-player loss comes after the win, so
 * the current streak is 0 while the best stays 1, and the loss is the game marked as last.
 */
const stats: Statistics = games.reduce(recordGame, emptyStatistics);
/**
 * Noon UTC falls on 20 December in Copenhagen too, which makes the daily win of the 19th
 * yesterday's.
 */
const now = () => Date.parse('2026-12-20T12:00:00Z');

/**
 * The options are spread after the fixed clock, so a test can still bring its own.
 */
async function open(options: StatisticsPageOptions) {
  const onClose = jest.fn();
  await render(<StatisticsPage onClose={onClose} options={{ now, ...options }} />);
  return onClose;
}

/**
 * Items come in the order they are drawn, figures before bars, so comparing the whole list also
 * pins the order.
 */
const labels = (role: 'listitem') =>
  screen.getAllByRole(role).map((item) => item.props['aria-label'] as string);

test('shows each mode\u2019s figures and bars, as a list a screen reader reads', async () => {
  await open({ read: async () => stats });
  expect(await screen.findByLabelText('Spillet: 2')).toBeTruthy();
  // Six figures, then eleven bars. One win in two games gives 50 %, and the average counts the won
  // game alone: 4 guesses in 1 win is 4,0.
  expect(labels('listitem')).toEqual([
    'Spillet: 2',
    'Vundet: 1',
    'Sejrsprocent: 50 %',
    'Stime nu: 0',
    'Bedste stime: 1',
    'Gæt pr. sejr: 4,0',
    'Vundet på 1 gæt: 0 spil',
    'Vundet på 2 gæt: 0 spil',
    'Vundet på 3 gæt: 0 spil',
    'Vundet på 4 gæt: 1 spil',
    ...[5, 6, 7, 8, 9, 10].map((n) => `Vundet på ${n} gæt: 0 spil`),
    'Tabt: 1 spil, seneste spil',
  ]);
  expect(screen.getByTestId('hard-games')).toHaveTextContent('Spillet på Svær: 1 spil, 1 vundet.');
  await pressButton('Dagens kode');
  expect(screen.queryByTestId('hard-games')).toBeNull();
  // The win was yesterday and today's code is not played yet, so the streak still stands at 1.
  expect(screen.getByLabelText('Stime nu: 1')).toBeTruthy();
  expect(screen.getByLabelText('Vundet på 2 gæt: 1 spil, seneste spil')).toBeTruthy();
  expect(screen.queryByTestId('made-rounds')).toBeNull();

  // The round made is played and lost, but no guess was this player's: "Tabt" stays at nothing.
  await pressButton('To spillere');
  // Played counts both rounds, but the average leaves out the 3 guesses of the round made: 5
  // guesses in 1 win is 5,0.
  expect(screen.getByLabelText('Spillet: 2')).toBeTruthy();
  expect(screen.getByLabelText('Vundet: 1')).toBeTruthy();
  expect(screen.getByLabelText('Gæt pr. sejr: 5,0')).toBeTruthy();
  expect(screen.getByLabelText('Vundet på 5 gæt: 1 spil')).toBeTruthy();
  expect(screen.getByLabelText('Tabt: 0 spil')).toBeTruthy();
  // The sentence goes on after this part, hence the inexact match.
  expect(screen.getByTestId('made-rounds')).toHaveTextContent(
    'Som kodemager: 1 runde, 0 vundet, 1 tabt.',
    { exact: false },
  );
});

test('"Nulstil statistik" asks first; only "Nulstil" clears', async () => {
  const clear = jest.fn(async () => emptyStatistics);
  await open({ read: async () => stats, clear });
  await screen.findByLabelText('Spillet: 2');
  await pressButton('Nulstil statistik');
  expect(screen.getByText('Nulstil statistik?')).toBeTruthy();
  await pressButton('Annuller');
  expect(clear).not.toHaveBeenCalled();
  expect(screen.queryByText('Nulstil statistik?')).toBeNull();
  expect(screen.getByLabelText('Spillet: 2')).toBeTruthy();

  await pressButton('Nulstil statistik');
  await pressButton('Nulstil');
  expect(clear).toHaveBeenCalledTimes(1);
  expect(await screen.findByLabelText('Spillet: 0')).toBeTruthy();
});

test.each([
  [
    'a store that cannot be read',
    { read: async () => Promise.reject(new Error('låst')) },
    'Statistikken kunne ikke læses: Error: låst',
    'Spillet: 0',
  ],
  [
    'a reset that cannot be written',
    { read: async () => stats, clear: async () => Promise.reject(new Error('fuld disk')) },
    'Statistikken kunne ikke nulstilles: Error: fuld disk',
    'Spillet: 2',
  ],
])('%s is said in Danish and loses nothing', async (_name, options, message, figure) => {
  await open(options);
  // Only the second case brings a clear. Its figures must be there first, because the reset button
  // is disabled until the load has ended.
  if ('clear' in options) {
    await screen.findByLabelText('Spillet: 2');
    await pressButton('Nulstil statistik');
    await pressButton('Nulstil');
  }
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByLabelText(figure)).toBeTruthy();
});
