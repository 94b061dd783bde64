// The two records that the multiplayer service's accepted replies are read into. Lenient where the
// app can live with a default, strict where a wrong kind would mislead the page: a member that must
// be a number, list or object and holds something else fails the reading with a TypeError.
import {
  isAbsent,
  isJsonMap,
  shownText,
  wholeMember,
  type JsonMap,
  type JsonValue,
} from '../../platform/json';

function list(map: JsonMap, key: string): JsonValue[] {
  const value = map[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" skal være en liste`);
  return value;
}

function object(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (isAbsent(value)) return {};
  if (!isJsonMap(value)) throw new TypeError(`"${key}" skal være et objekt`);
  return value;
}

/** What every reply says about the game, whichever request it answers. */
export interface MultiplayerReply {
  readonly gameId: string;
  readonly inviteCode: string;
  readonly version: number;
  readonly status: string;
  readonly phase: string;
  readonly yourTurn: boolean;
  readonly players: JsonValue[];
  readonly state: JsonMap;
}

/**
 * Reads the members in the order the service lists them, so the first member of a wrong kind is
 * the one the failure names. `readPlayer` reads who this player is, where those members stand.
 */
function readReply<Player extends object>(
  map: JsonMap,
  readPlayer: (map: JsonMap) => Player,
  { currentPlayer }: { currentPlayer: boolean },
): MultiplayerReply & Player {
  const gameId = shownText(map.game_id);
  const inviteCode = shownText(map.invite_code);
  const player = readPlayer(map);
  const version = wholeMember(map, 'version') ?? 0;
  const status = shownText(map.status);
  const phase = shownText(map.phase);
  const yourTurn = map.your_turn === true;
  // Not kept, but a wrong kind here means the reply is not what the app understands.
  if (currentPlayer) wholeMember(map, 'current_player');
  const players = list(map, 'players');
  const state = object(map, 'state');
  return { gameId, inviteCode, ...player, version, status, phase, yourTurn, players, state };
}

// A record holds exactly the members its reading gave, in that order, and never changes.
function fill(record: object, fields: object): void {
  Object.assign(record, fields);
  Object.freeze(record);
}

/** The reply to create and join: the only one that carries this player's token. */
export interface MultiplayerSession extends MultiplayerReply {
  readonly playerNo: number;
  readonly playerToken: string;
}

export class MultiplayerSession {
  private constructor(fields: MultiplayerSession) {
    fill(this, fields);
  }

  static fromJson(map: JsonMap): MultiplayerSession {
    const fields = readReply(
      map,
      (reply) => ({
        // Older replies name the player only in "you_are".
        playerNo: wholeMember(reply, 'player_no') ?? wholeMember(reply, 'you_are') ?? 0,
        playerToken: shownText(reply.player_token),
      }),
      { currentPlayer: false },
    );
    return new MultiplayerSession(fields);
  }
}

/** The reply to every move and to the state fetch. */
export interface MultiplayerState extends MultiplayerReply {
  readonly youAre: number;
}

export class MultiplayerState {
  private constructor(fields: MultiplayerState) {
    fill(this, fields);
  }

  static fromJson(map: JsonMap): MultiplayerState {
    const fields = readReply(map, (reply) => ({ youAre: wholeMember(reply, 'you_are') ?? 0 }), {
      currentPlayer: true,
    });
    return new MultiplayerState(fields);
  }
}
