// The player's statistics, per kind of game: the guess distribution, from which every count is
// read, and the streaks. Pure: the caller reads and writes the stored text.
import { MAX_GUESSES } from './constants';
import { addDays, type CalendarDay, isCalendarDay } from './daily';
import { storedRecord } from './json';

export type StatisticsMode = 'single' | 'daily' | 'multiplayer';
export const STATISTICS_MODES: readonly StatisticsMode[] = ['single', 'daily', 'multiplayer'];

/** Bars of the distribution: a win in 1 to 10 guesses, then the lost games. */
export const LOST_BAR = MAX_GUESSES;
export const BAR_COUNT = MAX_GUESSES + 1;

/** How many counted games are remembered to keep a game from being counted twice. */
export const REMEMBERED_GAMES = 200;

export interface ModeStatistics {
  /** Games per bar: index i < 10 holds the wins in i + 1 guesses, index 10 the lost games. */
  readonly distribution: readonly number[];
  readonly currentStreak: number;
  readonly bestStreak: number;
  /** The bar of the last game counted, or null before the first. */
  readonly lastBar: number | null;
  /** The daily code's day of the last game counted; null in the other modes. */
  readonly lastDay: CalendarDay | null;
  /**
   * Two-player rounds in which this player made the code: won when it was not cracked. They
   * count as rounds played, won or lost, but stand in no bar: the player made no guess.
   */
  readonly madeWon: number;
  readonly madeLost: number;
  /** Games played "Svær", and of them the games won; they count in the figures as any other. */
  readonly hardPlayed: number;
  readonly hardWon: number;
}

export interface Statistics {
  readonly modes: Readonly<Record<StatisticsMode, ModeStatistics>>;
  /** Ids of the latest games counted, newest last. */
  readonly counted: readonly string[];
}

export interface FinishedGame {
  mode: StatisticsMode;
  /** Stable for the game across reloads; a game whose id was counted is not counted again. */
  id: string;
  won: boolean;
  /** Guesses made (for a win, the winning guess included), 1 to 10. */
  guesses: number;
  /** For the daily code: the code's day. */
  day?: CalendarDay;
  /** A two-player round in which this player made the code; `guesses` is then not this player's. */
  made?: boolean;
  /** Played "Svær": every guess had to fit every answer before it. */
  hard?: boolean;
}

const emptyMode: ModeStatistics = Object.freeze({
  distribution: Object.freeze(new Array<number>(BAR_COUNT).fill(0)),
  currentStreak: 0,
  bestStreak: 0,
  lastBar: null,
  lastDay: null,
  madeWon: 0,
  madeLost: 0,
  hardPlayed: 0,
  hardWon: 0,
});

export const emptyStatistics: Statistics = Object.freeze({
  modes: Object.freeze({ single: emptyMode, daily: emptyMode, multiplayer: emptyMode }),
  counted: Object.freeze([]),
});

function barOf(game: FinishedGame): number {
  if (!game.won) return LOST_BAR;
  const guesses = Math.min(MAX_GUESSES, Math.max(1, Math.trunc(game.guesses) || 1));
  return guesses - 1;
}

/**
 * The daily streak counts days in a row won: a win the day after the last game counted adds one,
 * a win after a day without a game starts again at one, a loss ends it.
 */
function nextStreak(before: ModeStatistics, game: FinishedGame): number {
  if (!game.won) return 0;
  if (game.mode !== 'daily') return before.currentStreak + 1;
  const follows =
    before.lastDay !== null && game.day !== undefined && addDays(before.lastDay, 1) === game.day;
  return follows ? before.currentStreak + 1 : 1;
}

/** `stats` with `game` counted; the same object when the game has been counted already. */
export function recordGame(stats: Statistics, game: FinishedGame): Statistics {
  if (stats.counted.includes(game.id)) return stats;
  const before = stats.modes[game.mode];
  const made = game.made === true;
  const bar = made ? null : barOf(game);
  const distribution = before.distribution.slice();
  if (bar !== null) distribution[bar]++;
  const currentStreak = nextStreak(before, game);
  const mode: ModeStatistics = {
    distribution,
    currentStreak,
    bestStreak: Math.max(before.bestStreak, currentStreak),
    lastBar: bar,
    lastDay: game.mode === 'daily' ? (game.day ?? before.lastDay) : null,
    madeWon: before.madeWon + (made && game.won ? 1 : 0),
    madeLost: before.madeLost + (made && !game.won ? 1 : 0),
    hardPlayed: before.hardPlayed + (game.hard ? 1 : 0),
    hardWon: before.hardWon + (game.hard && game.won ? 1 : 0),
  };
  return {
    modes: { ...stats.modes, [game.mode]: mode },
    counted: [...stats.counted, game.id].slice(-REMEMBERED_GAMES),
  };
}

