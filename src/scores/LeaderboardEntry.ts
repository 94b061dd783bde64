// One row of the leaderboard as the score service sends it. The service does all the counting;
// the app only reads the row leniently and shows it as it came.
import { isAbsent, numberMember, textForm, wholeMember, type JsonMap } from '../platform/json';

export class LeaderboardEntry {
  private constructor(
    readonly playerName: string,
    readonly points: number,
    readonly played: number,
    readonly wins: number,
    readonly losses: number,
    readonly bestGuesses: number | null,
    readonly avgGuesses: number | null,
    /** The service says this phone's key holds the row's name. */
    readonly yours: boolean,
    /** Games the player reported as played in the hard mode ("Svær"). */
    readonly hardPlayed: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): LeaderboardEntry {
    const name = map['player_name'];
    return new LeaderboardEntry(
      isAbsent(name) ? 'Spiller' : textForm(name),
      wholeMember(map, 'points') ?? 0,
      wholeMember(map, 'played') ?? 0,
      wholeMember(map, 'wins') ?? 0,
      wholeMember(map, 'losses') ?? 0,
      wholeMember(map, 'best_guesses'),
      numberMember(map, 'avg_guesses'),
      map['yours'] === true,
      wholeMember(map, 'hard_played') ?? 0,
    );
  }
}
