// The SQLite store's writer, in a worker thread of its own: a commit waits for its disk flush
// here, never on the thread that answers requests. Changes that arrive together are committed
// together (each in a savepoint of its own, so one failing undoes only itself), and each is
// answered only once its commit is on disk.
import { parentPort, workerData } from 'node:worker_threads';
import { sweptStatus, type Game, type GoneGames } from '../../multiplayer/game';
import { claimStep } from '../../score/rules';
import { goneParams, nextVersion, type ReportOutcome, type StoredReport } from '../store';
import type { Migration } from '../migrations';
import { GONE_SQL, migrateSqlite, missingSqliteSteps, openDatabase } from './db';

export type WriteOp =
  | { op: 'insertGame'; game: Game }
  | { op: 'saveGame'; game: Game; readVersion: number }
  | { op: 'removeGone'; gone: GoneGames }
  | { op: 'recordSeen'; gameId: string; playerNo: number; version: number }
  | { op: 'recordPresence'; gameId: string; playerNo: number; at: number }
  | { op: 'addReport'; report: StoredReport };

export type WriterRequest =
  ({ id: number } & WriteOp) | { id: number; op: 'ping' } | { id: 0; op: 'close' };
export type WriterReply =
  | { ready: true }
  | { failed: string; code?: string; missing?: Migration[] }
  | { results: ({ id: number; value: unknown } | { id: number; error: string })[] };

const port = parentPort!;
export interface WriterData {
  file: string;
  /** Whether to apply the schema steps; else a file that lacks one is refused. */
  migrate: boolean;
}
const { file, migrate } = workerData as WriterData;

let db: ReturnType<typeof openDatabase>;
try {
  db = openDatabase(file);
  if (migrate) migrateSqlite(db);
  else {
    const missing = missingSqliteSteps(db);
    if (missing.length > 0) {
      port.postMessage({ failed: 'schema behind', missing } satisfies WriterReply);
      process.exit(1);
    }
  }
} catch (error) {
  // The code (EACCES, SQLITE_NOTADB, ...) is what the operator's start-up line is made from.
  const { message, code } = error as Error & { code?: string };
  port.postMessage({ failed: message, code } satisfies WriterReply);
  process.exit(1);
}

const begin = db.prepare('BEGIN IMMEDIATE');
const commit = db.prepare('COMMIT');
const rollback = db.prepare('ROLLBACK');
const savepoint = db.prepare('SAVEPOINT change');
const release = db.prepare('RELEASE change');
const undo = db.prepare('ROLLBACK TO change');

const insertGame = db.prepare(
  `INSERT INTO mp_games (id, invite_code, status, version, updated_at, record)
   VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (invite_code) DO NOTHING`,
);
const saveGame = db.prepare(
  'UPDATE mp_games SET status = ?, version = ?, updated_at = ?, record = ? WHERE id = ? AND version = ?',
);
const removeGone = db.prepare(`DELETE FROM mp_games WHERE ${GONE_SQL}`);
// Only while the game still stands at that version: a reply that is already out of date has
// shown nothing that a later move could depend on.
const recordSeen = db.prepare(
  `INSERT INTO mp_seen (game_id, player_no, version)
     SELECT id, ?, version FROM mp_games WHERE id = ? AND version = ?
   ON CONFLICT (game_id, player_no) DO UPDATE SET version = excluded.version
     WHERE excluded.version > mp_seen.version`,
);
const recordPresence = db.prepare(
  `INSERT INTO mp_presence (game_id, player_no, seen_at)
     SELECT id, ?, ? FROM mp_games WHERE id = ?
   ON CONFLICT (game_id, player_no) DO UPDATE SET seen_at = excluded.seen_at
     WHERE excluded.seen_at > mp_presence.seen_at`,
);
const claimOwner = db.prepare<[string], { key_digest: string }>(
  'SELECT key_digest FROM score_claims WHERE skeleton = ?',
);
const insertClaim = db.prepare(
  `INSERT INTO score_claims (skeleton, key_digest, player_name, claimed_at)
   VALUES (@skeleton, @key, @name, @at)`,
);
// A report id the key has reported before adds nothing here, and then nothing counts.
const insertReportId = db.prepare(
  `INSERT INTO score_report_ids (key_digest, report_id) VALUES (?, ?)
   ON CONFLICT (key_digest, report_id) DO NOTHING`,
);
const insertReport = db.prepare(
  `INSERT INTO score_reports (player_name, won, guesses, points, reported_at)
   VALUES (@name, @won, @guesses, @points, @at)`,
);
const countHardGame = db.prepare(
  `INSERT INTO score_hard_games (player_name, played) VALUES (?, 1)
   ON CONFLICT (player_name) DO UPDATE SET played = played + 1`,
);
// MIN() over NULL keeps the other value, so a first win sets the best and a loss leaves it.
const upsertPlayer = db.prepare(
  `INSERT INTO score_players (player_name, points, played, wins, best_guesses, won_guesses)
   VALUES (@name, @points, 1, @won, @best, @wonGuesses)
   ON CONFLICT (player_name) DO UPDATE SET
     points = points + excluded.points,
     played = played + 1,
     wins = wins + excluded.wins,
     best_guesses = CASE
       WHEN excluded.best_guesses IS NULL THEN best_guesses
       WHEN best_guesses IS NULL THEN excluded.best_guesses
       ELSE MIN(best_guesses, excluded.best_guesses) END,
     won_guesses = won_guesses + excluded.won_guesses`,
);

