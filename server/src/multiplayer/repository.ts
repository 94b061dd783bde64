// Game storage as the multiplayer routes see it, over whichever store the server runs on. Every
// change goes through `save`, which writes only over the version it was read at, so two moves made
// on one version can never both land, whichever process or connection they come through.
import type { Store } from '../store/store';
import type { Game, PlayerNo, SeenVersions } from './rules';

/** Games with no move for this long are removed. */
export const IDLE_LIMIT_MS = 24 * 60 * 60 * 1000;

export class GameRepository {
  constructor(private readonly store: Store) {}

  /** A game that has been idle too long is gone, even before the sweep has removed it. */
  async load(id: string, now: number): Promise<Game | null> {
    return this.live(await this.store.loadGame(id), now);
  }

  async findByInvite(code: string, now: number): Promise<Game | null> {
    return this.live(await this.store.findGameByInvite(code), now);
  }

  private live(game: Game | null, now: number): Game | null {
    return game && game.updated_at < now - IDLE_LIMIT_MS ? null : game;
  }

  /** Stores a new game; false when its invite code is already taken by another. */
  insert(game: Game): Promise<boolean> {
    return this.store.insertGame(game);
  }

  /**
   * Writes `game` over the stored version `readVersion` and gives the saved record (version
   * raised by one), or null when another move has already changed it.
   */
  save(game: Game, readVersion: number): Promise<Game | null> {
    return this.store.saveGame(game, readVersion);
  }

  /** What each player of game `id` has been shown of a finished round (0 when nothing). */
  async seenVersions(id: string): Promise<SeenVersions> {
    const seen: SeenVersions = { 1: 0, 2: 0 };
    for (const row of await this.store.loadSeen(id))
      if (row.player_no === 1 || row.player_no === 2) seen[row.player_no] = row.version;
    return seen;
  }

  /**
   * Records that `playerNo` is being sent game `id` at `version`. The version of the game is left
   * as it is, so that the other player's next move is not taken for a stale one.
   */
  recordSeen(id: string, playerNo: PlayerNo, version: number): Promise<void> {
    return this.store.recordSeen(id, playerNo, version);
  }

  removeIdle(now: number): Promise<number> {
    return this.store.removeGamesIdleSince(now - IDLE_LIMIT_MS);
  }
}
