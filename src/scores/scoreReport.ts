// The score report: fire and forget. A failed report only ever costs one debug log line; the
// game must go on whatever the service does, so nothing here may reject.
import { debugLog } from '../platform/debugLog';
import { errorText } from '../platform/errors';
import { httpRequest } from '../platform/http';
import { scoreBaseUrl } from '../platform/settings';
import {
  SCORE_PATH,
  SCORE_REPORT_HEADERS,
  SCORE_SERVICE_TIMEOUT_MS,
  type ScoreReportBody,
} from './contract';

export interface ScoreReport {
  playerName: string;
  won: boolean;
  guesses: number;
}

export async function sendScoreReport(
  report: ScoreReport,
  failurePrefix: string,
  baseUrl?: string,
): Promise<void> {
  try {
    // Members in this order; JSON.stringify keeps insertion order and writes no white space.
    const body = JSON.stringify({
      player_name: report.playerName,
      won: report.won,
      guesses: report.guesses,
    } satisfies ScoreReportBody);
    const response = await httpRequest({
      method: 'POST',
      url: (baseUrl ?? scoreBaseUrl()) + SCORE_PATH,
      headers: { ...SCORE_REPORT_HEADERS },
      body,
      timeoutMs: SCORE_SERVICE_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status > 299) {
      debugLog(failurePrefix + String(response.status));
    }
  } catch (error) {
    debugLog(failurePrefix + errorText(error));
  }
}
