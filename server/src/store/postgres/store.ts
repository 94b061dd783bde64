// The scale-out store: PostgreSQL through two pools of connections (BRIKKEL_DATABASE_POOL each),
// one for reads and one for changes. Each change is one statement and so its own transaction; the
// driver's I/O is asynchronous, so a commit's flush never holds up the thread that answers
// requests, and with reads on connections of their own a poll never queues for a connection that
// is waiting for a commit to reach the disk.
import pg from 'pg';
import { sweptStatus, type Game, type GoneGames } from '../../multiplayer/game';
import {
  MIGRATIONS,
  MIGRATIONS_TABLE,
  pendingMigrations,
  SchemaBehindError,
  stepSql,
  type Migration,
  type StepSql,
} from '../migrations';
import {
  goneCondition,
  goneParams,
  nextVersion,
  presenceOf,
  StoreClosedError,
  type PlayerTotals,
  type PolledVersion,
  type ReportOutcome,
  type RequestCount,
  type Store,
  type StoredReport,
  type StoredVersion,
  type StoreSettings,
  type ChangeFeed,
  type ChangeFeedEvents,
} from '../store';
import { claimStep } from '../../score/rules';
import { POSTGRES_SCHEMA } from './schema';
import { GAMES_CHANNEL, GAMES_NOTIFY_PAYLOAD, listenForGames } from './listener';

