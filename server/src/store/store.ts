// The one interface both services use for what they keep. A change is saved as a whole record
// over the version it was read at, so the stores need no notion of the game's rules, and any
// number of server processes can share one store: none of them holds a game another could change.
import type { Game, GoneGames, LastSeen } from '../multiplayer/game';

/** One score report as kept, its points already worked out. */
export interface StoredReport {
  player_name: string;
  won: boolean;
  guesses: number;
  points: number;
  reported_at: number;
  /** Whether the game was played in the hard mode ("Svær"). */
  hard: boolean;
  /** The reporting phone's key digest, or null for a report without a key. */
  key_digest: string | null;
  /** The game's stable id; counted once per key digest. */
  report_id: string | null;
  /** What the name is claimed under (see score/rules.ts), or null for a name no one may claim. */
  skeleton: string | null;
}

/**
 * What became of a report: counted; a report id the key had already reported, so nothing was
 * counted again; or refused because another key holds the name.
 */
export type ReportOutcome = 'added' | 'repeated' | 'name_taken';

/** A player's running totals, kept beside the reports in the report's own transaction. */
export interface PlayerTotals {
  player_name: string;
  points: number;
  played: number;
  wins: number;
  best_guesses: number | null;
  won_guesses: number;
  /** Games reported as played in the hard mode. */
  hard_played: number;
}

export interface RequestCount {
  current: number;
  ttl: number;
}

/** What `loadGameIfChanged` found: the stored version, and the record unless it was known. */
export interface StoredVersion {
  version: number;
  /** Null when the stored version is the one the caller already holds. */
  game: Game | null;
}

/** What `loadGameWithPresence` found: `StoredVersion` and when each player was last heard from. */
export interface PolledVersion extends StoredVersion {
  lastSeen: LastSeen;
}

/** A store's feed of the games' changes, whichever process made them; closed with the server. */
export interface ChangeFeed {
  close(): Promise<void>;
}

/** What a change feed tells of itself: lost (it is being made again), and listening (again). */
export interface ChangeFeedEvents {
  onLost?: (error: unknown) => void;
  onListening?: () => void;
}

export interface Store {
  loadGame(id: string): Promise<Game | null>;
  /**
   * Game `id`'s stored version, with its record only when that is not `knownVersion`, so that a
   * caller holding the current version reads no record; null when there is no such game.
   */
  loadGameIfChanged(id: string, knownVersion: number): Promise<StoredVersion | null>;
  /**
   * `loadGameIfChanged` with the players' presence as `loadPresence` gives it, in one query: what
   * every poll reads.
   */
  loadGameWithPresence(id: string, knownVersion: number): Promise<PolledVersion | null>;
  findGameByInvite(inviteCode: string): Promise<Game | null>;
  /** Adds a new game; false (and nothing stored) when its invite code is already taken. */
  insertGame(game: Game): Promise<boolean>;
  /**
   * Writes `game` over the stored version `readVersion`, raised by one, and gives the saved
   * record; null when another change got there first and nothing was written.
   */
  saveGame(game: Game, readVersion: number): Promise<Game | null>;
  /** The highest version of game `gameId` each player has been sent, as far as recorded. */
  loadSeen(gameId: string): Promise<{ player_no: number; version: number }[]>;
  /**
   * Records that `playerNo` was sent game `gameId` at `version`, only while the game still
   * stands at that version, and never lowering what is recorded. The game's version stays.
   */
  recordSeen(gameId: string, playerNo: number, version: number): Promise<void>;
  /** When each player of game `gameId` was last heard from, as far as recorded (ms). */
  loadPresence(gameId: string): Promise<{ player_no: number; seen_at: number }[]>;
  /**
   * Records that `playerNo` was heard from at `at`, never moving the recorded time back; nothing
   * when the game is not stored. The game's version stays.
   */
  recordPresence(gameId: string, playerNo: number, at: number): Promise<void>;
  /** Removes the games that are gone (and what was recorded for them); the number removed. */
  removeGoneGames(gone: GoneGames): Promise<number>;
  /** The games that are not gone, swept or not. */
  countLiveGames(gone: GoneGames): Promise<number>;
  /**
   * In one transaction: the name's claim checked (and taken, for a keyed report under a name
   * nobody holds; see claimStep), the report id checked against the key's earlier reports, then
   * the report and its player's totals stored.
   */
  addReport(report: StoredReport): Promise<ReportOutcome>;
  /** The skeletons of the names that `keyDigest` holds. */
  claimsOf(keyDigest: string): Promise<string[]>;
  /** The best players by points, then wins, then name. */
  topPlayers(limit: number): Promise<PlayerTotals[]>;
  /** Score reports kept: a figure for the operators. */
  countReports(): Promise<number>;
  /**
   * Counts one request (or `amount`, default 1; a negative amount gives back, never below 0)
   * under `key` in a window of `windowMs` that starts with the key's first
   * request: the count so far, this one included, and the milliseconds left of the window. Only a
   * store that every server process shares has it; the rate limits count there when it does.
   */
  countRequest?(key: string, windowMs: number, amount?: number): Promise<RequestCount>;
  /** Drops the counts whose window is over (see countRequest). */
  sweepRequestCounts?(): Promise<void>;
  /**
   * Calls `onChange` with a game's id and new version for every change saved, through any process
   * on any host; only a store that every process shares has it. A change missed while the feed is
   * down is not told again: the phones' polls cover it.
   */
  watchGames?(
    onChange: (id: string, version: number) => void,
    events?: ChangeFeedEvents,
  ): Promise<ChangeFeed>;
  /**
   * The database server's clock (ms). Only a store that every server process shares has it: it is
   * the clock their times are compared by (plugins/clock.ts).
   */
  databaseTime?(): Promise<number>;
  /** Resolves when the store answers a trivial query; for health checks. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export type StoreOptions =
  | {
      /** An address whose scheme names the store (see registry.ts). */ databaseUrl: string;
      poolSize?: number;
    }
  | { /** SQLite file; ':memory:' for a throw-away one. */ dbFile: string };

/** Connections each pool of a store may open, unless BRIKKEL_DATABASE_POOL says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

/** What a store behind an address is opened with, beside the address itself. */
export interface StoreSettings {
  /** Connections each of the store's pools may open. */
  poolSize: number;
  /** How long a connection or a query may wait for the database server. */
  timeoutMs: number;
  /** Whether opening applies the schema steps not yet applied; else it refuses a schema behind. */
  migrate: boolean;
}

export class StoreClosedError extends Error {
  constructor() {
    super('The store is closed');
  }
}

/** The saved form of a change: the same record with the version after `readVersion`. */
export function nextVersion(game: Game, readVersion: number): Game {
  return { ...game, version: readVersion + 1 };
}

/**
 * `isGone` (multiplayer/game.ts) as an SQL condition over the columns of mp_games, with each
 * store's placeholders for the three values of `goneParams`.
 */
export function goneCondition(param: (n: 1 | 2 | 3) => string): string {
  return `updated_at < ${param(1)} OR (status = ${param(2)} AND updated_at < ${param(3)})`;
}

/** The presence columns of a poll's row (null where a player has not been heard from). */
export function presenceOf(row: { seen1: number | null; seen2: number | null }): LastSeen {
  const lastSeen: LastSeen = {};
  if (row.seen1 !== null) lastSeen[1] = row.seen1;
  if (row.seen2 !== null) lastSeen[2] = row.seen2;
  return lastSeen;
}

export function goneParams(gone: GoneGames): [number, string, number] {
  return [gone.changedBefore, gone.waitingStatus, gone.waitingChangedBefore];
}
