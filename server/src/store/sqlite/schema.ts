// The SQLite tables, by migration step (see ../migrations.ts).
export const SQLITE_SCHEMA: Readonly<Record<number, string>> = {
  1: `
      CREATE TABLE IF NOT EXISTS mp_games (
        id TEXT PRIMARY KEY,
        invite_code TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        record TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS mp_games_by_age ON mp_games (updated_at);`,
  2: `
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
  3: `
      CREATE TABLE IF NOT EXISTS mp_seen (
        game_id TEXT NOT NULL REFERENCES mp_games (id) ON DELETE CASCADE,
        player_no INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (game_id, player_no)
      ) WITHOUT ROWID;`,
  // The processes on one SQLite file count requests in the cluster's primary (sharedCounts.ts),
  // not in the file, where each count would wait for a flush to disk.
  4: `SELECT 1;`,
  5: `
      CREATE TABLE IF NOT EXISTS mp_presence (
        game_id TEXT NOT NULL REFERENCES mp_games (id) ON DELETE CASCADE,
        player_no INTEGER NOT NULL,
        seen_at INTEGER NOT NULL,
        PRIMARY KEY (game_id, player_no)
      ) WITHOUT ROWID;`,
  // A name belongs to the first key that reports under it, kept under the name's skeleton so that
  // look-alikes are one name; a report id counts once per key.
  6: `
      CREATE TABLE IF NOT EXISTS score_claims (
        skeleton TEXT PRIMARY KEY,
        key_digest TEXT NOT NULL,
        player_name TEXT NOT NULL,
        claimed_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS score_claims_by_key ON score_claims (key_digest);
      CREATE TABLE IF NOT EXISTS score_report_ids (
        key_digest TEXT NOT NULL,
        report_id TEXT NOT NULL,
        PRIMARY KEY (key_digest, report_id)
      ) WITHOUT ROWID;`,
  // How many of a player's games were played in the hard mode ("Svær").
  7: `
      CREATE TABLE IF NOT EXISTS score_hard_games (
        player_name TEXT PRIMARY KEY,
        played INTEGER NOT NULL
      );`,
};
