// Game storage as the multiplayer routes see it, over whichever store the server runs on. Every
// change goes through `save`, which writes only over the version it was read at, so two moves made
// on one version can never both land, whichever process or connection they come through.
import fp from 'fastify-plugin';
import type { GameReply } from '../../../src/services/multiplayer_service/contract';
import type { Store } from '../store/store';
import {
  boundedRecord,
  goneAt,
  isGone,
  PRESENCE_STEP_MS,
  type Game,
  type LastSeen,
  type PlayerNo,
  type SeenVersions,
} from './game';

interface Built {
  extra: string;
  reply: GameReply;
}

/** Games whose last read version this process keeps, with the replies built from it. */
export const RECENT_GAMES = 4096;

/**
 * One stored version of a game as this process last read or wrote it. A version never changes
 * once stored, so what is built from it stays right for as long as the store still holds that
 * version, whichever process made it: each read still asks the store for the current version.
 */
export class GameVersion {
  /** The players' token digests as bytes, in the order of `game.players`. */
  readonly digests: readonly Buffer[];
  private readonly replies: [Built | null, Built | null] = [null, null];

  constructor(readonly game: Game) {
    this.digests = game.players.map((p) => Buffer.from(p.token_hash, 'hex'));
  }

  /**
   * The reply for `playerNo` (without a token), built once per version and `extra`, what the
   * reply tells beside the game (the players' presence): only the last one is kept.
   */
  replyFor(
    playerNo: PlayerNo,
    build: (game: Game, playerNo: PlayerNo) => GameReply,
    extra = '',
  ): GameReply {
    const kept = this.replies[playerNo - 1];
    if (kept && kept.extra === extra) return kept.reply;
    const reply = build(this.game, playerNo);
    this.replies[playerNo - 1] = { extra, reply };
    return reply;
  }
}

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
  /** Games whose last version is kept (RECENT_GAMES unless given). */
  recentGames?: number;
}

/**
 * Presence writes one process has under way at most. Presence is a hint, written again by the
 * player's next poll, so a poll that finds this many on their way writes nothing: polls over many
 * games whose presence is stale cannot fill the pool that moves need with presence writes.
 */
export const PRESENCE_WRITES_IN_FLIGHT = 4;

export class GameRepository {
  // Seen marks given to the store and not yet kept, by game: read as if kept already.
  private readonly unsaved = new Map<string, { seen: SeenVersions; writes: number }>();
  private readonly writing = new Set<Promise<void>>();
  // Presence times (game/player) given to the store and not yet kept or lost.
  private readonly presenceWriting = new Set<string>();
  // By game id, the oldest used first in the map's order.
  private readonly recent = new Map<string, GameVersion>();
  private readonly saveListeners = new Set<(id: string, version: number) => void>();

  constructor(
    private readonly store: Store,
    private readonly options: GameRepositoryOptions = {},
  ) {}

  /** A game that has been idle too long is gone, even before the sweep has removed it. */
  async load(id: string, now: number): Promise<Game | null> {
    return (await this.loadVersion(id, now))?.game ?? null;
  }

  /**
   * The current version of game `id`, read from the store only when this process does not hold
   * that version already; null when there is no such game or it is gone.
   */
  async loadVersion(id: string, now: number): Promise<GameVersion | null> {
    return (await this.poll(id, now))?.version ?? null;
  }

  /**
   * `loadVersion` with when each player was last heard from, both in one store read: what a
   * poll or a move needs.
   */
  async poll(
    id: string,
    now: number,
  ): Promise<{ version: GameVersion; lastSeen: LastSeen } | null> {
    const held = this.recent.get(id);
    const stored = await this.store.loadGameWithPresence(id, held?.game.version ?? 0);
    if (!stored) {
      this.recent.delete(id);
      return null;
    }
    const current = stored.game ? this.keep(stored.game) : held && this.keep(held);
    return current && this.live(current.game, now)
      ? { version: current, lastSeen: stored.lastSeen }
      : null;
  }

  /** Notes `version` as the latest seen of its game, making room by dropping the oldest used. */
  private keep(version: Game | GameVersion): GameVersion {
    const kept = version instanceof GameVersion ? version : new GameVersion(version);
    const id = kept.game.id;
    this.recent.delete(id);
    this.recent.set(id, kept);
    if (this.recent.size > (this.options.recentGames ?? RECENT_GAMES)) {
      const oldest = this.recent.keys().next();
      if (!oldest.done) this.recent.delete(oldest.value);
    }
    return kept;
  }

  async findByInvite(code: string, now: number): Promise<Game | null> {
    return this.live(await this.store.findGameByInvite(code), now);
  }

  private live(game: Game | null, now: number): Game | null {
    return game && !isGone(game, goneAt(now)) ? game : null;
  }

  /** Stores a new game; false when its invite code is already taken by another. */
  async insert(game: Game): Promise<boolean> {
    const inserted = await this.store.insertGame(game);
    if (inserted) this.keep(game);
    return inserted;
  }

  /**
   * Writes `game` over the stored version `readVersion` and gives the saved record (version
   * raised by one, its oldest rounds past ROUNDS_KEPT left out), or null when another move has
   * already changed it.
   */
  async save(game: Game, readVersion: number): Promise<GameVersion | null> {
    const saved = await this.store.saveGame(boundedRecord(game), readVersion);
    if (!saved) return null;
    for (const listener of this.saveListeners) listener(saved.id, saved.version);
    return this.keep(saved);
  }

  /** Calls `listener` with the game and its new version after every change saved here. */
  onSave(listener: (id: string, version: number) => void): () => void {
    this.saveListeners.add(listener);
    return () => this.saveListeners.delete(listener);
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
    return this.hear(id, playerNo, now, lastSeen);
  }

  /** `heardFrom` over the presence already read with the game (see `poll`). */
  hear(id: string, playerNo: PlayerNo, now: number, stored: LastSeen): LastSeen {
    const kept = stored[playerNo];
    if (kept === undefined || now - kept >= PRESENCE_STEP_MS)
      this.recordPresence(id, playerNo, now);
    return { ...stored, [playerNo]: now };
  }

  /** A new game's first player (or a joining one) is here now; the reply does not wait. */
  recordPresence(id: string, playerNo: PlayerNo, now: number): void {
    // Polls that come while the time is on its way would only write it again.
    const key = `${id}/${playerNo}`;
    if (this.presenceWriting.has(key) || this.presenceWriting.size >= PRESENCE_WRITES_IN_FLIGHT)
      return;
    this.presenceWriting.add(key);
    const write = this.store
      .recordPresence(id, playerNo, now)
      .catch((error: unknown) => this.options.onPresenceLost?.(error))
      .finally(() => {
        this.presenceWriting.delete(key);
        this.writing.delete(write);
      });
    this.writing.add(write);
  }

  /** Waits until every seen mark given so far has been kept or reported lost. */
  async settle(): Promise<void> {
    while (this.writing.size > 0) await Promise.all(this.writing);
  }

  // The games held here are left as they are: a removed one is dropped at its next read, when
  // the store no longer has it, and the hold is bounded anyway. (A sweep runs before every new
  // game; walking the whole hold each time cost more than the game itself.)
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
