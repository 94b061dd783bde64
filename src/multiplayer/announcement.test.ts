import type { JsonMap } from '../platform/json';
import { multiplayerAnnouncement } from './announcement';
import { _BrikkelMultiplayerPageState } from './BrikkelMultiplayerPageState';
import { stateReply } from '../testing/multiplayer';

/** A page state holding one reply, as the page has it after applying it. */
function pageWith(over: JsonMap) {
  // No frame follows in a test: the score report that waits for one is not what is read here.
  const s = new _BrikkelMultiplayerPageState('Oskil', { afterNextFrame: () => {} });
  s.initState();
  s._applyState(stateReply(over));
  return s;
}

const state = (extra: JsonMap): JsonMap => ({
  round: 1,
  maker: 1,
  breaker: 2,
  feedback_mode: 'auto',
  rounds: [],
  ...extra,
});

test.each<[string, JsonMap, string]>([
  ['no guess yet', { phase: 'guessing', state: state({ guesses: [] }) }, ''],
  [
    'an answered guess',
    { phase: 'guessing', state: state({ guesses: [{ no: 1, code: [], black: 2, white: 1 }] }) },
    'Gæt 1: 2 sorte, 1 hvid.',
  ],
  [
    'nothing right',
    { phase: 'guessing', state: state({ guesses: [{ no: 1, code: [], black: 0, white: 0 }] }) },
    'Gæt 1: ingen.',
  ],
  [
    // A guess still waiting for the maker's answer tells nothing new: the last answer stands.
    'a newer guess still waiting',
    {
      phase: 'feedback',
      state: state({
        guesses: [
          { no: 1, code: [], black: 1, white: 0 },
          { no: 2, code: [], pending: true },
        ],
      }),
    },
    'Gæt 1: 1 sort, 0 hvide.',
  ],
  [
    'the end of a solved round',
    {
      phase: 'round_over',
      state: state({
        guesses: [{ no: 3, code: [], black: 4, white: 0 }],
        result: { solved: true, winner: 2, guesses_used: 3 },
      }),
    },
    'Gæt 3: 4 sorte, 0 hvide. Runden er slut. Bodil løste koden på 3 forsøg.',
  ],
  [
    'the end of an unsolved round',
    {
      phase: 'round_over',
      state: state({
        guesses: [{ no: 10, code: [], black: 1, white: 1 }],
        result: { solved: false },
      }),
    },
    'Gæt 10: 1 sort, 1 hvid. Runden er slut. Oskil vandt. Koden blev ikke løst.',
  ],
])('%s: %j is announced as %j', (_case, reply, expected) => {
  expect(multiplayerAnnouncement(pageWith(reply))).toBe(expected);
});

test('nothing is announced before a game exists', () => {
  const s = new _BrikkelMultiplayerPageState('Oskil');
  expect(multiplayerAnnouncement(s)).toBe('');
});
