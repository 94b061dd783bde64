// Game storage: one row per game, the record as JSON beside the columns that are looked up.
// Every change goes through `save`, which writes only over the version it was read at, so two
// moves made on one version can never both land, whichever connection they come through.
import type { Db } from '../db';
import type { Game, PlayerNo, SeenVersions } from './rules';
import { STATUS_WAITING } from '../../../src/services/multiplayer_service/contract';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS mp_games (
  id TEXT PRIMARY KEY,
  invite_code TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  version INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  record TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS mp_games_by_age ON mp_games (updated_at);
CREATE TABLE IF NOT EXISTS mp_seen (
  game_id TEXT NOT NULL REFERENCES mp_games (id) ON DELETE CASCADE,
  player_no INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (game_id, player_no)
) WITHOUT ROWID;
`;

/** Games with no move for this long are removed. */
export const IDLE_LIMIT_MS = 24 * 60 * 60 * 1000;
/**
 * A game nobody has joined is removed after this long: a waiting game is an invite code anyone
 * may guess at, and one client could otherwise keep thousands of them open for a day.
 */
export const WAITING_LIMIT_MS = 60 * 60 * 1000;

interface Row {
  record: string;
}

export class GameRepository {
  private readonly insertStmt;
  private readonly loadStmt;
  private readonly byInviteStmt;
  private readonly inviteTakenStmt;
  private readonly saveStmt;
  private readonly removeIdleStmt;
  private readonly countLiveStmt;
  private readonly seenStmt;
  private readonly recordSeenStmt;

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    this.insertStmt = db.prepare(
      'INSERT INTO mp_games (id, invite_code, status, version, updated_at, record) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.loadStmt = db.prepare<[string], Row>('SELECT record FROM mp_games WHERE id = ?');
    this.byInviteStmt = db.prepare<[string], Row>(
      'SELECT record FROM mp_games WHERE invite_code = ?',
    );
    this.inviteTakenStmt = db.prepare<[string], { n: number }>(
      'SELECT 1 AS n FROM mp_games WHERE invite_code = ?',
    );
    this.saveStmt = db.prepare(
      'UPDATE mp_games SET status = ?, version = ?, updated_at = ?, record = ? WHERE id = ? AND version = ?',
    );
    // One rule for what is gone: removed by the sweep, and no longer counted before it.
    const gone = 'updated_at < ? OR (status = ? AND updated_at < ?)';
    this.removeIdleStmt = db.prepare(`DELETE FROM mp_games WHERE ${gone}`);
    this.countLiveStmt = db.prepare<[number, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM mp_games WHERE NOT (${gone})`,
    );
    this.seenStmt = db.prepare<[string], { player_no: number; version: number }>(
      'SELECT player_no, version FROM mp_seen WHERE game_id = ?',
    );
    // Only while the game still stands at that version: a reply that is already out of date has
    // shown nothing that a later move could depend on.
    this.recordSeenStmt = db.prepare(
      `INSERT INTO mp_seen (game_id, player_no, version)
         SELECT id, ?, version FROM mp_games WHERE id = ? AND version = ?
       ON CONFLICT (game_id, player_no) DO UPDATE SET version = excluded.version
         WHERE excluded.version > mp_seen.version`,
    );
  }

  /** Runs `fn` in one write transaction, taken before the first read. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  inviteTaken(code: string): boolean {
    return this.inviteTakenStmt.get(code) !== undefined;
  }

  insert(game: Game): void {
    this.insertStmt.run(
      game.id,
      game.invite_code,
      game.status,
      game.version,
      game.updated_at,
      JSON.stringify(game),
    );
  }

  /** A game that has been idle too long is gone, even before the sweep has removed it. */
  load(id: string, now: number): Game | null {
    return this.live(this.loadStmt.get(id), now);
  }

  findByInvite(code: string, now: number): Game | null {
    return this.live(this.byInviteStmt.get(code), now);
  }

  private live(row: Row | undefined, now: number): Game | null {
    if (!row) return null;
    const game = JSON.parse(row.record) as Game;
    const limit = game.status === STATUS_WAITING ? WAITING_LIMIT_MS : IDLE_LIMIT_MS;
    return game.updated_at < now - limit ? null : game;
  }

  /**
   * Writes `game` over the stored version `readVersion` and gives the saved record (version
   * raised by one), or null when another move has already changed it.
   */
  save(game: Game, readVersion: number): Game | null {
    const saved: Game = { ...game, version: readVersion + 1 };
    const { changes } = this.saveStmt.run(
      saved.status,
      saved.version,
      saved.updated_at,
      JSON.stringify(saved),
      saved.id,
      readVersion,
    );
    return changes === 1 ? saved : null;
  }

  /** What each player of game `id` has been shown of a finished round (0 when nothing). */
  seenVersions(id: string): SeenVersions {
    const seen: SeenVersions = { 1: 0, 2: 0 };
    for (const row of this.seenStmt.all(id))
      if (row.player_no === 1 || row.player_no === 2) seen[row.player_no] = row.version;
    return seen;
  }

  /**
   * Records that `playerNo` is being sent game `id` at `version`. The version of the game is left
   * as it is, so that the other player's next move is not taken for a stale one.
   */
  recordSeen(id: string, playerNo: PlayerNo, version: number): void {
    this.recordSeenStmt.run(playerNo, id, version);
  }

  removeIdle(now: number): number {
    return this.removeIdleStmt.run(...this.goneBefore(now)).changes;
  }

  /** Games not yet idle too long, swept or not. */
  countLive(now: number): number {
    return this.countLiveStmt.get(...this.goneBefore(now))?.n ?? 0;
  }

  private goneBefore(now: number): [number, string, number] {
    return [now - IDLE_LIMIT_MS, STATUS_WAITING, now - WAITING_LIMIT_MS];
  }
}
