// The schema as numbered steps, applied in order at start and recorded in schema_migrations. A
// step, once released, is never changed: a new column or index is a new step. The first steps
// create what earlier versions made with CREATE ... IF NOT EXISTS, so such a database is taken over
// with its data.
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'games',
    sqlite: `
      CREATE TABLE IF NOT EXISTS mp_games (
        id TEXT PRIMARY KEY,
        invite_code TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        record TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS mp_games_by_age ON mp_games (updated_at);`,
    // The record stays text: jsonb would reorder its members.
    postgres: `
      CREATE TABLE IF NOT EXISTS mp_games (
        id TEXT PRIMARY KEY,
        invite_code TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at BIGINT NOT NULL,
        record TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS mp_games_by_age ON mp_games (updated_at);`,
  },
  {
    version: 2,
    name: 'scores',
    sqlite: `
      CREATE TABLE IF NOT EXISTS score_reports (
        id INTEGER PRIMARY KEY,
        player_name TEXT NOT NULL,
        won INTEGER NOT NULL CHECK (won IN (0, 1)),
        guesses INTEGER NOT NULL,
        points INTEGER NOT NULL,
        reported_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS score_reports_by_player ON score_reports (player_name);
      CREATE TABLE IF NOT EXISTS score_players (
        player_name TEXT PRIMARY KEY,
        points INTEGER NOT NULL,
        played INTEGER NOT NULL,
        wins INTEGER NOT NULL,
        best_guesses INTEGER,
        won_guesses INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS score_players_ranking
        ON score_players (points DESC, wins DESC, player_name ASC);`,
    // COLLATE "C": names rank by code point, as SQLite's BINARY does, whatever the cluster's locale.
    postgres: `
      CREATE TABLE IF NOT EXISTS score_reports (
        id BIGSERIAL PRIMARY KEY,
        player_name TEXT NOT NULL,
        won SMALLINT NOT NULL CHECK (won IN (0, 1)),
        guesses INTEGER NOT NULL,
        points INTEGER NOT NULL,
        reported_at BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS score_reports_by_player ON score_reports (player_name);
      CREATE TABLE IF NOT EXISTS score_players (
        player_name TEXT COLLATE "C" PRIMARY KEY,
        points BIGINT NOT NULL,
        played BIGINT NOT NULL,
        wins BIGINT NOT NULL,
        best_guesses INTEGER,
        won_guesses BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS score_players_ranking
        ON score_players (points DESC, wins DESC, player_name ASC);`,
  },
  {
    version: 3,
    name: 'seen versions',
    sqlite: `
      CREATE TABLE IF NOT EXISTS mp_seen (
        game_id TEXT NOT NULL REFERENCES mp_games (id) ON DELETE CASCADE,
        player_no INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (game_id, player_no)
      ) WITHOUT ROWID;`,
    postgres: `
      CREATE TABLE IF NOT EXISTS mp_seen (
        game_id TEXT NOT NULL REFERENCES mp_games (id) ON DELETE CASCADE,
        player_no INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (game_id, player_no)
      );`,
  },
];

export const MIGRATIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`;

/** The steps of `steps` not yet in `applied`, in order. */
export function pendingMigrations(
  applied: Iterable<number>,
  steps: readonly Migration[] = MIGRATIONS,
): Migration[] {
  const done = new Set(applied);
  return [...steps].sort((a, b) => a.version - b.version).filter((m) => !done.has(m.version));
}
