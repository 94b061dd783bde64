// Score storage. Every report is kept as its own row; the per-player totals beside it are
// updated in the same transaction, so a leaderboard read costs the rows it returns and not a
// pass over every report ever made.
import type { Db } from '../db';
import { pointsFor, type ScoreReportInput } from './rules';

export const LEADERBOARD_LIMIT = 100;

export interface LeaderboardRow {
  player_name: string;
  points: number;
  played: number;
  wins: number;
  losses: number;
  best_guesses?: number;
  avg_guesses?: number;
}

const SCHEMA = `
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
  ON score_players (points DESC, wins DESC, player_name ASC);
`;

interface PlayerRecord {
  player_name: string;
  points: number;
  played: number;
  wins: number;
  best_guesses: number | null;
  won_guesses: number;
}

export class ScoreRepository {
  private readonly insertReport;
  private readonly upsertPlayer;
  private readonly selectTop;
  private readonly addReport: (report: ScoreReportInput, at: number) => void;

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    this.insertReport = db.prepare(
      `INSERT INTO score_reports (player_name, won, guesses, points, reported_at)
       VALUES (@name, @won, @guesses, @points, @at)`,
    );
    // MIN() over NULL keeps the other value, so a first win sets the best and a loss leaves it.
    this.upsertPlayer = db.prepare(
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
    this.selectTop = db.prepare(
      `SELECT player_name, points, played, wins, best_guesses, won_guesses
       FROM score_players
       ORDER BY points DESC, wins DESC, player_name ASC
       LIMIT ?`,
    );
    this.addReport = db.transaction((report: ScoreReportInput, at: number) => {
      const params = {
        name: report.playerName,
        won: report.won ? 1 : 0,
        guesses: report.guesses,
        points: pointsFor(report.won, report.guesses),
        at,
        best: report.won ? report.guesses : null,
        wonGuesses: report.won ? report.guesses : 0,
      };
      this.insertReport.run(params);
      this.upsertPlayer.run(params);
    });
  }

  add(report: ScoreReportInput, at: number): void {
    this.addReport(report, at);
  }

  leaderboard(limit = LEADERBOARD_LIMIT): LeaderboardRow[] {
    return (this.selectTop.all(limit) as PlayerRecord[]).map((p) => {
      const row: LeaderboardRow = {
        player_name: p.player_name,
        points: p.points,
        played: p.played,
        wins: p.wins,
        losses: p.played - p.wins,
      };
      if (p.wins > 0 && p.best_guesses !== null) {
        row.best_guesses = p.best_guesses;
        row.avg_guesses = p.won_guesses / p.wins;
      }
      return row;
    });
  }
}
