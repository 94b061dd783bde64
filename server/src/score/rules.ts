// The score service's rules as pure functions: what a report must hold and what it is worth.
import { MAX_GUESSES } from '../../../src/game/constants';
import { checkPlayerName } from '../lib/names';

export interface ScoreReportInput {
  playerName: string;
  won: boolean;
  guesses: number;
}

export type Checked = { ok: true; report: ScoreReportInput } | { ok: false; error: string };

/** A win is worth more the fewer guesses it took; a loss is worth nothing. */
export function pointsFor(won: boolean, guesses: number): number {
  return won ? MAX_GUESSES + 1 - guesses : 0;
}

/** `body` is the report as sent, already known to be a JSON object. */
export function checkScoreReport(body: Record<string, unknown>): Checked {
  const { player_name: name, won, guesses } = body;
  const checked = checkPlayerName(name);
  if (!checked.ok) return checked;
  const playerName = checked.name;
  if (typeof won !== 'boolean') return { ok: false, error: '"won" skal være true eller false.' };
  if (
    typeof guesses !== 'number' ||
    !Number.isInteger(guesses) ||
    guesses < 1 ||
    guesses > MAX_GUESSES
  )
    return { ok: false, error: `"guesses" skal være et helt tal fra 1 til ${MAX_GUESSES}.` };
  return { ok: true, report: { playerName, won, guesses } };
}