/** The database's time in milliseconds, as BIGINT. */
const DB_NOW_MS = `(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

/** Games that are gone, over the parameters of goneParams. */
const GONE = goneCondition((n) => `$${n}`);

// BIGINT columns hold times in milliseconds and running totals, all well inside a double.
const INT8_OID = 20;
export const PG_TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Any constant pair works, as long as nothing else on the database uses it; the second key keeps
// databases that differ only in their schema (search_path) apart.
const MIGRATION_LOCK = 0x42524b4c;
const LOCK_ARGS = [MIGRATION_LOCK] as const;
const LOCK_KEYS = '$1, hashtext(current_schema())';

async function appliedSteps(client: pg.PoolClient): Promise<number[]> {
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  return rows.map((r) => r.version);
}

/**
 * Brings the schema up to date under a session-level advisory lock, so that of several processes
 * starting together (or a one-off `npm run migrate` beside them) one applies each step and the
 * others wait and find it done. Each step commits on its own, in a transaction with its record in
 * schema_migrations, or, when its statements cannot run in one, outside any and recorded after.
 */
export async function migratePostgres(
  pool: pg.Pool,
  steps: readonly Migration[] = MIGRATIONS,
  schema: Readonly<Record<number, StepSql>> = POSTGRES_SCHEMA,
): Promise<number[]> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(`SELECT pg_advisory_lock(${LOCK_KEYS})`, [...LOCK_ARGS]);
    try {
      await client.query(MIGRATIONS_TABLE);
      const done: number[] = [];
      for (const step of pendingMigrations(await appliedSteps(client), steps)) {
        const sql = stepSql(schema, step);
        const record = () =>
          client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [step.version, step.name, Date.now()],
          );
        if (typeof sql === 'string') {
          await client.query('BEGIN');
          try {
            await client.query(sql);
            await record();
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK').catch(() => {});
            throw error;
          }
        } else {
          for (const statement of sql.outsideTransaction) await client.query(statement);
          await record();
        }
        done.push(step.version);
      }
      return done;
    } finally {
      await client
        .query(`SELECT pg_advisory_unlock(${LOCK_KEYS})`, [...LOCK_ARGS])
        .catch((error: Error) => {
          // A connection that cannot unlock is closed, which lets go of the lock.
          broken = error;
        });
    }
  } finally {
    client.release(broken);
  }
}

/** The steps of `steps` that the database has not applied (all of them on an empty one). */
export async function missingPostgresSteps(
  pool: pg.Pool,
  steps: readonly Migration[] = MIGRATIONS,
): Promise<Migration[]> {
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ present: boolean }>(
      `SELECT to_regclass('schema_migrations') IS NOT NULL AS present`,
    );
    return pendingMigrations(rows[0].present ? await appliedSteps(client) : [], steps);
  } finally {
    client.release();
  }
}

/**
 * A pool whose connections give up on a server that does not answer within `timeoutMs` (0: wait
 * as long as it takes): a connection that is never made, and a query that never comes back, whose
 * connection is then closed rather than handed to the next request.
 */
export function createPool(databaseUrl: string, poolSize: number, timeoutMs = 0): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    types: PG_TYPES,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs || undefined,
  });
  // An idle connection that the server drops must not take the process with it; the next query
  // opens a new one and reports its own failure.
  pool.on('error', () => {});
  return pool;
}

// $1 name, $2 won (0/1), $3 guesses, $4 points, $5 time.
const INSERT_REPORT = `
  INSERT INTO score_reports (player_name, won, guesses, points, reported_at)
  VALUES ($1, $2, $3, $4, $5)`;
// A report added to its player's totals, the player's row made by the first.
const ADD_TO_TOTALS = `
  ON CONFLICT (player_name) DO UPDATE SET
    points = p.points + excluded.points,
    played = p.played + 1,
    wins = p.wins + excluded.wins,
    best_guesses = LEAST(p.best_guesses, excluded.best_guesses),
    won_guesses = p.won_guesses + excluded.won_guesses`;
// Name, points, won (0/1), the best guesses a win sets, the guesses a win adds: at `$first` on.
const upsertPlayer = (first: number) => `
  INSERT INTO score_players AS p (player_name, points, played, wins, best_guesses, won_guesses)
  VALUES ($${first}, $${first + 1}, 1, $${first + 2}, $${first + 3}, $${first + 4})
  ${ADD_TO_TOTALS}`;
const UPSERT_PLAYER = upsertPlayer(1);
// One statement for both, so the report and its totals commit together.
const ADD_REPORT = `WITH report AS (${INSERT_REPORT}) ${upsertPlayer(6)}`;
// A report without a key under a name that may be claimed: the same, stored only while nobody
// holds the name's skeleton ($11), so that it needs no transaction of its own. A claim committed
// at the same moment may let one such report in, as it would have a moment earlier.
const ADD_UNCLAIMED_REPORT = `
  WITH report AS (
    INSERT INTO score_reports (player_name, won, guesses, points, reported_at)
    SELECT $1::text, $2::smallint, $3::integer, $4::integer, $5::bigint
    WHERE NOT EXISTS (SELECT 1 FROM score_claims WHERE skeleton = $11::text)
    RETURNING 1)
  INSERT INTO score_players AS p (player_name, points, played, wins, best_guesses, won_guesses)
  SELECT $6::text, $7::bigint, 1, $8::bigint, $9::integer, $10::bigint FROM report
  ${ADD_TO_TOTALS}`;

function reportParams(r: StoredReport): unknown[] {
  return [r.player_name, r.won ? 1 : 0, r.guesses, r.points, r.reported_at];
}

function playerParams(r: StoredReport): unknown[] {
  return [r.player_name, r.points, r.won ? 1 : 0, r.won ? r.guesses : null, r.won ? r.guesses : 0];
}

/**
 * The steps of a report inside its transaction. Under READ COMMITTED each statement sees what
 * other transactions committed before it, and an insert that meets a row another transaction is
 * inserting waits for that one: of two keys claiming one name at once, the second finds the
 * first's claim, and of two copies of one report id the second stores nothing.
 */
async function addReportIn(client: pg.PoolClient, report: StoredReport): Promise<ReportOutcome> {
  if (report.skeleton !== null) {
    if (report.key_digest !== null)
      await client.query(
        `INSERT INTO score_claims (skeleton, key_digest, player_name, claimed_at)
         VALUES ($1, $2, $3, $4) ON CONFLICT (skeleton) DO NOTHING`,
        [report.skeleton, report.key_digest, report.player_name, report.reported_at],
      );
    const { rows } = await client.query<{ key_digest: string }>(
      'SELECT key_digest FROM score_claims WHERE skeleton = $1',
      [report.skeleton],
    );
    // After the insert above the claim is there whenever a key was given: "claim" cannot come.
    if (claimStep(rows[0]?.key_digest ?? null, report.key_digest) === 'refuse') return 'name_taken';
  }
  if (report.key_digest !== null && report.report_id !== null) {
    const { rowCount } = await client.query(
      `INSERT INTO score_report_ids (key_digest, report_id) VALUES ($1, $2)
       ON CONFLICT (key_digest, report_id) DO NOTHING`,
      [report.key_digest, report.report_id],
    );
    if (rowCount === 0) return 'repeated';
  }
  await client.query(INSERT_REPORT, reportParams(report));
  await client.query(UPSERT_PLAYER, playerParams(report));
  if (report.hard)
    await client.query(
      `INSERT INTO score_hard_games (player_name, played) VALUES ($1, 1)
       ON CONFLICT (player_name) DO UPDATE SET played = score_hard_games.played + 1`,
      [report.player_name],
    );
  return 'added';
}

/**
 * Connections of the rate limits' own pool. Counts never queue on the pool moves need, so a flood
 * of limited requests cannot hold up other players' moves; when this small pool is busy the
 * limits count in the process instead (see rateLimits.ts).
 */
export const COUNT_POOL_SIZE = 2;

class PostgresStore implements Store {
  private closed = false;

  constructor(
    private readonly reads: pg.Pool,
    private readonly writes: pg.Pool,
    private readonly counts: pg.Pool,
    /** For the connection that listens for the games' changes. */
    private readonly listenWith: { databaseUrl: string; timeoutMs: number },
  ) {}

  private query<R extends pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
    pool = this.writes,
  ): Promise<pg.QueryResult<R>> {
    if (this.closed) return Promise.reject(new StoreClosedError());
    return pool.query<R>({ text, values });
  }

  private read<R extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
    return this.query<R>(text, values, this.reads);
  }

  private async record(text: string, value: string): Promise<Game | null> {
    const { rows } = await this.read<{ record: string }>(text, [value]);
    return rows.length ? (JSON.parse(rows[0].record) as Game) : null;
  }

  loadGame(id: string): Promise<Game | null> {
    return this.record('SELECT record FROM mp_games WHERE id = $1', id);
  }

  async loadGameIfChanged(id: string, knownVersion: number): Promise<StoredVersion | null> {
    if (this.closed) throw new StoreClosedError();
    // Named, so each connection plans it once: it is the query every poll makes.
    const { rows } = await this.reads.query<{ version: number; record: string | null }>({
      name: 'brikkel-load-game-if-changed',
      text: `SELECT version, CASE WHEN version = $1 THEN NULL ELSE record END AS record
             FROM mp_games WHERE id = $2`,
      values: [knownVersion, id],
    });
    if (rows.length === 0) return null;
    const { version, record } = rows[0];
    return { version, game: record === null ? null : (JSON.parse(record) as Game) };
  }

  async loadGameWithPresence(id: string, knownVersion: number): Promise<PolledVersion | null> {
    if (this.closed) throw new StoreClosedError();
    const { rows } = await this.reads.query<{
      version: number;
      record: string | null;
      seen1: number | null;
      seen2: number | null;
    }>({
      name: 'brikkel-load-game-with-presence',
      text: `SELECT g.version, CASE WHEN g.version = $1 THEN NULL ELSE g.record END AS record,
               (SELECT seen_at FROM mp_presence WHERE game_id = g.id AND player_no = 1) AS seen1,
               (SELECT seen_at FROM mp_presence WHERE game_id = g.id AND player_no = 2) AS seen2
             FROM mp_games g WHERE g.id = $2`,
      values: [knownVersion, id],
    });
    if (rows.length === 0) return null;
    const row = rows[0];
    const game = row.record === null ? null : (JSON.parse(row.record) as Game);
    return { version: row.version, game, lastSeen: presenceOf(row) };
  }

  findGameByInvite(inviteCode: string): Promise<Game | null> {
    return this.record('SELECT record FROM mp_games WHERE invite_code = $1', inviteCode);
  }

  async insertGame(game: Game): Promise<boolean> {
    const { rowCount } = await this.query(
      `INSERT INTO mp_games (id, invite_code, status, version, updated_at, record)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (invite_code) DO NOTHING`,
      [
        game.id,
        game.invite_code,
        sweptStatus(game),
        game.version,
        game.updated_at,
        JSON.stringify(game),
      ],
    );
    return rowCount === 1;
  }

  async saveGame(game: Game, readVersion: number): Promise<Game | null> {
    const saved = nextVersion(game, readVersion);
    // The notification goes with the change, in its transaction: sent once it has committed.
    const { rowCount } = await this.query(
      `WITH saved AS (
         UPDATE mp_games SET status = $1, version = $2, updated_at = $3, record = $4
         WHERE id = $5 AND version = $6 RETURNING id, version)
       SELECT pg_notify('${GAMES_CHANNEL}', ${GAMES_NOTIFY_PAYLOAD}) FROM saved`,
      [
        sweptStatus(saved),
        saved.version,
        saved.updated_at,
        JSON.stringify(saved),
        saved.id,
        readVersion,
      ],
    );
    return rowCount === 1 ? saved : null;
  }

  async loadSeen(gameId: string): Promise<{ player_no: number; version: number }[]> {
    const { rows } = await this.read<{ player_no: number; version: number }>(
      'SELECT player_no, version FROM mp_seen WHERE game_id = $1',
      [gameId],
    );
    return rows;
  }

  async recordSeen(gameId: string, playerNo: number, version: number): Promise<void> {
    // Only while the game still stands at that version: a reply that is already out of date has
    // shown nothing that a later move could depend on.
    await this.query(
      `INSERT INTO mp_seen AS s (game_id, player_no, version)
         SELECT id, $1, version FROM mp_games WHERE id = $2 AND version = $3
       ON CONFLICT (game_id, player_no) DO UPDATE SET version = excluded.version
         WHERE excluded.version > s.version`,
      [playerNo, gameId, version],
    );
  }

  async loadPresence(gameId: string): Promise<{ player_no: number; seen_at: number }[]> {
    // BIGINT comes back as text from the driver; the times fit a double exactly.
    const { rows } = await this.read<{ player_no: number; seen_at: number }>(
      'SELECT player_no, seen_at::double precision AS seen_at FROM mp_presence WHERE game_id = $1',
      [gameId],
    );
    return rows;
  }

  async recordPresence(gameId: string, playerNo: number, at: number): Promise<void> {
    await this.query(
      `INSERT INTO mp_presence AS p (game_id, player_no, seen_at)
         SELECT id, $1, $2 FROM mp_games WHERE id = $3
       ON CONFLICT (game_id, player_no) DO UPDATE SET seen_at = excluded.seen_at
         WHERE excluded.seen_at > p.seen_at`,
      [playerNo, at, gameId],
    );
  }

  async removeGoneGames(gone: GoneGames): Promise<number> {
    // Rows another process is already removing (or changing) are skipped, not waited for: of
    // several sweeps at once, each row goes to one.
    const { rowCount } = await this.query(
      `DELETE FROM mp_games WHERE id IN (
         SELECT id FROM mp_games WHERE ${GONE} FOR UPDATE SKIP LOCKED)`,
      goneParams(gone),
    );
    return rowCount ?? 0;
  }

  async countLiveGames(gone: GoneGames): Promise<number> {
    const { rows } = await this.read<{ n: number }>(
      `SELECT COUNT(*) AS n FROM mp_games WHERE NOT (${GONE})`,
      goneParams(gone),
    );
    return rows[0].n;
  }

  async addReport(report: StoredReport): Promise<ReportOutcome> {
    // A report with no claim to check and no id to count once (under the default name) needs no
    // transaction: one statement stores it and its totals together.
    // A game played in the hard mode is counted beside them, in the transaction below.
    if (
      !report.hard &&
      report.skeleton === null &&
      (report.report_id === null || report.key_digest === null)
    ) {
      await this.query(ADD_REPORT, [...reportParams(report), ...playerParams(report)]);
      return 'added';
    }
    // Without a key nothing is claimed and no id is counted: one statement checks and stores.
    if (!report.hard && report.key_digest === null) {
      const { rowCount } = await this.query(ADD_UNCLAIMED_REPORT, [
        ...reportParams(report),
        ...playerParams(report),
        report.skeleton,
      ]);
      return rowCount === 1 ? 'added' : 'name_taken';
    }
    if (this.closed) throw new StoreClosedError();
    const client = await this.writes.connect();
    let failure: Error | undefined;
    try {
      await client.query('BEGIN');
      const outcome = await addReportIn(client, report);
      await client.query(outcome === 'name_taken' ? 'ROLLBACK' : 'COMMIT');
      return outcome;
    } catch (error) {
      failure = error as Error;
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      // A connection whose query failed (a time-out, say) is closed, not handed on.
      client.release(failure);
    }
  }

  async claimsOf(keyDigest: string): Promise<string[]> {
    const { rows } = await this.read<{ skeleton: string }>(
      'SELECT skeleton FROM score_claims WHERE key_digest = $1',
      [keyDigest],
    );
    return rows.map((row) => row.skeleton);
  }

  async topPlayers(limit: number): Promise<PlayerTotals[]> {
    const { rows } = await this.read<PlayerTotals>(
      `SELECT player_name, p.points, p.played, p.wins, p.best_guesses, p.won_guesses,
         COALESCE(h.played, 0) AS hard_played
       FROM score_players p LEFT JOIN score_hard_games h USING (player_name)
       ORDER BY points DESC, wins DESC, player_name ASC
       LIMIT $1`,
      [limit],
    );
    return rows;
  }

  async countReports(): Promise<number> {
    const { rows } = await this.read<{ n: number }>('SELECT COUNT(*) AS n FROM score_reports');
    return rows[0].n;
  }

  // One statement: a new key, or a window that is over, starts at `amount`; times are the
  // database's own clock, so that servers whose clocks differ still share one window.
  async countRequest(key: string, windowMs: number, amount = 1): Promise<RequestCount> {
    const { rows } = await this.query<{ current: number; ttl: number }>(
      `INSERT INTO request_counts AS c (key, count, reset_at)
         VALUES ($1, GREATEST($3::integer, 0), ${DB_NOW_MS} + $2::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN c.reset_at <= EXCLUDED.reset_at - $2::bigint THEN EXCLUDED.count
                      ELSE GREATEST(c.count + $3::integer, 0) END,
         reset_at = CASE WHEN c.reset_at <= EXCLUDED.reset_at - $2::bigint
                         THEN EXCLUDED.reset_at ELSE c.reset_at END
       RETURNING count AS current, GREATEST(reset_at - ${DB_NOW_MS}, 0) AS ttl`,
      [key, windowMs, amount],
      this.counts,
    );
    return rows[0];
  }

  // The rows of windows that are over go, and VACUUM makes their space reusable at once and gives
  // the empty pages at the table's end back, so the table stays near the size of one window's
  // keys rather than of the largest crowd it ever counted. A sweep another process is running
  // already is not waited for.
  async sweepRequestCounts(): Promise<void> {
    await this.query(`DELETE FROM request_counts WHERE reset_at <= ${DB_NOW_MS}`, [], this.counts);
    await this.query('VACUUM (SKIP_LOCKED) request_counts', [], this.counts);
  }

  watchGames(
    onChange: (id: string, version: number) => void,
    events: ChangeFeedEvents = {},
  ): Promise<ChangeFeed> {
    if (this.closed) return Promise.reject(new StoreClosedError());
    return listenForGames(this.listenWith.databaseUrl, onChange, {
      timeoutMs: this.listenWith.timeoutMs || 2_000,
      ...events,
    });
  }

  async databaseTime(): Promise<number> {
    const { rows } = await this.read<{ now: number }>(`SELECT ${DB_NOW_MS} AS now`);
    return rows[0].now;
  }

  async ping(): Promise<void> {
    await Promise.all([this.read('SELECT 1'), this.query('SELECT 1')]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all([this.reads.end(), this.writes.end(), this.counts.end()]);
  }
}

export async function openPostgresStore(
  databaseUrl: string,
  { poolSize, timeoutMs, migrate }: StoreSettings,
): Promise<Store> {
  // The schema steps (an index over many rows, a wait for another process's steps) may take
  // longer than a request may wait: they run on a connection of their own, without the limit.
  const migrating = createPool(databaseUrl, 1);
  try {
    if (migrate) await migratePostgres(migrating);
    else {
      const missing = await missingPostgresSteps(migrating);
      if (missing.length > 0) throw new SchemaBehindError(missing);
    }
  } finally {
    await migrating.end();
  }
  return new PostgresStore(
    createPool(databaseUrl, poolSize, timeoutMs),
    createPool(databaseUrl, poolSize, timeoutMs),
    createPool(databaseUrl, COUNT_POOL_SIZE, timeoutMs),
    { databaseUrl, timeoutMs },
  );
}
