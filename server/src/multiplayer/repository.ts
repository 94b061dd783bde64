// Game storage as the multiplayer routes see it, over whichever store the server runs on. Every
// change goes through `save`, which writes only over the version it was read at, so two moves made
// on one version can never both land, whichever process or connection they come through.
import fp from 'fastify-plugin';
import type { Store } from '../store/store';
import {
  goneAt,
  isGone,
  PRESENCE_STEP_MS,
  type Game,
  type LastSeen,
  type PlayerNo,
  type SeenVersions,
} from './game';

declare module 'fastify' {
  interface FastifyInstance {
    games: GameRepository;
  }
}

export interface GameRepositoryOptions {
  /** Told of a seen mark the store could not keep (the reply that showed the result is out). */
  onSeenLost?: (error: unknown) => void;
  /** Told of a presence time the store could not keep (the player shows as away a little early). */
  onPresenceLost?: (error: unknown) => void;
}

export class GameRepository {
  // Seen marks given to the store and not yet kept, by game: read as if kept already.
  private readonly unsaved = new Map<string, { seen: SeenVersions; writes: number }>();
  private readonly writing = new Set<Promise<void>>();

  constructor(
    private readonly store: Store,
    private readonly options: GameRepositoryOptions = {},
  ) {}

  /** A game that has been idle too long is gone, even before the sweep has removed it. */
  async load(id: string, now: number): Promise<Game | null> {
    return this.live(await this.store.loadGame(id), now);
  }

  async findByInvite(code: string, now: number): Promise<Game | null> {
    return this.live(await this.store.findGameByInvite(code), now);
  }

  private live(game: Game | null, now: number): Game | null {
    return game && !isGone(game, goneAt(now)) ? game : null;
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
    const pending = this.unsaved.get(id)?.seen;
    if (pending) for (const no of [1, 2] as const) seen[no] = Math.max(seen[no], pending[no]);
    return seen;
  }

  /**
   * Records that `playerNo` is being sent game `id` at `version`. The version of the game is left
   * as it is, so that the other player's next move is not taken for a stale one.
   *
   * The reply does not wait for this write, so a poll never waits behind a disk flush. Nothing
   * depends on the mark outliving a crash: it only lets the next round start, and the player's
   * next poll of the same result sets it again. Until the store has it, this process answers
   * from memory, so a move right after the poll already sees it.
   */
  recordSeen(id: string, playerNo: PlayerNo, version: number): void {
    const entry = this.unsaved.get(id) ?? { seen: { 1: 0, 2: 0 }, writes: 0 };
    entry.seen[playerNo] = Math.max(entry.seen[playerNo], version);
    entry.writes++;
    this.unsaved.set(id, entry);
    const write = this.store
      .recordSeen(id, playerNo, version)
      .catch((error: unknown) => this.options.onSeenLost?.(error))
      .finally(() => {
        this.writing.delete(write);
        if (--entry.writes === 0 && this.unsaved.get(id) === entry) this.unsaved.delete(id);
      });
    this.writing.add(write);
  }

  /**
   * When each player of game `id` was last heard from, with `playerNo` heard from at `now`. The
   * store is told only when what it holds is older than a step, and the reply does not wait for
   * it: presence is a hint to the other player, not a fact any move depends on.
   */
  async heardFrom(id: string, playerNo: PlayerNo, now: number): Promise<LastSeen> {
    const lastSeen: LastSeen = {};
    for (const row of await this.store.loadPresence(id))
      if (row.player_no === 1 || row.player_no === 2) lastSeen[row.player_no] = row.seen_at;
    const kept = lastSeen[playerNo];
    if (kept === undefined || now - kept >= PRESENCE_STEP_MS)
      this.recordPresence(id, playerNo, now);
    lastSeen[playerNo] = now;
    return lastSeen;
  }

  /** A new game's first player (or a joining one) is here now; the reply does not wait. */
  recordPresence(id: string, playerNo: PlayerNo, now: number): void {
    const write = this.store
      .recordPresence(id, playerNo, now)
      .catch((error: unknown) => this.options.onPresenceLost?.(error))
      .finally(() => this.writing.delete(write));
    this.writing.add(write);
  }

  /** Waits until every seen mark given so far has been kept or reported lost. */
  async settle(): Promise<void> {
    while (this.writing.size > 0) await Promise.all(this.writing);
  }

  removeIdle(now: number): Promise<number> {
    return this.store.removeGoneGames(goneAt(now));
  }

  /** Games not yet idle too long, swept or not. */
  countLive(now: number): Promise<number> {
    return this.store.countLiveGames(goneAt(now));
  }
}

/** `app.games` over `app.store`; the seen marks still on their way are kept before the store closes. */
export const gamesPlugin = fp(
  async (app) => {
    const games = new GameRepository(app.store, {
      onSeenLost: (error) => app.log.error({ err: error }, 'a seen mark was not stored'),
      onPresenceLost: (error) => app.log.error({ err: error }, 'a presence time was not stored'),
    });
    app.decorate('games', games);
    // onClose hooks run last-registered first, so this runs before the store closes.
    app.addHook('onClose', () => games.settle());
  },
  { name: 'brikkel-games', dependencies: ['brikkel-store'] },
);
