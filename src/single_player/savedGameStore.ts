// The game in progress in the preference store, so that a reload or a restart goes on with it:
// the single-player game under "saved_game", the day's daily code under "daily_game".
import { parseSavedGame, type SavedGame, serializeSavedGame } from '../game/savedGame';
import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/errors';
import { getPreferences, hasPreferenceStore } from '../platform/preferences';

export const SAVED_GAME_KEY = 'saved_game';
export const DAILY_GAME_KEY = 'daily_game';

// Writes go out in the order they were made, so an older state never lands over a newer one.
let queue: Promise<unknown> = Promise.resolve();

/**
 * The stored game, or null when there is none or it cannot be read (then it is forgotten: the
 * player starts a new game rather than the app stopping). Never fails.
 */
export async function readSavedGame(key: string): Promise<SavedGame | null> {
  try {
    const store = await getPreferences();
    const text = await store.getString(key);
    const game = parseSavedGame(text);
    if (text !== null && game === null) debugLog('Gemt spil kunne ikke læses og er droppet');
    return game;
  } catch (error) {
    if (hasPreferenceStore()) debugLog('Gemt spil kunne ikke læses: ' + errorText(error));
    return null;
  }
}

/** Stores `game` after every write made before it. Never fails; a failure goes to the debug log. */
export function writeSavedGame(key: string, game: SavedGame): Promise<void> {
  const text = serializeSavedGame(game);
  const run = queue.then(async () => {
    try {
      const store = await getPreferences();
      await store.setString(key, text);
    } catch (error) {
      if (hasPreferenceStore()) debugLog('Spillet kunne ikke gemmes: ' + errorText(error));
    }
  });
  queue = run;
  return run;
}
