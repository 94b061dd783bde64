// The one interface both services use for what they keep. A change is saved as a whole record
// over the version it was read at, so the stores need no notion of the game's rules, and any
// number of server processes can share one store: none of them holds a game another could change.
import type { Game } from '../multiplayer/rules';

/** One score report as kept, its points already worked out. */
export interface StoredReport {
  player_name: string;
  won: boolean;
  guesses: number;
  points: number;
  reported_at: number;
}

/** A player's running totals, kept beside the reports in the report's own transaction. */
export interface PlayerTotals {
  player_name: string;
  points: number;
  played: number;
  wins: number;
  best_guesses: number | null;
  won_guesses: number;
}

/** The games to treat as gone: changed before one time, or waiting and changed before another. */
export interface GoneGames {
  changedBefore: number;
  waitingStatus: string;
  waitingChangedBefore: number;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  loadGame(id: string): Promise<Game | null>;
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
  /** Removes the games that are gone (and what was recorded for them); the number removed. */
  removeGoneGames(gone: GoneGames): Promise<number>;
  /** The games that are not gone, swept or not. */
  countLiveGames(gone: GoneGames): Promise<number>;
  addReport(report: StoredReport): Promise<void>;
  /** The best players by points, then wins, then name. */
  topPlayers(limit: number): Promise<PlayerTotals[]>;
  /** Score reports kept: a figure for the operators. */
  countReports(): Promise<number>;
  /** Resolves when the store answers a trivial query; for health checks. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export type StoreOptions =
  | { databaseUrl: string; poolSize?: number }
  | { /** SQLite file; ':memory:' for a throw-away one. */ dbFile: string };

export class StoreClosedError extends Error {
  constructor() {
    super('The store is closed');
  }
}

/** The saved form of a change: the same record with the version after `readVersion`. */
export function nextVersion(game: Game, readVersion: number): Game {
  return { ...game, version: readVersion + 1 };
}
