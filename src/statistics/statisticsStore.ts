// The statistics as kept in the preference store, one text under "statistics". Every change is a
// read, a change and a write; they run one after the other, so two games ending close together
// (a single-player game and a two-player round) both count.
import {
  type FinishedGame,
  parseStatistics,
  recordGame,
  resetStatistics,
  serializeStatistics,
  type Statistics,
} from '../game/statistics';
import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/errors';
import { getPreferences, hasPreferenceStore } from '../platform/preferences';

export const STATISTICS_KEY = 'statistics';

let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

/** The stored statistics; empty when nothing usable is stored. Fails when the store does. */
export function readStatistics(): Promise<Statistics> {
  return inTurn(async () => {
    const store = await getPreferences();
    return parseStatistics(await store.getString(STATISTICS_KEY));
  });
}

async function change(update: (stats: Statistics) => Statistics): Promise<Statistics> {
  return inTurn(async () => {
    const store = await getPreferences();
    const before = parseStatistics(await store.getString(STATISTICS_KEY));
    const after = update(before);
    if (after !== before) await store.setString(STATISTICS_KEY, serializeStatistics(after));
    return after;
  });
}

/**
 * Counts a finished game once (by its id) and answers the statistics with it counted. Never
 * fails: statistics that cannot be stored must not disturb the game; the failure goes to the
 * debug log, and the answer is null.
 */
export async function recordFinishedGame(game: FinishedGame): Promise<Statistics | null> {
  try {
    return await change((stats) => recordGame(stats, game));
  } catch (error) {
    if (hasPreferenceStore()) debugLog('Statistik kunne ikke gemmes: ' + errorText(error));
    return null;
  }
}

/** Empties every mode. Fails when the store does. */
export function clearStatistics(): Promise<Statistics> {
  return change(resetStatistics);
}