/** Every mode back to nothing. The counted ids stay, so a game restored later is not counted. */
export function resetStatistics(stats: Statistics): Statistics {
  return { modes: emptyStatistics.modes, counted: stats.counted };
}

export interface StatisticsSummary {
  played: number;
  won: number;
  /** Whole per cent of the games played that were won; 0 before the first game. */
  winRate: number;
  currentStreak: number;
  bestStreak: number;
  /** Guesses per win on average (wins by guessing only), or null before the first. */
  averageGuesses: number | null;
}

/**
 * The figures shown for one mode on `today`. A daily streak whose last game lies further back than
 * yesterday has been broken by the day missed, though nothing was counted since.
 */
export function summarize(
  stats: ModeStatistics,
  mode: StatisticsMode,
  today: CalendarDay,
): StatisticsSummary {
  let played = stats.madeWon + stats.madeLost;
  let won = stats.madeWon;
  let guessWins = 0;
  let winGuesses = 0;
  stats.distribution.forEach((count, bar) => {
    played += count;
    if (bar === LOST_BAR) return;
    won += count;
    guessWins += count;
    winGuesses += count * (bar + 1);
  });
  const streakAlive =
    mode !== 'daily' ||
    (stats.lastDay !== null && (stats.lastDay === today || addDays(stats.lastDay, 1) === today));
  return {
    played,
    won,
    winRate: played === 0 ? 0 : Math.round((100 * won) / played),
    currentStreak: streakAlive ? stats.currentStreak : 0,
    bestStreak: stats.bestStreak,
    averageGuesses: guessWins === 0 ? null : winGuesses / guessWins,
  };
}

// --- Stored form ---

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readMode(value: unknown, mode: StatisticsMode): ModeStatistics | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const distribution = v.distribution;
  if (!Array.isArray(distribution) || distribution.length !== BAR_COUNT) return null;
  if (!distribution.every(isCount)) return null;
  if (!isCount(v.currentStreak) || !isCount(v.bestStreak)) return null;
  if (v.currentStreak > v.bestStreak) return null;
  const lastBar = v.lastBar ?? null;
  if (lastBar !== null && !(isCount(lastBar) && lastBar < BAR_COUNT)) return null;
  const lastDay = v.lastDay ?? null;
  if (lastDay !== null && (mode !== 'daily' || !isCalendarDay(lastDay))) return null;
  // Written before the maker's rounds were told apart: none of them then.
  const madeWon = v.madeWon ?? 0;
  const madeLost = v.madeLost ?? 0;
  if (!isCount(madeWon) || !isCount(madeLost)) return null;
  // Written before "Svær" existed: no hard games then.
  const hardPlayed = v.hardPlayed ?? 0;
  const hardWon = v.hardWon ?? 0;
  if (!isCount(hardPlayed) || !isCount(hardWon) || hardWon > hardPlayed) return null;
  return {
    distribution: distribution as number[],
    currentStreak: v.currentStreak,
    bestStreak: v.bestStreak,
    lastBar,
    lastDay,
    madeWon,
    madeLost,
    hardPlayed,
    hardWon,
  };
}

/**
 * Reads the stored text. Nothing stored, or text that is not a statistics record, reads as empty
 * statistics; a mode that cannot be read starts again empty and leaves the others as they are.
 */
export function parseStatistics(text: string | null): Statistics {
  const record: { v?: unknown; modes?: unknown; counted?: unknown } | null = storedRecord(text);
  if (record === null || record.v !== 1) return emptyStatistics;
  const stored = (typeof record.modes === 'object' && record.modes) || {};
  const modes = {} as Record<StatisticsMode, ModeStatistics>;
  for (const mode of STATISTICS_MODES) {
    modes[mode] = readMode((stored as Record<string, unknown>)[mode], mode) ?? emptyMode;
  }
  const counted = Array.isArray(record.counted)
    ? record.counted.filter((id): id is string => typeof id === 'string').slice(-REMEMBERED_GAMES)
    : [];
  return { modes, counted };
}

export function serializeStatistics(stats: Statistics): string {
  return JSON.stringify({ v: 1, modes: stats.modes, counted: stats.counted });
}