function apply(change: WriteOp): unknown {
  switch (change.op) {
    case 'insertGame': {
      const g = change.game;
      const { changes } = insertGame.run(
        g.id,
        g.invite_code,
        sweptStatus(g),
        g.version,
        g.updated_at,
        JSON.stringify(g),
      );
      return changes === 1;
    }
    case 'saveGame': {
      const saved = nextVersion(change.game, change.readVersion);
      const { changes } = saveGame.run(
        sweptStatus(saved),
        saved.version,
        saved.updated_at,
        JSON.stringify(saved),
        saved.id,
        change.readVersion,
      );
      return changes === 1 ? saved : null;
    }
    case 'removeGone':
      return removeGone.run(...goneParams(change.gone)).changes;
    case 'recordSeen':
      recordSeen.run(change.playerNo, change.gameId, change.version);
      return undefined;
    case 'recordPresence':
      recordPresence.run(change.playerNo, change.at, change.gameId);
      return undefined;
    case 'addReport': {
      const r = change.report;
      if (r.skeleton !== null) {
        const step = claimStep(claimOwner.get(r.skeleton)?.key_digest ?? null, r.key_digest);
        if (step === 'refuse') return 'name_taken' satisfies ReportOutcome;
        if (step === 'claim')
          insertClaim.run({
            skeleton: r.skeleton,
            key: r.key_digest,
            name: r.player_name,
            at: r.reported_at,
          });
      }
      const params = {
        name: r.player_name,
        won: r.won ? 1 : 0,
        guesses: r.guesses,
        points: r.points,
        at: r.reported_at,
        best: r.won ? r.guesses : null,
        wonGuesses: r.won ? r.guesses : 0,
      };
      if (
        r.key_digest !== null &&
        r.report_id !== null &&
        insertReportId.run(r.key_digest, r.report_id).changes === 0
      )
        return 'repeated' satisfies ReportOutcome;
      insertReport.run(params);
      upsertPlayer.run(params);
      if (r.hard) countHardGame.run(r.player_name);
      return 'added' satisfies ReportOutcome;
    }
  }
}

let queue: ({ id: number } & WriteOp)[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const batch = queue;
  queue = [];
  if (batch.length === 0) return;
  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const results: { id: number; value?: unknown; error?: string }[] = [];
  try {
    begin.run();
  } catch (error) {
    port.postMessage({ results: batch.map(({ id }) => ({ id, error: message(error) })) });
    return;
  }
  for (const change of batch) {
    savepoint.run();
    try {
      const value = apply(change);
      release.run();
      results.push({ id: change.id, value });
    } catch (error) {
      undo.run();
      release.run();
      results.push({ id: change.id, error: message(error) });
    }
  }
  try {
    commit.run();
  } catch (error) {
    if (db.inTransaction) rollback.run();
    port.postMessage({ results: batch.map(({ id }) => ({ id, error: message(error) })) });
    return;
  }
  port.postMessage({ results } as WriterReply);
}

port.on('message', (request: WriterRequest) => {
  // Answered at once, outside any commit: it only tells that this thread is not stuck.
  if (request.op === 'ping') {
    port.postMessage({ results: [{ id: request.id, value: null }] } satisfies WriterReply);
    return;
  }
  if (request.op === 'close') {
    flush();
    // Everything into the database file itself, so that the file alone is a whole copy after a
    // clean stop (a backup that takes only brikkel.sqlite, say).
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // Another process still reading: it checkpoints when it closes.
    }
    db.close();
    port.close();
    return;
  }
  queue.push(request);
  if (!scheduled) {
    scheduled = true;
    // Everything already in this thread's message queue joins the same commit.
    setImmediate(flush);
  }
});

port.postMessage({ ready: true } satisfies WriterReply);
