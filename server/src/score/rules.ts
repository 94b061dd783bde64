// The score service's rules as pure functions: what a report must hold, what it is worth, and
// who may report under a name.
import { createHash } from 'node:crypto';
import { DEFAULT_PLAYER_NAME, MAX_GUESSES } from '../../../src/game/constants';
import { PLAYER_KEY_PATTERN, REPORT_ID_PATTERN } from '../../../src/scores/contract';
import { checkPlayerName, nameSkeleton } from '../lib/names';

export interface ScoreReportInput {
  playerName: string;
  won: boolean;
  guesses: number;
  /** The game's stable id, when the report carries one. */
  reportId: string | null;
  /** Played in the hard mode ("Svær"); a report without the member was not. */
  hard: boolean;
}

export type Checked = { ok: true; report: ScoreReportInput } | { ok: false; error: string };

export const NAME_TAKEN = 'Navnet bruges af en anden spiller.';
export const KEY_BAD = 'Spillerkoden er ugyldig.';
export const REPORT_ID_BAD = '"report_id" skal være en tekst på 1 til 128 tegn uden mellemrum.';
export const HARD_BAD = '"hard" skal være true eller false.';

// The app shows the same points at the end of a game.
export { pointsFor } from '../../../src/game/rules';

/** `body` is the report as sent, already known to be a JSON object. */
export function checkScoreReport(body: Record<string, unknown>): Checked {
  const { player_name: name, won, guesses, report_id: reportId, hard } = body;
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
  if (reportId !== undefined && (typeof reportId !== 'string' || !REPORT_ID_PATTERN.test(reportId)))
    return { ok: false, error: REPORT_ID_BAD };
  if (hard !== undefined && typeof hard !== 'boolean') return { ok: false, error: HARD_BAD };
  return {
    ok: true,
    report: { playerName, won, guesses, reportId: reportId ?? null, hard: hard === true },
  };
}

/**
 * The digest kept in the key's place: the service never stores a key, so its tables give no one
 * the means to report as another phone. Undefined header: no key (null); a malformed one: false.
 */
export function keyDigest(header: string | string[] | undefined): string | null | false {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !PLAYER_KEY_PATTERN.test(header)) return false;
  return createHash('sha256').update(header).digest('hex');
}

const DEFAULT_SKELETON = nameSkeleton(DEFAULT_PLAYER_NAME);

/**
 * What a claim on `name` is kept under: its skeleton, so that look-alikes are one name; null for
 * the default name (and what looks like it), which is everyone's and can never be claimed.
 */
export function claimSkeleton(name: string): string | null {
  const skeleton = nameSkeleton(name);
  return skeleton === DEFAULT_SKELETON ? null : skeleton;
}

/**
 * A report under a name whose claim is held by `owner` (null: nobody), sent with key digest `key`
 * (null: none): "claim" takes the name for the key, "report" counts it as it is, "refuse" turns it
 * away. A keyless report keeps working for a name nobody has claimed.
 */
export function claimStep(owner: string | null, key: string | null): 'claim' | 'report' | 'refuse' {
  if (owner === null) return key === null ? 'report' : 'claim';
  return owner === key ? 'report' : 'refuse';
}
