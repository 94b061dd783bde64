// The score report on the wire. The app sends it through its outbox (scoreOutbox.ts), which keeps
// it until the service has answered; nothing here may reject, since the game must go on whatever
// the service does.
import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/errors';
import { httpRequest } from '../platform/http';
import { scoreBaseUrl } from '../platform/settings';
import {
  NAME_TAKEN_STATUS,
  PLAYER_KEY_HEADER,
  SCORE_PATH,
  SCORE_REPORT_HEADERS,
  SCORE_SERVICE_TIMEOUT_MS,
  type ScoreReportBody,
} from './contract';

export interface ScoreReport {
  playerName: string;
  won: boolean;
  guesses: number;
  /** The game's stable id, which the service counts once however often it arrives. */
  reportId?: string;
  /** Played in the hard mode ("Svær"); sent only when it was. */
  hard?: boolean;
}

/**
 * What became of one sending: taken; to be sent again later (no connection, a time-out, the
 * service's own fault, or "too many" for now); refused for good; or refused because another phone
 * holds the name, to be sent again once the name has changed.
 */
export type SendOutcome = 'sent' | 'retry' | 'refused' | 'name_taken';

/** A status the service may answer differently later: a time-out, a rate limit, its own fault. */
function worthRetrying(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * Sends one report and says what became of it; a failure also writes `failurePrefix` and the
 * status or the error's text form to the debug log.
 */
export async function postScoreReport(
  report: ScoreReport,
  failurePrefix: string,
  key: string | null,
  baseUrl?: string,
): Promise<SendOutcome> {
  try {
    // Members in this order; JSON.stringify keeps insertion order and writes no white space.
    const body: ScoreReportBody = {
      player_name: report.playerName,
      won: report.won,
      guesses: report.guesses,
    };
    if (report.reportId !== undefined) body.report_id = report.reportId;
    if (report.hard === true) body.hard = true;
    const response = await httpRequest({
      method: 'POST',
      url: (baseUrl ?? scoreBaseUrl()) + SCORE_PATH,
      headers: { ...SCORE_REPORT_HEADERS, ...(key === null ? {} : { [PLAYER_KEY_HEADER]: key }) },
      body: JSON.stringify(body),
      timeoutMs: SCORE_SERVICE_TIMEOUT_MS,
    });
    if (response.status >= 200 && response.status <= 299) return 'sent';
    debugLog(failurePrefix + String(response.status));
    if (response.status === NAME_TAKEN_STATUS) return 'name_taken';
    return worthRetrying(response.status) ? 'retry' : 'refused';
  } catch (error) {
    debugLog(failurePrefix + errorText(error));
    return 'retry';
  }
}
