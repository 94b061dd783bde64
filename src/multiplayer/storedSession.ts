// The two-player game that this phone is in, kept across a reload, the back action and a restart,
// so that the player can take the game up again instead of being locked out of it. It holds the
// player's token: it goes through the secret store only and never into a log line.
import type { SecretStore } from '../platform/secretStore';

export interface StoredSession {
  gameId: string;
  playerToken: string;
  playerNo: number;
  inviteCode: string;
  /** The multiplayer service the game lives on. */
  baseUrl: string;
}

export const SESSION_KEY = 'multiplayer_session';

function sessionFromText(text: string | null): StoredSession | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const text_ = (x: unknown) => (typeof x === 'string' ? x : '');
  const session: StoredSession = {
    gameId: text_(v.game_id),
    playerToken: text_(v.player_token),
    playerNo: v.player_no === 1 || v.player_no === 2 ? v.player_no : 0,
    inviteCode: text_(v.invite_code),
    baseUrl: text_(v.base_url),
  };
  return session.gameId && session.playerToken && session.baseUrl ? session : null;
}

/**
 * The stored session for the service at `baseUrl`, or null. One stored for another service (the
 * app was built again with another address) is left alone: its game is not on this service.
 */
export async function loadSession(
  store: SecretStore,
  baseUrl: string,
): Promise<StoredSession | null> {
  const session = sessionFromText(await store.getSecret(SESSION_KEY));
  return session && session.baseUrl === baseUrl ? session : null;
}

export async function saveSession(store: SecretStore, session: StoredSession): Promise<void> {
  await store.setSecret(
    SESSION_KEY,
    JSON.stringify({
      game_id: session.gameId,
      player_token: session.playerToken,
      player_no: session.playerNo,
      invite_code: session.inviteCode,
      base_url: session.baseUrl,
    }),
  );
}

export async function dropSession(store: SecretStore): Promise<void> {
  await store.deleteSecret(SESSION_KEY);
}
