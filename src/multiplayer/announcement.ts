// What a screen reader is told on the two-player page: the newest answer of the round and, once
// the round is over, how it ended. Read from the page's fields like every other text, so that a
// poll that changes nothing repeats nothing.
import { isJsonMap, shownText } from '../platform/json';
import { feedbackLabel } from '../views/pegs';
import type { _BrikkelMultiplayerPageState } from './BrikkelMultiplayerPageState';
import { isUnanswered, resultLine } from './gameReadings';

type AnnouncedFields = Pick<
  _BrikkelMultiplayerPageState,
  'inGame' | '_guesses' | '_phase' | '_result' | '_maker' | '_playerNameFor' | '_feedbackFromGuess'
>;

export function multiplayerAnnouncement(page: AnnouncedFields): string {
  if (!page.inGame) return '';
  const parts: string[] = [];
  const answered = page._guesses.filter((entry) => isJsonMap(entry) && !isUnanswered(entry));
  const newest = answered[answered.length - 1];
  if (newest !== undefined && isJsonMap(newest)) {
    const label = feedbackLabel(page._feedbackFromGuess(newest), false);
    parts.push(`Gæt ${shownText(newest.no)}: ${label}.`);
  }
  if (page._phase === 'round_over') {
    parts.push('Runden er slut.');
    const result = page._result;
    if (result) parts.push(resultLine(page, result));
  }
  return parts.join(' ');
}
