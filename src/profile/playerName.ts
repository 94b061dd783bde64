// The stored player name: one text under "player_name" in the preference store.
import { DEFAULT_PLAYER_NAME } from '../game/constants';
import { getPreferences } from '../platform/preferences';

export { DEFAULT_PLAYER_NAME };

export const PLAYER_NAME_KEY = 'player_name';

/** The stored name trimmed, or the default when nothing usable is stored. Fails when the store does. */
export async function readPlayerName(): Promise<string> {
  const store = await getPreferences();
  const stored = await store.getString(PLAYER_NAME_KEY);
  const trimmed = stored?.trim() ?? '';
  return trimmed === '' ? DEFAULT_PLAYER_NAME : trimmed;
}

export async function writePlayerName(name: string): Promise<void> {
  const store = await getPreferences();
  await store.setString(PLAYER_NAME_KEY, name);
}
