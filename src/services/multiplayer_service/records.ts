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
import type { GameReply } from './contract';

/** A member of the reply as the contract names it: a misspelt name does not compile. */
type Member = keyof GameReply & string;

function text(map: JsonMap, key: Member): string {
  return shownText(map[key]);
}

function whole(map: JsonMap, key: Member): number | null {
  return wholeMember(map, key);
}

function list(map: JsonMap, key: Member): JsonValue[] {
  const value = map[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" skal være en liste`);
  return value;
}

function object(map: JsonMap, key: Member): JsonMap {
  const value = map[key];
  if (isAbsent(value)) return {};
  if (!isJsonMap(value)) throw new TypeError(`"${key}" skal være et objekt`);
  return value;
}

/** What every reply says about the game, whichever request it answers. */
export interface MultiplayerReply {
  readonly gameId: GameReply['game_id'];
  readonly inviteCode: GameReply['invite_code'];
  readonly version: GameReply['version'];
  readonly status: GameReply['status'];
  readonly phase: GameReply['phase'];
  readonly yourTurn: GameReply['your_turn'];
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
  const gameId = text(map, 'game_id');
  const inviteCode = text(map, 'invite_code');
  const player = readPlayer(map);
  const version = whole(map, 'version') ?? 0;
  const status = text(map, 'status');
  const phase = text(map, 'phase');
  const yourTurn = map['your_turn' satisfies Member] === true;
  // Not kept, and not sent by the reference service, but some services send it: a wrong kind
  // there means the reply is not what the app understands.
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
  readonly playerNo: NonNullable<GameReply['player_no']>;
  readonly playerToken: NonNullable<GameReply['player_token']>;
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
        playerNo: whole(reply, 'player_no') ?? whole(reply, 'you_are') ?? 0,
        playerToken: text(reply, 'player_token'),
      }),
      { currentPlayer: false },
    );
    return new MultiplayerSession(fields);
  }
}

/** The reply to every move and to the state fetch. */
export interface MultiplayerState extends MultiplayerReply {
  readonly youAre: GameReply['you_are'];
}

export class MultiplayerState {
  private constructor(fields: MultiplayerState) {
    fill(this, fields);
  }

  static fromJson(map: JsonMap): MultiplayerState {
    const fields = readReply(map, (reply) => ({ youAre: whole(reply, 'you_are') ?? 0 }), {
      currentPlayer: true,
    });
    return new MultiplayerState(fields);
  }
}
