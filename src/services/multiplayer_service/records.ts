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
 * the one the failure names.
 */
function readReply(
  map: JsonMap,
  kind: 'session' | 'state',
): MultiplayerReply & { readonly playerNo: number } {
  const gameId = shownText(map.game_id);
  const inviteCode = shownText(map.invite_code);
  // Only create and join name the player in "player_no"; older ones do so only in "you_are".
  const playerNo =
    (kind === 'session' ? wholeMember(map, 'player_no') : null) ?? wholeMember(map, 'you_are') ?? 0;
  const version = wholeMember(map, 'version') ?? 0;
  const status = shownText(map.status);
  const phase = shownText(map.phase);
  const yourTurn = map.your_turn === true;
  // Not kept, but a wrong kind here means the reply is not what the app understands.
  if (kind === 'state') wholeMember(map, 'current_player');
  const players = list(map, 'players');
  const state = object(map, 'state');
  return { gameId, inviteCode, playerNo, version, status, phase, yourTurn, players, state };
}

// Declared fields come first, so the records keep the members in this order; the values are
// copied in by the constructor.
function fill<T extends object>(record: T, fields: T): void {
  Object.assign(record, fields);
  Object.freeze(record);
}

/** The reply to create and join: the only one that carries this player's token. */
export class MultiplayerSession implements MultiplayerReply {
  readonly gameId!: string;
  readonly inviteCode!: string;
  readonly playerNo!: number;
  readonly playerToken!: string;
  readonly version!: number;
  readonly status!: string;
  readonly phase!: string;
  readonly yourTurn!: boolean;
  readonly players!: JsonValue[];
  readonly state!: JsonMap;

  private constructor(fields: MultiplayerSession) {
    fill<MultiplayerSession>(this, fields);
  }

  static fromJson(map: JsonMap): MultiplayerSession {
    const reply = readReply(map, 'session');
    return new MultiplayerSession({ ...reply, playerToken: shownText(map.player_token) });
  }
}

/** The reply to every move and to the state fetch. */
export class MultiplayerState implements MultiplayerReply {
  readonly gameId!: string;
  readonly inviteCode!: string;
  readonly youAre!: number;
  readonly version!: number;
  readonly status!: string;
  readonly phase!: string;
  readonly yourTurn!: boolean;
  readonly players!: JsonValue[];
  readonly state!: JsonMap;

  private constructor(fields: MultiplayerState) {
    fill<MultiplayerState>(this, fields);
  }

  static fromJson(map: JsonMap): MultiplayerState {
    const { playerNo, ...reply } = readReply(map, 'state');
    return new MultiplayerState({ ...reply, youAre: playerNo });
  }
}
