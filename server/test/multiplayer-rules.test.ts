/*
 * Checks the game rules as plain functions from one game record to the next, with no server, store
 * or real clock. Games are built through the rules themselves: newGame, then withSecondPlayer,
 * then play, which folds a list of steps through applyAction while must throws on a refusal and
 * freezes each result. The time and the versions each player has been shown are passed in as
 * arguments, so waits are tested by choosing numbers. The tests then look either at the record or
 * at what replyFor lets one player see of it.
 */
import {
  applyAction,
  evaluate,
  newGame,
  replyFor,
  RESULT_WAIT_MS,
  withSecondPlayer,
  yourTurn,
  type Outcome,
} from '../src/multiplayer/rules';
import type { Game, PlayerNo, SeenVersions } from '../src/multiplayer/game';

const T0 = 1_000_000;

/**
 * Freezes the children before their parent, down through arrays and nested objects. Object.freeze
 * alone reaches one level, so a change to a guess inside the list would otherwise go unnoticed.
 */
function deepFreeze<T>(value: T): T {
  // The null test is needed because typeof null is 'object', and Object.values(null) throws; a
  // game's result and secret are null for part of its life.
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Unwraps an accepted outcome. A refusal while a game is being set up throws with its status and
 * reason, so a bad fixture isn't mistaken for the behaviour under test.
 */
function must(outcome: Outcome): Game {
  if (!outcome.ok) throw new Error(`refused: ${outcome.status} ${outcome.error}`);
  // Frozen so that any move that changes the record it was given fails loudly.
  return deepFreeze(outcome.game);
}

/**
 * The spaces around the name are deliberate: the creation test expects them to be gone from the
 * record.
 */
function waitingGame(): Game {
  return must(
    newGame({
      id: 'g',
      inviteCode: 'ABCDEF',
      gameType: 'brikkel_b',
      playerName: '  Oskil ',
      tokenHash: 'h1',
      now: T0,
    }),
  );
}

function activeGame(): Game {
  return must(
    withSecondPlayer(waitingGame(), { playerName: 'Hulvik', tokenHash: 'h2', now: T0 + 1 }),
  );
}

/**
 * The player and the action together. The action is a loose record, so a step can be written as a
 * client would send it.
 */
type Step = [PlayerNo, Record<string, unknown>];

// Rules alone never raise the version, so "both players were shown this version" is the
// state of a game whose result has reached both phones.
const shownToBoth = (game: Game): SeenVersions => ({ 1: game.version, 2: game.version });

/**
 * Plays the steps in order, each on the record the one before it returned. All of them happen at
 * T0 + 2, so a round ends at that time however many guesses it took. The seen versions are worked
 * out anew for each record, which lets a next round start without waiting.
 */
function play(game: Game, steps: Step[]): Game {
  return steps.reduce((g, [p, a]) => must(applyAction(g, p, a, T0 + 2, shownToBoth(g))), game);
}

const SECRET = ['red', 'green', 'blue', 'yellow'];
/**
 * Shares no colour with SECRET, so as a guess it always gets 0 black and 0 white and can be
 * repeated to use up a round.
 */
const MISS = ['purple', 'purple', 'purple', 'purple'];
/**
 * Made by player 1, the maker of round 1. Later rounds swap the roles, so tests that go further
 * write their steps out. The refusal table takes just the action from such a step with [1] and
 * pairs it with a player of its own choice.
 */
const setSecret = (mode: string): Step => [
  1,
  { type: 'set_secret', code: SECRET, feedback_mode: mode },
];
const guess = (code: string[]): Step => [2, { type: 'guess', code }];
/**
 * The number has to be that of the guess now waiting, counted from 1 within the round.
 */
const feedback = (no: number, black: number, white: number): Step => [
  1,
  { type: 'give_feedback', guess_no: no, black, white },
];

describe('evaluate', () => {
  // Black is counted first and each peg is used once. For red, red, blue, blue against red, blue,
  // red, green the first red is black; that leaves red, blue, blue against blue, red, green, where
  // one blue and one red pair up for 2 white.
  test.each([
    [SECRET, SECRET, 4, 0],
    [SECRET, ['green', 'red', 'yellow', 'blue'], 0, 4],
    [SECRET, MISS, 0, 0],
    [['red', 'red', 'blue', 'blue'], ['red', 'blue', 'red', 'green'], 1, 2],
    // a repeated colour in the guess is counted only as often as the secret holds it
    [['red', 'green', 'green', 'green'], ['red', 'red', 'red', 'red'], 1, 0],
    [['red', 'green', 'blue', 'blue'], ['blue', 'blue', 'blue', 'red'], 1, 2],
  ])('%j against %j gives %d black, %d white', (secret, g, black, white) => {
    expect(evaluate(secret, g)).toEqual({ black, white });
  });
});

describe('creating and joining', () => {
  test('a new game waits with its creator as player 1, name trimmed, nothing to play', () => {
    const game = waitingGame();
    expect(game).toMatchObject({
      status: 'waiting',
      phase: 'waiting',
      version: 1,
      maker: 1,
      breaker: 2,
    });
    expect(game.players).toEqual([{ player_no: 1, player_name: 'Oskil', token_hash: 'h1' }]);
    // Even the maker has no turn yet, because there is nobody to play against until the second
    // player joins.
    expect(yourTurn(game, 1)).toBe(false);
  });

  test.each([
    ['another game type', { gameType: 'brikkel_a' }, 'Ukendt spiltype.'],
    ['a blank name', { playerName: ' \t ' }, 'Spillernavnet må ikke være tomt.'],
  ])('refuses %s', (_name, change, error) => {
    // A valid game apart from the one member each case overrides, so the refusal can only be due
    // to that member. The blank name is made of spaces and a tab, which trimming reduces to
    // nothing.
    const base = {
      id: 'g',
      inviteCode: 'A',
      gameType: 'brikkel_b',
      playerName: 'a',
      tokenHash: 'h',
      now: 0,
    };
    expect(newGame({ ...base, ...change })).toEqual({ ok: false, status: 400, error });
  });

  test('joining starts round 1 with player 1 as maker', () => {
    const game = activeGame();
    expect(game).toMatchObject({
      status: 'active',
      phase: 'set_code',
      round: 1,
      maker: 1,
      breaker: 2,
    });
    // The joiner is added second in the list with number 2; the creator keeps number 1.
    expect(game.players[1]).toEqual({ player_no: 2, player_name: 'Hulvik', token_hash: 'h2' });
  });

  test('a full game takes no third player', () => {
    // Refused with 409 because the request is well formed and only the state of the game stands
    // against it; malformed input gets 400.
    expect(
      withSecondPlayer(activeGame(), { playerName: 'C', tokenHash: 'h3', now: 0 }),
    ).toMatchObject({
      ok: false,
      status: 409,
    });
  });
});

describe('refused moves', () => {
  // Functions rather than games, so each case builds its own game when it runs, and a failure in
  // the setup is reported in that case.
  const inGuessingManual = () => play(activeGame(), [setSecret('manual')]);
  const inFeedback = () => play(activeGame(), [setSecret('manual'), guess(MISS)]);
  const inGuessingAuto = () => play(activeGame(), [setSecret('auto')]);
  const overRound = () => play(activeGame(), [setSecret('auto'), guess(SECRET)]);

  // In general 400 is for an action that is wrong in itself and 409 for one that comes at the
  // wrong moment or from the wrong player. The text is a fragment of the Danish reason. Two cases
  // need arithmetic: 2 black and 3 white are each within 0 to 4 but add up to 5, and 1 black for
  // MISS is a possible count but the true one is 0.
  test.each<[string, () => Game, PlayerNo, unknown, number, string]>([
    [
      'a move before the second player',
      waitingGame,
      1,
      { type: 'start_next_round' },
      409,
      'modspiller',
    ],
    ['no action object', activeGame, 1, ['set_secret'], 400, 'Handlingen mangler.'],
    ['an unknown action', activeGame, 1, { type: 'cheat' }, 400, 'Ukendt handling.'],
    [
      'an action type in other case',
      activeGame,
      1,
      { type: 'SET_SECRET' },
      400,
      'Ukendt handling.',
    ],
    ['the breaker setting the secret', activeGame, 2, setSecret('auto')[1], 409, 'ikke din tur'],
    [
      'a code of three',
      activeGame,
      1,
      { type: 'set_secret', code: SECRET.slice(1), feedback_mode: 'auto' },
      400,
      'Koden',
    ],
    [
      'a code of five',
      activeGame,
      1,
      { type: 'set_secret', code: [...SECRET, 'red'], feedback_mode: 'auto' },
      400,
      'Koden',
    ],
    [
      'an unknown colour',
      activeGame,
      1,
      { type: 'set_secret', code: ['red', 'red', 'red', 'pink'], feedback_mode: 'auto' },
      400,
      'Koden',
    ],
    [
      'a colour in upper case',
      activeGame,
      1,
      { type: 'set_secret', code: ['Red', 'red', 'red', 'red'], feedback_mode: 'auto' },
      400,
      'Koden',
    ],
    [
      'a code as text',
      activeGame,
      1,
      { type: 'set_secret', code: 'red,red,red,red', feedback_mode: 'auto' },
      400,
      'Koden',
    ],
    [
      'an unknown answer mode',
      activeGame,
      1,
      { type: 'set_secret', code: SECRET, feedback_mode: 'Manual' },
      400,
      'Svartypen',
    ],
    ['guessing before the secret', activeGame, 2, guess(MISS)[1], 409, 'ikke din tur'],
    ['the maker guessing', inGuessingAuto, 1, guess(MISS)[1], 409, 'ikke din tur'],
    ['a second guess while one waits', inFeedback, 2, guess(MISS)[1], 409, 'ikke din tur'],
    ['an answer in auto mode', inGuessingAuto, 1, feedback(1, 0, 0)[1], 409, 'ikke din tur'],
    [
      'an answer with nothing waiting',
      inGuessingManual,
      1,
      feedback(1, 0, 0)[1],
      409,
      'ikke din tur',
    ],
    ['the breaker answering', inFeedback, 2, feedback(1, 0, 0)[1], 409, 'ikke din tur'],
    ['an answer to another guess', inFeedback, 1, feedback(2, 0, 0)[1], 409, 'venter ikke'],
    ['a count above 4', inFeedback, 1, feedback(1, 5, 0)[1], 400, 'hele tal'],
    ['a negative count', inFeedback, 1, feedback(1, 0, -1)[1], 400, 'hele tal'],
    ['a fraction', inFeedback, 1, feedback(1, 0.5, 0)[1], 400, 'hele tal'],
    [
      'a count as text',
      inFeedback,
      1,
      { type: 'give_feedback', guess_no: 1, black: '0', white: 0 },
      400,
      'hele tal',
    ],
    ['counts above 4 together', inFeedback, 1, feedback(1, 2, 3)[1], 400, 'hele tal'],
    ['a wrong answer', inFeedback, 1, feedback(1, 1, 0)[1], 400, 'passer ikke'],
    [
      'a next round before the end',
      inGuessingAuto,
      1,
      { type: 'start_next_round' },
      409,
      'ikke slut',
    ],
    ['a guess after the end', overRound, 2, guess(MISS)[1], 409, 'ikke din tur'],
  ])('%s', (_name, setup, player, action, status, error) => {
    const game = setup();
    // The text is taken before the move and compared afterwards, so a refused move has to leave
    // the record exactly as it was.
    const before = JSON.stringify(game);
    const outcome = applyAction(game, player, action, T0 + 5, shownToBoth(game));
    expect(outcome.ok).toBe(false);
    expect(outcome).toMatchObject({ status });
    // The test of ok is there for the type, as the error exists only on a refusal. An accepted
    // move would give false here and fail.
    expect(!outcome.ok && outcome.error).toContain(error);
    expect(JSON.stringify(game)).toBe(before);
  });
});

describe('playing a round', () => {
  // The winner scores what the leaderboard gives the winner's own report: 11 - guesses.
  test.each([
    ['found at once', 0, true, 2, { '1': 0, '2': 10 }],
    ['found with the 10th guess', 9, true, 2, { '1': 0, '2': 1 }],
    ['not found in 10', 10, false, 1, { '1': 1, '2': 0 }],
  ])('auto: %s', (_name, misses, solved, winner, score) => {
    // The winning guess is added only when there is room for it: after ten misses the round is
    // already over and an eleventh guess would be refused.
    const steps: Step[] = [setSecret('auto'), ...Array<Step>(misses).fill(guess(MISS))];
    if (misses < 10) steps.push(guess(SECRET));
    const game = play(activeGame(), steps);
    // 0 misses make 1 guess, 9 make 10, and 10 misses stay at 10, because no winning guess
    // follows.
    const used = Math.min(misses + 1, 10);
    expect(game.phase).toBe('round_over');
    // Guesses are numbered from 1 without gaps, which the maker's answers rely on to name the
    // right one.
    expect(game.guesses.map((g) => g.no)).toEqual(Array.from({ length: used }, (_, i) => i + 1));
    // In the first round, what the round gave each player is the whole score.
    const points = score;
    // Found at once gives 11 - 1 = 10 and with the tenth guess 11 - 10 = 1. An unsolved code gives
    // its maker 1 point.
    expect(game.result).toEqual({ solved, winner, guesses_used: used, secret: SECRET, points });
    expect(game.rounds).toEqual([
      { round: 1, solved, winner, guesses_used: used, secret: SECRET, points },
    ]);
    expect(game.score).toEqual(score);
    // The end time is the time of the move that ended the round; the wait before the next round is
    // measured from it.
    expect(game.round_ended_at).toBe(T0 + 2);
    // Either player may start the next round, so both have the turn once this one is over.
    expect(yourTurn(game, 1) && yourTurn(game, 2)).toBe(true);
  });

  test('auto answers each guess and keeps the round going', () => {
    // Blue is in place, while green and red are in the code at each other's positions; purple
    // isn't in it. That makes 1 black and 2 white.
    const game = play(activeGame(), [setSecret('auto'), guess(['green', 'red', 'blue', 'purple'])]);
    expect(game.phase).toBe('guessing');
    expect(game.guesses).toEqual([
      { no: 1, code: ['green', 'red', 'blue', 'purple'], black: 1, white: 2, pending: false },
    ]);
  });

  test('manual keeps the guess waiting for the maker, whose answer is checked', () => {
    let game = play(activeGame(), [setSecret('manual'), guess(['green', 'red', 'blue', 'purple'])]);
    expect(game.phase).toBe('feedback');
    // Until the maker answers, the counts are null rather than 0, since 0 and 0 is itself a
    // possible answer.
    expect(game.guesses[0]).toMatchObject({ no: 1, pending: true, black: null, white: null });
    expect([yourTurn(game, 1), yourTurn(game, 2)]).toEqual([true, false]);
    game = play(game, [feedback(1, 1, 2)]);
    expect(game.phase).toBe('guessing');
    expect(game.guesses[0]).toMatchObject({ black: 1, white: 2, pending: false });
    // A second guess is accepted only after the first has been answered, and it takes the number 2
    // that the answer must name. Two guesses are worth 11 - 2 = 9.
    game = play(game, [guess(SECRET), feedback(2, 4, 0)]);
    expect(game.phase).toBe('round_over');
    expect(game.result).toMatchObject({ solved: true, winner: 2, guesses_used: 2 });
    expect(game.score).toEqual({ '1': 0, '2': 9 });
  });

  test('the next round swaps roles and starts clean, keeping rounds and score', () => {
    const over = play(activeGame(), [setSecret('manual'), guess(SECRET), feedback(1, 4, 0)]);
    // Asked for by player 2, who broke the code in round 1 and becomes the maker in round 2.
    const next = play(over, [[2, { type: 'start_next_round' }]]);
    expect(next).toMatchObject({
      round: 2,
      maker: 2,
      breaker: 1,
      phase: 'set_code',
      guesses: [],
      result: null,
      secret: null,
      feedback_mode: 'auto',
      score: { '1': 0, '2': 10 },
    });
    expect(next.rounds).toHaveLength(1);
    // Player 1 now breaks player 2's code, in two guesses, and adds to the score beside it.
    const second = play(next, [
      [2, { type: 'set_secret', code: MISS, feedback_mode: 'auto' }],
      [1, { type: 'guess', code: SECRET }],
      [1, { type: 'guess', code: MISS }],
    ]);
    // Here MISS is the secret and SECRET the wrong guess, so player 1 needs two guesses and earns
    // 9. Player 2 keeps the 10 from round 1.
    expect(second.score).toEqual({ '1': 9, '2': 10 });
    expect(second.rounds.map((r) => r.round)).toEqual([1, 2]);
  });
});

describe('the next round waits until both players have been shown the result', () => {
  const over = () => play(activeGame(), [setSecret('auto'), guess(SECRET)]);
  const next = { type: 'start_next_round' };
  // The time at which play makes all its moves, and so the end of the round in over().
  const ended = T0 + 2;

  // The seen versions are given as a function because the version is known only once the game is
  // built. Having seen v - 1 is not enough, as that was the game before its result. The wait ends
  // exactly at RESULT_WAIT_MS: one millisecond earlier is refused. The last case writes 60_000
  // out, so making the constant longer would fail it.
  test.each<[string, (v: number) => SeenVersions, number, PlayerNo, boolean]>([
    ['neither player', () => ({ 1: 0, 2: 0 }), ended, 1, false],
    ['only the breaker, asking', (v) => ({ 1: 0, 2: v }), ended + 1000, 2, false],
    ['only the maker, asking', (v) => ({ 1: v, 2: 0 }), ended + 1000, 1, false],
    ['the maker only before the end', (v) => ({ 1: v - 1, 2: v }), ended + 1000, 2, false],
    ['both players', (v) => ({ 1: v, 2: v }), ended, 2, true],
    [
      'one player, 1 ms short of a minute',
      (v) => ({ 1: 0, 2: v }),
      ended + RESULT_WAIT_MS - 1,
      2,
      false,
    ],
    [
      'one player, a minute after the end',
      (v) => ({ 1: 0, 2: v }),
      ended + RESULT_WAIT_MS,
      2,
      true,
    ],
    ['neither player, a minute after the end', () => ({ 1: 0, 2: 0 }), ended + 60_000, 1, true],
  ])('shown to %s', (_name, seen, at, player, allowed) => {
    const game = over();
    const outcome = applyAction(game, player, next, at, seen(game.version));
    // Round 2 in the returned game shows that the move really took effect; a refusal is compared
    // whole, down to the Danish text.
    if (allowed) expect(outcome).toMatchObject({ ok: true, game: { round: 2 } });
    else
      expect(outcome).toEqual({
        ok: false,
        status: 409,
        error: 'Venter på at modspilleren har set resultatet.',
      });
  });

  test('a round that ended before its end time was kept does not wait', () => {
    // Takes the end time out of a copy of the game. With it in place the move would be refused,
    // since it comes 1 ms after the end and neither player has seen the result.
    const { round_ended_at: _ended, ...stored } = over();
    expect(applyAction(stored, 1, next, T0 + 3, { 1: 0, 2: 0 })).toMatchObject({ ok: true });
  });
});

describe('what a player is shown', () => {
  test.each([
    ['set_code', [] as Step[], [true, false]],
    ['guessing', [setSecret('auto')], [false, true]],
    ['feedback', [setSecret('manual'), guess(MISS)], [true, false]],
    ['round_over', [setSecret('auto'), guess(SECRET)], [true, true]],
  ])('your_turn in %s', (phase, steps, turns) => {
    const game = play(activeGame(), steps);
    expect(game.phase).toBe(phase);
    // Gives the turns in the order player 1, player 2, which in round 1 is maker, breaker. At
    // round_over both are true.
    expect([1, 2].map((p) => replyFor(game, p as PlayerNo).your_turn)).toEqual(turns);
  });

  test('no reply carries the secret before the round is over, nor any token digest', () => {
    // Covers a code just set, a guess waiting for its answer and a guess already answered. All the
    // guesses are MISS, so the secret's colours have no other way into the text.
    const phases: Step[][] = [
      [setSecret('manual')],
      [setSecret('manual'), guess(MISS)],
      [setSecret('auto'), guess(MISS)],
    ];
    for (const steps of phases) {
      const game = play(activeGame(), steps);
      for (const p of [1, 2] as PlayerNo[]) {
        const text = JSON.stringify(replyFor(game, p));
        // Looks for the word itself, so even a member named secret holding null would fail.
        expect(text).not.toContain('secret');
        expect(text).not.toContain('"result"');
        // Cutting off the brackets leaves the four quoted colours in order, which would be found
        // inside any array, whatever its member is called.
        expect(text).not.toContain(JSON.stringify(SECRET).slice(1, -1));
        expect(text).not.toContain('token');
      }
    }
  });

  test('a finished round shows its result with the secret; a waiting guess has no counts', () => {
    // Read as player 2; the secret is shown to the breaker too now that there is nothing left to
    // guess.
    const over = replyFor(play(activeGame(), [setSecret('auto'), guess(SECRET)]), 2);
    expect((over.state as Record<string, unknown>).result).toEqual({
      solved: true,
      winner: 2,
      guesses_used: 1,
      secret: SECRET,
      points: { '1': 0, '2': 10 },
    });
    const waiting = replyFor(play(activeGame(), [setSecret('manual'), guess(MISS)]), 1);
    // The record holds null for both counts at this point. toEqual would reject null members, so
    // the reply has to leave them out.
    expect((waiting.state as Record<string, unknown>).guesses).toEqual([
      { no: 1, code: MISS, pending: true },
    ]);
  });

  test('a reply carries the last 50 finished rounds; the score still counts every round', () => {
    let game = activeGame();
    for (let n = 1; n <= 55; n++) {
      // The roles swap every round, so the players are read from the game: player 1 sets the code
      // in odd rounds and player 2 in even ones.
      const maker = game.maker as PlayerNo;
      const breaker = game.breaker as PlayerNo;
      // The last round isn't followed by a new one, so the loop ends with 55 finished rounds and
      // the game still at round_over.
      game = play(game, [
        [maker, { type: 'set_secret', code: SECRET, feedback_mode: 'auto' }],
        [breaker, { type: 'guess', code: SECRET }],
        ...(n < 55 ? [[maker, { type: 'start_next_round' }] as Step] : []),
      ]);
    }
    const state = replyFor(game, 1).state as { rounds: { round: number }[]; score: object };
    // Of rounds 1 to 55 the first five are left out, so the list runs from 6 to 55 with the oldest
    // first.
    expect(state.rounds.map((r) => r.round)).toEqual(Array.from({ length: 50 }, (_, i) => i + 6));
    // A code found at the first guess is worth 10 to its breaker: player 2 broke 28 codes, player
    // 1 broke 27, the first five rounds included.
    expect(state.score).toEqual({ '1': 270, '2': 280 });
    // Only the reply is cut short; the record itself keeps every round.
    expect(game.rounds).toHaveLength(55);
  });

  test('every finished round keeps its secret in the reply, also after the next round starts', () => {
    // The game is already in round 2, whose own secret isn't set, so the code in the list must
    // come from the finished round.
    const game = play(activeGame(), [
      setSecret('auto'),
      guess(SECRET),
      [1, { type: 'start_next_round' }],
    ]);
    const rounds = (replyFor(game, 1).state as Record<string, unknown>).rounds;
    expect(rounds).toEqual([
      {
        round: 1,
        solved: true,
        winner: 2,
        guesses_used: 1,
        secret: SECRET,
        points: { '1': 0, '2': 10 },
      },
    ]);
    // A round stored before rounds kept their secret (and their points) is listed without them.
    const { secret: _secret, points: _points, ...old } = game.rounds[0];
    // Builds a game with one old-style round. The list in the reply has to leave the absent
    // members out rather than invent values for them.
    const stored = { ...game, rounds: [old] };
    expect((replyFor(stored, 1).state as Record<string, unknown>).rounds).toEqual([
      { round: 1, solved: true, winner: 2, guesses_used: 1 },
    ]);
  });

  test('the reply to create carries the token and player number once', () => {
    const reply = replyFor(waitingGame(), 1, 'tok');
    expect(reply).toMatchObject({ ok: true, you_are: 1, player_no: 1, player_token: 'tok' });
    // JSON is written in the order of the keys, so ok comes first in the text that is sent.
    expect(Object.keys(reply)[0]).toBe('ok');
    // Without a token argument the member is absent, so an ordinary poll doesn't repeat the
    // player's token.
    expect(replyFor(waitingGame(), 1)).not.toHaveProperty('player_token');
  });
});
