// The PostgreSQL tables, by migration step (see ../migrations.ts).
import type { StepSql } from '../migrations';
export const POSTGRES_SCHEMA: Readonly<Record<number, StepSql>> = {
  // The record stays text: jsonb would reorder its members.
  1: `
      CREATE TABLE IF NOT EXISTS mp_games (
        id TEXT PRIMARY KEY,
        invite_code TEXT NOT NULL UNIQUE,
        status TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at BIGINT NOT NULL,
        record TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS mp_games_by_age ON mp_games (updated_at);`,
  // COLLATE "C": names rank by code point, as SQLite's BINARY does, whatever the cluster's locale.
  2: `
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
  3: `
      CREATE TABLE IF NOT EXISTS mp_seen (
        game_id TEXT NOT NULL REFERENCES mp_games (id) ON DELETE CASCADE,
        player_no INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (game_id, player_no)
      );`,
  // Counts for the per-address rate limits, shared by every process on the database. UNLOGGED:
  // nothing here is worth a disk flush, and after a crash the counts start again from zero.
  4: `
      CREATE UNLOGGED TABLE IF NOT EXISTS request_counts (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at BIGINT NOT NULL
      );`,
  5: `
      CREATE TABLE IF NOT EXISTS mp_presence (
        game_id TEXT NOT NULL REFERENCES mp_games (id) ON DELETE CASCADE,
        player_no INTEGER NOT NULL,
        seen_at BIGINT NOT NULL,
        PRIMARY KEY (game_id, player_no)
      );`,
  // A name belongs to the first key that reports under it, kept under the name's skeleton so that
  // look-alikes are one name; a report id counts once per key.
  6: `
      CREATE TABLE IF NOT EXISTS score_claims (
        skeleton TEXT COLLATE "C" PRIMARY KEY,
        key_digest TEXT NOT NULL,
        player_name TEXT NOT NULL,
        claimed_at BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS score_claims_by_key ON score_claims (key_digest);
      CREATE TABLE IF NOT EXISTS score_report_ids (
        key_digest TEXT NOT NULL,
        report_id TEXT NOT NULL,
        PRIMARY KEY (key_digest, report_id)
      );`,
  // How many of a player's games were played in the hard mode ("Svær").
  7: `
      CREATE TABLE IF NOT EXISTS score_hard_games (
        player_name TEXT PRIMARY KEY,
        played BIGINT NOT NULL
      );`,
};
