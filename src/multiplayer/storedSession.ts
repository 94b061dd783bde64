// The two-player game that this phone is in, kept across a reload, the back action and a restart,
// so that the player can take the game up again instead of being locked out of it. It holds the
// player's token and, while this player is code maker, the secret of the round: both go through
// the secret store only and never into a log line.
import { CODE_LENGTH, ColorOption } from '../game';
import { isJsonMap } from '../platform/json';
import type { SecretStore } from '../platform/secretStore';

/**
 * The code this player set as code maker. The service never hands it back before the round is
 * over, so without it a reload would lose the maker's view of their own code.
 */
export interface StoredSecret {
  round: number;
  code: ColorOption[];
}

export interface StoredSession {
  gameId: string;
  playerToken: string;
  playerNo: number;
  inviteCode: string;
  /** The multiplayer service the game lives on. */
  baseUrl: string;
  /** Kept with the session so that another game or a dropped session takes it along. */
  secret?: StoredSecret;
}

export const SESSION_KEY = 'multiplayer_session';

/** A damaged secret is left out rather than shown wrong: the session itself still resumes. */
function secretFromJson(value: unknown): StoredSecret | undefined {
  if (!isJsonMap(value)) return undefined;
  const { round, code } = value;
  if (typeof round !== 'number' || !Number.isInteger(round) || round < 1) return undefined;
  if (!Array.isArray(code) || code.length !== CODE_LENGTH) return undefined;
  const options = code.map((name) =>
    typeof name === 'string' ? ColorOption.byName(name) : undefined,
  );
  if (options.some((option) => option === undefined)) return undefined;
  return { round, code: options as ColorOption[] };
}

function sessionFromText(text: string | null): StoredSession | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(v)) return null;
  const text_ = (x: unknown) => (typeof x === 'string' ? x : '');
  const session: StoredSession = {
    gameId: text_(v.game_id),
    playerToken: text_(v.player_token),
    playerNo: v.player_no === 1 || v.player_no === 2 ? v.player_no : 0,
    inviteCode: text_(v.invite_code),
    baseUrl: text_(v.base_url),
  };
  const secret = secretFromJson(v.secret);
  if (secret) session.secret = secret;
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
      secret: session.secret && {
        round: session.secret.round,
        code: session.secret.code.map((option) => option.name),
      },
    }),
  );
}

export async function dropSession(store: SecretStore): Promise<void> {
  await store.deleteSecret(SESSION_KEY);
}
