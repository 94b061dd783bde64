import { ColorOption } from '../game';
import type { JsonMap, JsonValue } from '../platform/json';
import {
  finalResultText,
  pageConditions,
  phaseText,
  playerLabel,
  roleText,
  type PageConditions,
  type PageView,
} from './pageContent';

const PLAYERS: JsonValue[] = [
  { player_no: 1, player_name: 'Oskil' },
  { player_no: 2, player_name: 'Ylvra' },
];
const PENDING: JsonMap = { no: 1, code: ['red', 'red', 'red', 'red'], pending: true };

/** Player 1 makes the code and player 2 breaks it, unless the state says otherwise. */
function view(fields: Partial<Omit<PageView, '_state'>> & { state?: JsonMap } = {}): PageView {
  const { state, ...rest } = fields;
  return {
    _gameId: 'g1',
    _status: 'active',
    _phase: 'guessing',
    _yourTurn: false,
    _mySecret: [],
    _playerNo: 1,
    _players: PLAYERS,
    localPlayerName: 'Lokal',
    _state: { maker: 1, breaker: 2, ...state },
    ...rest,
  };
}

describe('the phase line', () => {
  test.each<[string, PageView, string]>([
    ['no game', view({ _gameId: null }), 'Opret et spil eller deltag med en kode.'],
    ['waiting, whatever the phase', view({ _status: 'waiting' }), 'Venter på modspiller.'],
    ['set_code, maker', view({ _phase: 'set_code' }), 'Vælg hemmelig kode på 4 farver.'],
    [
      'set_code, breaker',
      view({ _phase: 'set_code', _playerNo: 2 }),
      'Venter på at modspilleren vælger kode.',
    ],
    ['guessing, breaker', view({ _playerNo: 2 }), 'Gæt Oskils kode.'],
    ['guessing, maker', view(), 'Venter på Ylvras gæt.'],
    ['feedback, maker', view({ _phase: 'feedback' }), 'Svar på gættet med sorte og hvide pinde.'],
    ['feedback, breaker', view({ _phase: 'feedback', _playerNo: 2 }), 'Venter på svar fra Oskil.'],
    ['round_over', view({ _phase: 'round_over', _playerNo: 2 }), 'Runden er slut.'],
    ['an unknown phase as sent', view({ _phase: 'pause' }), 'pause'],
    ['no phase at all', view({ _phase: '' }), ''],
    // The role decides, not the turn.
    [
      'guessing, breaker, not the turn',
      view({ _playerNo: 2, _yourTurn: false }),
      'Gæt Oskils kode.',
    ],
    ['words compared exactly', view({ _phase: 'Guessing' }), 'Guessing'],
  ])('%s', (_name, v, expected) => {
    expect(phaseText(v)).toBe(expected);
  });
});

describe('the role line and the player label', () => {
  test.each<[string, PageView, string]>([
    ['not told which player', view({ _playerNo: 0 }), ''],
    ['maker', view(), 'Du er kodemester'],
    ['breaker', view({ _playerNo: 2 }), 'Du gætter'],
    ['neither: own label', view({ state: { maker: 2, breaker: 2 } }), 'Oskil (dig)'],
    ['no roles in the document', view({ state: { maker: null, breaker: null } }), 'Oskil (dig)'],
  ])('%s', (_name, v, expected) => {
    expect(roleText(v)).toBe(expected);
  });

  test.each<[number, number, string]>([
    [1, 1, 'Oskil (dig)'],
    [1, 2, 'Ylvra'],
    [2, 1, 'Oskil'],
    [0, 1, 'Oskil'],
  ])('player %i sees player %i as %s', (playerNo, number, expected) => {
    expect(playerLabel(view({ _playerNo: playerNo }), number)).toBe(expected);
  });
});

describe('which cards the page shows', () => {
  const none: PageConditions = {
    inGame: true,
    midRound: false,
    choosingSecret: false,
    guessingNow: false,
    answeringByHand: false,
    keepingSecretInView: false,
  };
  const secret = [ColorOption.red, ColorOption.blue, ColorOption.blue, ColorOption.green];

  test.each<[string, PageView, Partial<PageConditions>]>([
    ['no game', view({ _gameId: null, _phase: '', _status: '' }), { inGame: false }],
    ['waiting for the second player', view({ _status: 'waiting', _phase: 'waiting' }), {}],
    // Choosing the secret does not wait for the turn.
    ['maker in set_code', view({ _phase: 'set_code' }), { choosingSecret: true }],
    ['breaker in set_code', view({ _phase: 'set_code', _playerNo: 2, _yourTurn: true }), {}],
    ['breaker guessing, not the turn', view({ _playerNo: 2 }), { midRound: true }],
    [
      'breaker guessing on the turn',
      view({ _playerNo: 2, _yourTurn: true }),
      { midRound: true, guessingNow: true },
    ],
    [
      'maker answering a waiting guess',
      view({ _phase: 'feedback', _yourTurn: true, state: { guesses: [PENDING] } }),
      { midRound: true, answeringByHand: true },
    ],
    [
      'maker in feedback with no guess waiting',
      view({ _phase: 'feedback', _yourTurn: true, state: { guesses: [] } }),
      { midRound: true },
    ],
    [
      'maker in feedback, not the turn',
      view({ _phase: 'feedback', state: { guesses: [PENDING] } }),
      { midRound: true },
    ],
    [
      'maker keeps the secret in view while guessing goes on',
      view({ _mySecret: secret }),
      { midRound: true, keepingSecretInView: true },
    ],
    [
      'but not once the round is over',
      view({ _phase: 'round_over', _mySecret: secret }),
      { midRound: true },
    ],
    [
      'a breaker holds no secret to show',
      view({ _playerNo: 2, _mySecret: secret }),
      { midRound: true },
    ],
    ['a round of a game that is not active', view({ _status: 'ended' }), {}],
  ])('%s', (_name, v, expected) => {
    expect(pageConditions(v)).toEqual({ ...none, ...expected });
  });
});

describe('the outcome of a game that has ended', () => {
  test.each<[string, JsonMap, string]>([
    ['player 1 ahead', { '1': 7, '2': 4 }, 'Oskil vandt 7–4'],
    ['player 2 ahead: the winner’s points first', { '1': 4, '2': 7 }, 'Ylvra vandt 7–4'],
    ['as many each', { '1': 3, '2': 3 }, 'Uafgjort'],
    ['no round finished', {}, 'Uafgjort'],
    ['a missing total counts 0', { '2': 1 }, 'Ylvra vandt 1–0'],
  ])('%s', (_name, score, expected) => {
    expect(finalResultText(view({ _status: 'ended', state: { score } }))).toBe(expected);
  });
});
