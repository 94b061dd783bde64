// One row of the leaderboard as the score service sends it. The service does all the counting;
// the app only reads the row leniently and shows it as it came.
import { type JsonMap, textForm, wholeNumber } from '../platform/json';

function numberMember(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // A number sent as text is a fault of the service, not something to guess at.
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" er ikke et tal: ${textForm(value)}`);
  }
  return value;
}

function wholeMember(map: JsonMap, key: string): number | null {
  const value = numberMember(map, key);
  // `+ 0` turns the -0 that cutting -0.5 gives into a plain 0.
  return value === null ? null : wholeNumber(value) + 0;
}

export class LeaderboardEntry {
  private constructor(
    readonly playerName: string,
    readonly points: number,
    readonly played: number,
    readonly wins: number,
    readonly losses: number,
    readonly bestGuesses: number | null,
    readonly avgGuesses: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): LeaderboardEntry {
    const name = map['player_name'];
    return new LeaderboardEntry(
      name === undefined || name === null ? 'Spiller' : textForm(name),
      wholeMember(map, 'points') ?? 0,
      wholeMember(map, 'played') ?? 0,
      wholeMember(map, 'wins') ?? 0,
      wholeMember(map, 'losses') ?? 0,
      wholeMember(map, 'best_guesses'),
      numberMember(map, 'avg_guesses'),
    );
  }
}
