// The embedded store: one SQLite file in WAL mode. Reads run here, on a read-only connection that
// sees the last commit and never waits for a writer; every change goes to the writer thread
// (writer.ts), whose flush to disk the request thread never waits behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Game, GoneGames } from '../../multiplayer/game';
import {
  goneParams,
  presenceOf,
  StoreClosedError,
  type PlayerTotals,
  type PolledVersion,
  type ReportOutcome,
  type Store,
  type StoredReport,
  type StoredVersion,
} from '../store';
import { DEFAULT_STORE_TIMEOUT_MS, withinDeadline } from '../deadline';
import { GONE_SQL, openDatabase, type Db } from './db';
import type { WriteOp, WriterData, WriterReply, WriterRequest } from './writer';
import { SchemaBehindError } from '../migrations';

/**
 * The two ends of a promise handed out by `write`, held until the writer's reply with the same id
 * settles it or the writer fails.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

class SqliteStore implements Store {
  private readonly pending = new Map<number, Pending>();
  /**
   * Ids start at 1; 0 goes only to the close request, which gets no reply and so needs no entry in
   * `pending`.
   */
  private nextId = 1;
  /**
   * The writer's first failure. Once set it refuses reads as well as changes, although the reader
   * connection may still be open.
   */
  private broken: Error | null = null;
  private readonly loadStmt;
  private readonly ifChangedStmt;
  private readonly pollStmt;
  private readonly byInviteStmt;
  private readonly topStmt;
  private readonly pingStmt;
  private readonly seenStmt;
  private readonly presenceStmt;
  private readonly countLiveStmt;
  private readonly countReportsStmt;
  private readonly claimsStmt;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly writer: Worker,
    private readonly reader: Db,
    private readonly cleanUp: () => void,
    /** How long a change may wait for the writer (stuck behind another process's lock, say). */
    private readonly timeoutMs: number,
  ) {
    this.loadStmt = reader.prepare<[string], { record: string }>(
      'SELECT record FROM mp_games WHERE id = ?',
    );
    // Parameters bind in the order of the SQL text, so the known version comes before the id, the
    // reverse of `loadGameIfChanged`'s own arguments.
    this.ifChangedStmt = reader.prepare<
      [number, string],
      { version: number; record: string | null }
    >(
      `SELECT version, CASE WHEN version = ? THEN NULL ELSE record END AS record
       FROM mp_games WHERE id = ?`,
    );
    // The subqueries give NULL where no presence row exists, so a game nobody was heard from in
    // still returns its row. Presence is read even when the version matches, because recording it
    // does not raise the version.
    this.pollStmt = reader.prepare<
      [number, string],
      { version: number; record: string | null; seen1: number | null; seen2: number | null }
    >(
      `SELECT g.version, CASE WHEN g.version = ? THEN NULL ELSE g.record END AS record,
         (SELECT seen_at FROM mp_presence WHERE game_id = g.id AND player_no = 1) AS seen1,
         (SELECT seen_at FROM mp_presence WHERE game_id = g.id AND player_no = 2) AS seen2
       FROM mp_games g WHERE g.id = ?`,
    );
    this.byInviteStmt = reader.prepare<[string], { record: string }>(
      'SELECT record FROM mp_games WHERE invite_code = ?',
    );
    // The LEFT JOIN keeps players without a hard game, whom COALESCE gives 0. Both tables have a
    // `played` column, hence the prefixes. The order is that of the index score_players_ranking.
    this.topStmt = reader.prepare<[number], PlayerTotals>(
      `SELECT player_name, p.points, p.played, p.wins, p.best_guesses, p.won_guesses,
         COALESCE(h.played, 0) AS hard_played
       FROM score_players p LEFT JOIN score_hard_games h USING (player_name)
       ORDER BY points DESC, wins DESC, player_name ASC
       LIMIT ?`,
    );
    this.pingStmt = reader.prepare('SELECT 1');
    this.seenStmt = reader.prepare<[string], { player_no: number; version: number }>(
      'SELECT player_no, version FROM mp_seen WHERE game_id = ?',
    );
    this.presenceStmt = reader.prepare<[string], { player_no: number; seen_at: number }>(
      'SELECT player_no, seen_at FROM mp_presence WHERE game_id = ?',
    );
    // The three values come from `goneParams` in its order; the writer's DELETE uses the same
    // condition, so what counts as live here is what a sweep would leave.
    this.countLiveStmt = reader.prepare<[number, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM mp_games WHERE NOT (${GONE_SQL})`,
    );
    this.countReportsStmt = reader.prepare<[], { n: number }>(
      'SELECT COUNT(*) AS n FROM score_reports',
    );
    this.claimsStmt = reader.prepare<[string], { skeleton: string }>(
      'SELECT skeleton FROM score_claims WHERE key_digest = ?',
    );
    // One reply may carry the results of a whole batch, each matched by id rather than by order of
    // arrival.
    writer.on('message', (reply: WriterReply) => {
      if (!('results' in reply)) return;
      for (const result of reply.results) {
        const waiting = this.pending.get(result.id);
        // Entries leave the map only here and in `fail`, so an id without one was already rejected
        // there. A change that merely timed out still has its entry.
        if (!waiting) continue;
        this.pending.delete(result.id);
        // Only the message text crosses from the writer thread, so an SQLite error's code is not
        // available to callers.
        if ('error' in result) waiting.reject(new Error(result.error));
        else waiting.resolve(result.value);
      }
    });
    // An uncaught error in the worker raises 'error' and then 'exit'; `??=` keeps the first, so
    // callers see the cause and not just a closed store.
    const fail = (error: Error) => {
      this.broken ??= error;
      for (const waiting of this.pending.values()) waiting.reject(this.broken);
      this.pending.clear();
    };
    writer.on('error', fail);
    writer.on('exit', () => fail(new StoreClosedError()));
  }

  /**
   * A rejection by deadline does not mean the change was dropped, so a caller cannot take it as
   * proof that nothing was stored.
   */
  private write<T>(change: WriteOp | { op: 'ping' }): Promise<T> {
    if (this.broken || this.closing) return Promise.reject(this.broken ?? new StoreClosedError());
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.writer.postMessage({ id, ...change } satisfies WriterRequest);
    });
    // The writer still answers later (and the change may land): that answer then goes nowhere.
    return withinDeadline(answer, this.timeoutMs, change.op);
  }

  /**
   * `fn` queries synchronously on the calling thread; the catch turns a throw into a rejected
   * promise, so callers meet failures in one form only.
   */
  private read<T>(fn: () => T): Promise<T> {
    if (this.broken || this.closing) return Promise.reject(this.broken ?? new StoreClosedError());
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  loadGame(id: string): Promise<Game | null> {
    return this.read(() => parseRecord(this.loadStmt.get(id)));
  }

  /**
   * A null result means no such game, while a null `game` inside a result means no news: with
   * version 4 stored, asking with 4 gives { version: 4, game: null }, and asking with 3 gives
   * version 4 and its record.
   */
  loadGameIfChanged(id: string, knownVersion: number): Promise<StoredVersion | null> {
    return this.read(() => {
      const row = this.ifChangedStmt.get(knownVersion, id);
      if (!row) return null;
      return { version: row.version, game: row.record === null ? null : parseRecord(row) };
    });
  }

  loadGameWithPresence(id: string, knownVersion: number): Promise<PolledVersion | null> {
    return this.read(() => {
      const row = this.pollStmt.get(knownVersion, id);
      if (!row) return null;
      const game = row.record === null ? null : parseRecord(row);
      return { version: row.version, game, lastSeen: presenceOf(row) };
    });
  }

  findGameByInvite(inviteCode: string): Promise<Game | null> {
    return this.read(() => parseRecord(this.byInviteStmt.get(inviteCode)));
  }

  /**
   * Only a taken invite code gives false; a duplicate id is a constraint error in the writer and
   * rejects.
   */
  insertGame(game: Game): Promise<boolean> {
    return this.write({ op: 'insertGame', game });
  }

  /**
   * The new version comes from `readVersion`, not from `game.version`. If two callers both read
   * version 5, the first stores 6; the second's UPDATE then matches no row and it gets null.
   */
  saveGame(game: Game, readVersion: number): Promise<Game | null> {
    return this.write({ op: 'saveGame', game, readVersion });
  }

  loadSeen(gameId: string): Promise<{ player_no: number; version: number }[]> {
    return this.read(() => this.seenStmt.all(gameId));
  }

  recordSeen(gameId: string, playerNo: number, version: number): Promise<void> {
    return this.write({ op: 'recordSeen', gameId, playerNo, version });
  }

  loadPresence(gameId: string): Promise<{ player_no: number; seen_at: number }[]> {
    return this.read(() => this.presenceStmt.all(gameId));
  }

  /**
   * Resolves the same whether or not anything was written: after 2000 is recorded, a late 1500
   * leaves 2000 standing.
   */
  recordPresence(gameId: string, playerNo: number, at: number): Promise<void> {
    return this.write({ op: 'recordPresence', gameId, playerNo, at });
  }

  removeGoneGames(gone: GoneGames): Promise<number> {
    return this.write({ op: 'removeGone', gone });
  }

  /**
   * A taken name and a repeated id are resolved outcomes, not errors.
   */
  addReport(report: StoredReport): Promise<ReportOutcome> {
    return this.write({ op: 'addReport', report });
  }

  claimsOf(keyDigest: string): Promise<string[]> {
    return this.read(() => this.claimsStmt.all(keyDigest).map((row) => row.skeleton));
  }

  topPlayers(limit: number): Promise<PlayerTotals[]> {
    return this.read(() => this.topStmt.all(limit));
  }

  countLiveGames(gone: GoneGames): Promise<number> {
    return this.read(() => this.countLiveStmt.get(...goneParams(gone))?.n ?? 0);
  }

  countReports(): Promise<number> {
    return this.read(() => this.countReportsStmt.get()?.n ?? 0);
  }

  /** Both connections: the reader here, and the writer thread, which a held lock can stall. */
  async ping(): Promise<void> {
    // The writer answers a ping only when its message loop is free. While it is blocked on a lock
    // no answer comes, and the deadline in `write` rejects.
    await this.read(() => this.pingStmt.get());
    await this.write({ op: 'ping' });
  }

  close(): Promise<void> {
    // Later calls share this one promise, and once it is set `read` and `write` refuse new work.
    this.closing ??= (async () => {
      const exited = new Promise<void>((resolve) => this.writer.once('exit', () => resolve()));
      // The writer commits what it was already given before it stops.
      this.writer.postMessage({ id: 0, op: 'close' } satisfies WriterRequest);
      await exited;
      // Both connections are finished before `cleanUp`, which for a throw-away store deletes the
      // directory holding the file.
      this.reader.close();
      this.cleanUp();
    })();
    return this.closing;
  }
}

/**
 * A missing row and a null record both give null. The cast checks nothing: the record is taken to
 * have the shape it was saved in.
 */
function parseRecord(row: { record: string | null } | undefined): Game | null {
  return row?.record ? (JSON.parse(row.record) as Game) : null;
}

export async function openSqliteStore(
  dbFile: string,
  timeoutMs = DEFAULT_STORE_TIMEOUT_MS,
  migrate = true,
): Promise<Store> {
  let file = dbFile;
  // Stays a no-op for a named file, which closing must leave in place.
  let cleanUp = () => {};
  // The writer and the readers are separate connections, so even a throw-away store is a file.
  if (dbFile === ':memory:') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-mem-'));
    file = path.join(dir, 'brikkel.sqlite');
    cleanUp = () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const writer = new Worker(path.join(__dirname, 'writer.cjs'), {
    workerData: { file, migrate } satisfies WriterData,
  });
  const listeners: { event: string; listener: (...args: any[]) => void }[] = [];
  try {
    // The first event settles the wait and later ones change nothing, so a 'failed' message is not
    // replaced by the exit that follows it.
    await new Promise<void>((resolve, reject) => {
      const on = (event: string, listener: (...args: any[]) => void) => {
        listeners.push({ event, listener });
        writer.on(event, listener);
      };
      on('message', (reply: WriterReply) =>
        'failed' in reply
          ? reject(
              reply.missing
                ? new SchemaBehindError(reply.missing)
                : Object.assign(new Error(reply.failed), { code: reply.code }),
            )
          : resolve(),
      );
      on('error', reject);
      on('exit', (code: number) => reject(new Error(`SQLite writer ended with ${code}`)));
    });
  } catch (error) {
    // The thread must be gone before its directory is removed.
    await writer.terminate();
    cleanUp();
    throw error;
  } finally {
    // Only this wait's own listeners: the worker's internal ones stay.
    for (const { event, listener } of listeners) writer.off(event, listener);
  }
  // The reader opens only after the writer is ready: a read-only connection cannot create the
  // file, and the constructor's statements need the tables to exist.
  return new SqliteStore(writer, openDatabase(file, { readonly: true }), cleanUp, timeoutMs);
}
