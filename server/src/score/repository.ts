// Score storage as the score routes see it. Every report is kept as its own row; the per-player
// totals beside it are updated in the same transaction, so a leaderboard read costs the rows it
// returns and not a pass over every report ever made.
import fp from 'fastify-plugin';
import type { ReportOutcome, Store } from '../store/store';
import type { LeaderboardRowJson } from '../../../src/scores/contract';
import { claimSkeleton, pointsFor, type ScoreReportInput } from './rules';

declare module 'fastify' {
  interface FastifyInstance {
    scores: ScoreRepository;
  }
}

export const LEADERBOARD_LIMIT = 100;

/** One row of the leaderboard as it is sent. */
export type LeaderboardRow = LeaderboardRowJson;

/** A row as the service keeps it between readers: what it is claimed under beside it. */
export interface RankedRow {
  row: LeaderboardRow;
  skeleton: string | null;
}

export class ScoreRepository {
  constructor(private readonly store: Store) {}

  /** `keyDigest`: the reporting phone's, or null for a report without a key. */
  add(report: ScoreReportInput, at: number, keyDigest: string | null): Promise<ReportOutcome> {
    return this.store.addReport({
      player_name: report.playerName,
      won: report.won,
      guesses: report.guesses,
      points: pointsFor(report.won, report.guesses),
      reported_at: at,
      hard: report.hard,
      key_digest: keyDigest,
      report_id: report.reportId,
      skeleton: claimSkeleton(report.playerName),
    });
  }

  /** The skeletons of the names `keyDigest` holds. */
  claimsOf(keyDigest: string): Promise<Set<string>> {
    return this.store.claimsOf(keyDigest).then((skeletons) => new Set(skeletons));
  }

  async leaderboard(limit = LEADERBOARD_LIMIT): Promise<RankedRow[]> {
    return (await this.store.topPlayers(limit)).map((p) => {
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
      if (p.hard_played > 0) row.hard_played = p.hard_played;
      return { row, skeleton: claimSkeleton(p.player_name) };
    });
  }
}

/** `app.scores` over `app.store`. */
export const scoresPlugin = fp(
  async (app) => {
    app.decorate('scores', new ScoreRepository(app.store));
  },
  { name: 'brikkel-scores', dependencies: ['brikkel-store'] },
);
