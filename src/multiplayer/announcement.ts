// What a screen reader is told on the two-player page: the newest answer of the round and, once
// the round is over, how it ended. Read from the page's fields like every other text, so that a
// poll that changes nothing repeats nothing.
import { isJsonMap, shownText } from '../platform/json';
import { feedbackLabel } from '../views/pegs';
import type { _BrikkelMultiplayerPageState } from './BrikkelMultiplayerPageState';
import { isUnanswered, resultLine } from './readings';

type S = Pick<
  _BrikkelMultiplayerPageState,
  'inGame' | '_guesses' | '_phase' | '_result' | '_maker' | '_playerNameFor' | '_feedbackFromGuess'
>;

export function multiplayerAnnouncement(s: S): string {
  if (!s.inGame) return '';
  const parts: string[] = [];
  const answered = s._guesses.filter((entry) => isJsonMap(entry) && !isUnanswered(entry));
  const newest = answered[answered.length - 1];
  if (newest !== undefined && isJsonMap(newest)) {
    const label = feedbackLabel(s._feedbackFromGuess(newest), false);
    parts.push(`Gæt ${shownText(newest.no)}: ${label}.`);
  }
  if (s._phase === 'round_over') {
    parts.push('Runden er slut.');
    const result = s._result;
    if (result) parts.push(resultLine(s, result));
  }
  return parts.join(' ');
}
