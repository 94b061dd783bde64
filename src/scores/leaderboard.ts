// The leaderboard request. Every failure is handed to the caller, who shows its text form.
import { GeneralException, readReply } from '../platform/errors';
import { httpRequest } from '../platform/http';
import { isJsonMap } from '../platform/json';
import { scoreBaseUrl } from '../platform/settings';
import { LeaderboardEntry } from './LeaderboardEntry';
import { playerKey } from './playerKey';
import {
  LEADERBOARD_HEADERS,
  LEADERBOARD_PATH,
  PLAYER_KEY_HEADER,
  SCORE_SERVICE_TIMEOUT_MS,
  type LeaderboardReply,
} from './contract';

/** The rows exactly in the service's order: the app neither sorts nor filters them. */
export function leaderboardFromBody(text: string): LeaderboardEntry[] {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError('Svaret er ikke et JSON-objekt');
  const rows = decoded['leaderboard' satisfies keyof LeaderboardReply];
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new TypeError('"leaderboard" er ikke en liste');
  return rows.map((row, index) => {
    if (!isJsonMap(row)) throw new TypeError(`Række ${index + 1} er ikke et JSON-objekt`);
    return LeaderboardEntry.fromJson(row);
  });
}

/**
 * `key`: the phone's player key, so that the service marks the rows whose names it holds; by
 * default the app's own (a phone whose key cannot be read asks without one).
 */
export async function fetchLeaderboard(
  baseUrl?: string,
  key?: string | null,
): Promise<LeaderboardEntry[]> {
  const sentKey = key !== undefined ? key : await playerKey().catch(() => null);
  const response = await httpRequest({
    method: 'GET',
    url: (baseUrl ?? scoreBaseUrl()) + LEADERBOARD_PATH,
    headers: {
      ...LEADERBOARD_HEADERS,
      ...(sentKey === null ? {} : { [PLAYER_KEY_HEADER]: sentKey }),
    },
    timeoutMs: SCORE_SERVICE_TIMEOUT_MS,
  });
  // Only 200 carries a leaderboard; a 204 or 201 is as wrong as a 500.
  if (response.status !== 200) {
    throw new GeneralException('Serveren svarede ' + String(response.status));
  }
  return readReply(() => leaderboardFromBody(response.text));
}
