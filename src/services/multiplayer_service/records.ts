// The two records that the multiplayer service's accepted replies are read into. Lenient where the
// app can live with a default, strict where a wrong kind would mislead the page: a member that must
// be a number, list or object and holds something else fails the reading with a TypeError.
import {
  isJsonMap,
  textForm,
  wholeNumber,
  type JsonMap,
  type JsonValue,
} from '../../platform/json';

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  return isAbsent(value) ? '' : textForm(value);
}

function optionalWhole(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" skal være et tal`);
  return wholeNumber(value);
}

function whole(map: JsonMap, key: string): number {
  return optionalWhole(map, key) ?? 0;
}

function flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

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

/** The reply to create and join: the only one that carries this player's token. */
export class MultiplayerSession {
  private constructor(
    readonly gameId: string,
    readonly inviteCode: string,
    readonly playerNo: number,
    readonly playerToken: string,
    readonly version: number,
    readonly status: string,
    readonly phase: string,
    readonly yourTurn: boolean,
    readonly players: JsonValue[],
    readonly state: JsonMap,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): MultiplayerSession {
    const gameId = text(map, 'game_id');
    const inviteCode = text(map, 'invite_code');
    // Older replies name the player only in "you_are".
    const playerNo = optionalWhole(map, 'player_no') ?? whole(map, 'you_are');
    const playerToken = text(map, 'player_token');
    const version = whole(map, 'version');
    const status = text(map, 'status');
    const phase = text(map, 'phase');
    const yourTurn = flag(map, 'your_turn');
    const players = list(map, 'players');
    const state = object(map, 'state');
    return new MultiplayerSession(
      gameId,
      inviteCode,
      playerNo,
      playerToken,
      version,
      status,
      phase,
      yourTurn,
      players,
      state,
    );
  }
}

/** The reply to every move and to the state fetch. */
export class MultiplayerState {
  private constructor(
    readonly gameId: string,
    readonly inviteCode: string,
    readonly youAre: number,
    readonly version: number,
    readonly status: string,
    readonly phase: string,
    readonly yourTurn: boolean,
    readonly players: JsonValue[],
    readonly state: JsonMap,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): MultiplayerState {
    const gameId = text(map, 'game_id');
    const inviteCode = text(map, 'invite_code');
    const youAre = whole(map, 'you_are');
    const version = whole(map, 'version');
    const status = text(map, 'status');
    const phase = text(map, 'phase');
    const yourTurn = flag(map, 'your_turn');
    // Not kept, but a wrong kind here means the reply is not what the app understands.
    optionalWhole(map, 'current_player');
    const players = list(map, 'players');
    const state = object(map, 'state');
    return new MultiplayerState(
      gameId,
      inviteCode,
      youAre,
      version,
      status,
      phase,
      yourTurn,
      players,
      state,
    );
  }
}
