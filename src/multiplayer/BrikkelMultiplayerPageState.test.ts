/*
 * Drives the two-player page state without rendering it, against a fake client, a hand-run frame
 * queue and a fake clock. A test queues replies on the client, then calls a move or lets the clock
 * reach the next two-second poll, and reads the state's fields. The reply has to be queued before
 * the call or the tick that uses it. Score reports wait in the frame queue until it is run, so a
 * test decides when a frame has passed. The stored-game tests add a secret store and a service
 * address, and open several pages on one store to act out a reload.
 */
import { ColorOption } from '../game';
import type { JsonMap } from '../platform/json';
import * as settings from '../platform/settings';
import { MultiplayerException } from '../services/multiplayer_service';
import { summarize } from '../game/statistics';
import { setDebugLogSink } from '../platform/debugLog';
import { memoryPreferences, registerPreferenceStore } from '../platform/preferences';
import { readStatistics } from '../statistics/statisticsStore';
import { memorySecretStore, type SecretStore } from '../platform/secretStore';
import {
  _BrikkelMultiplayerPageState,
  type MultiplayerPageOptions,
} from './BrikkelMultiplayerPageState';
import { SESSION_KEY } from './storedSession';
import { deferred } from '../testing/deferred';
import { fakeClient, sessionReply, stateReply, type FakeClient } from '../testing/multiplayer';
import { withFakeClock } from '../testing/clock';

const { red, green, blue, yellow, purple } = ColorOption;

interface Harness {
  s: _BrikkelMultiplayerPageState;
  client: FakeClient;
  report: jest.Mock;
  /**
   * The very array the page's afterNextFrame option pushes to, so a test can count the waiting
   * callbacks by its length.
   */
  frames: (() => void)[];
  redraws: () => number;
  runFrames: () => Promise<void>;
}

/**
 * Extra options are spread last and so replace the fakes of the same name. No secret store and no
 * service address are given here; tests of the stored game pass both themselves.
 */
function harness(name = 'Oskil', extra: MultiplayerPageOptions = {}): Harness {
  const client = fakeClient();
  const report = jest.fn().mockResolvedValue(undefined);
  const frames: (() => void)[] = [];
  const s = new _BrikkelMultiplayerPageState(name, {
    createClient: () => client,
    sendScoreReport: report,
    afterNextFrame: (fn) => frames.push(fn),
    launchUrl: jest.fn().mockResolvedValue(true),
    ...extra,
  });
  // The count lives in this closure and is read through a function, because a plain number in the
  // returned object would stay at the value it had when the harness was built.
  let count = 0;
  s.subscribe(() => count++);
  // Started after the subscription, so a redraw caused by the start itself is counted too. Tests
  // that care about redraws therefore compare with a count taken earlier, not with zero.
  s.initState();
  return {
    s,
    client,
    report,
    frames,
    redraws: () => count,
    runFrames: async () => {
      // Emptying the queue before running it means a callback that asks for another frame lands in
      // the next run, and no callback runs twice.
      for (const fn of frames.splice(0)) fn();
      // One turn of the microtask queue, so that a continuation waiting on an already settled
      // promise can run before the test looks.
      await Promise.resolve();
    },
  };
}

/** A page that has created a game and has the reply to `over` applied from a poll. */
async function inGame(over: JsonMap = {}, name?: string): Promise<Harness> {
  // Goes through the real create call and one real poll instead of setting fields. On return
  // getState has been called once and createGame once, which later call counts include, and the
  // clock stands right on a poll, so the next one is due a full 2000 ms later.
  const h = harness(name);
  h.client.createGame.mockResolvedValueOnce(sessionReply());
  await h.s._createGame();
  h.client.getState.mockResolvedValueOnce(stateReply(over));
  await jest.advanceTimersByTimeAsync(2000);
  return h;
}

/** The fields that a failed move must leave as they were. */
function snapshot(s: _BrikkelMultiplayerPageState) {
  // The error and the busy flag are left out because a failed move does change those. The selected
  // colours and the secret are copied, so an array edited in place would still differ from the
  // snapshot.
  return {
    gameId: s._gameId,
    inviteCode: s._inviteCode,
    token: s._playerToken,
    playerNo: s._playerNo,
    version: s._version,
    status: s._status,
    phase: s._phase,
    yourTurn: s._yourTurn,
    players: s._players,
    state: s._state,
    selected: [...s._selected],
    mySecret: [...s._mySecret],
    manualFeedback: s._manualFeedback,
    black: s._manualBlack,
    white: s._manualWhite,
    feedbackGuessNo: s._feedbackGuessNo,
  };
}

/**
 * Player 1 made the code and player 2 guesses, with answers given by hand. The result is an
 * override for a state reply, so a test can spread it together with a version of its own.
 */
const feedbackState = (guesses: JsonMap[]): JsonMap => ({
  phase: 'feedback',
  your_turn: true,
  state: { round: 1, maker: 1, breaker: 2, feedback_mode: 'manual', guesses },
});

// Has to be in force before the tests run: they move time with advanceTimersByTimeAsync, which
// works on Jest's fake timers and not on real ones.
withFakeClock();

describe('creating and joining', () => {
  test('create shows busy, applies the session and starts polling 2 s later', async () => {
    const h = harness();
    // A reply held open lets the test look at the page between the press and the answer; an
    // already resolved reply would leave only the end state to check once awaited.
    const reply = deferred<ReturnType<typeof sessionReply>>();
    h.client.createGame.mockReturnValueOnce(reply.promise);
    h.s._error = 'old';
    // Not awaited on purpose. An async method runs synchronously up to its first await, so busy is
    // set, the old error cleared and the request sent by the time the next line runs.
    const call = h.s._createGame();
    expect(h.s._busy).toBe(true);
    expect(h.s._error).toBeNull();
    expect(h.client.createGame).toHaveBeenCalledWith({ playerName: 'Oskil' });

    reply.resolve(sessionReply());
    await call;
    expect(h.s._busy).toBe(false);
    expect([h.s._gameId, h.s._inviteCode, h.s._playerToken, h.s._playerNo]).toEqual([
      'g-1',
      'YMMAKA',
      'tok-1',
      1,
    ]);
    expect(h.s._status).toBe('waiting');

    h.client.getState.mockResolvedValue(stateReply());
    // The two steps of 1999 and 1 ms pin the first poll to 2000 ms after the session was applied:
    // neither at once nor a tick early. The further 2000 ms below shows that polling repeats.
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.client.getState).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.client.getState).toHaveBeenCalledWith('g-1', 'tok-1');
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.client.getState).toHaveBeenCalledTimes(2);
    expect(h.s._status).toBe('active');
  });

  test('no poll runs before a game exists', async () => {
    const h = harness();
    await jest.advanceTimersByTimeAsync(10_000);
    // A direct call is tried besides the timer, because the refresh action uses this same method.
    // Without a game id and token there is nothing to ask for, so it must return without a
    // request.
    await h.s._pollState();
    expect(h.client.getState).not.toHaveBeenCalled();
  });

  // White space is removed inside the code as well as at its ends, and includes the no-break and
  // thin spaces that pasted text may carry. The last row goes from "qv f", a line break, "ty", a
  // thin space and "y" to "qvftyy", then to "QVFTYY". Trimming alone would pass the first row and
  // fail the other two.
  test.each([
    ['  ab12cd \t', 'AB12CD'],
    ['qvf tyy', 'QVFTYY'],
    ['\u00a0qv f\nty\u2009y ', 'QVFTYY'],
  ])(
    'join sends %p without white space, upper-cased, and leaves the field as typed',
    async (typed, sent) => {
      const h = harness();
      h.client.joinGame.mockResolvedValueOnce(sessionReply({ player_no: 2, you_are: 2 }));
      h.s._inviteCodeController.text = typed;
      await h.s._joinGame();
      expect(h.client.joinGame).toHaveBeenCalledWith({ inviteCode: sent, playerName: 'Oskil' });
      expect(h.s._inviteCodeController.text).toBe(typed);
      expect(h.s._playerNo).toBe(2);
      h.client.getState.mockResolvedValue(stateReply({ you_are: 2 }));
      await jest.advanceTimersByTimeAsync(2000);
      expect(h.client.getState).toHaveBeenCalledTimes(1);
    },
  );

  // A code that is empty once its white space is gone is refused on the phone, before busy is set,
  // so the buttons stay usable and no request goes out.
  test.each(['', '   ', '\t\n'])('join with %p asks for a code and sends nothing', async (text) => {
    const h = harness();
    h.s._inviteCodeController.text = text;
    await h.s._joinGame();
    expect(h.s._error).toBe('Skriv invitationskode.');
    expect(h.s._busy).toBe(false);
    expect(h.client.joinGame).not.toHaveBeenCalled();
  });

  // The shown text is the failure's string form. A MultiplayerException yields its bare message,
  // while a TypeError keeps its class name in front, which is why the two expected texts differ in
  // shape.
  test('a failed create stays in the lobby with the failure’s text form, and no timer', async () => {
    const h = harness();
    h.client.createGame.mockRejectedValueOnce(new MultiplayerException('Ugyldigt navn'));
    await h.s._createGame();
    expect([h.s._gameId, h.s._busy, h.s._error]).toEqual([null, false, 'Ugyldigt navn']);
    h.client.createGame.mockRejectedValueOnce(new TypeError('"version" skal være et tal'));
    await h.s._createGame();
    expect(h.s._error).toBe('TypeError: "version" skal være et tal');
    // Two poll intervals pass: a failed create must not leave a timer that polls for a game that
    // was never made.
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.client.getState).not.toHaveBeenCalled();
  });
});

test('a refused service address still opens the page, and every call shows the reason', async () => {
  // With no createClient option the page makes its own client, and looking up the address for it
  // throws. That failure has to wait for the first call and appear as its error; thrown from the
  // constructor or from initState it would keep the page from opening at all.
  const spy = jest.spyOn(settings, 'multiplayerBaseUrl').mockImplementation(() => {
    throw new Error('Usikker tjenesteadresse afvist: http://example.com/api/multiplayer');
  });
  try {
    const s = new _BrikkelMultiplayerPageState('Oskil', { afterNextFrame: () => {} });
    s.initState();
    await s._createGame();
    expect([s._gameId, s._busy, s._error]).toEqual([
      null,
      false,
      'Error: Usikker tjenesteadresse afvist: http://example.com/api/multiplayer',
    ]);
    s.dispose();
  } finally {
    // In a finally block, so a failed expectation above cannot leave the throwing address lookup
    // in place for the tests that follow.
    spy.mockRestore();
  }
});

describe('one call at a time', () => {
  test('a second press of any server button while a call runs does nothing', async () => {
    const h = await inGame({ phase: 'guessing', your_turn: true, state: { maker: 2, breaker: 1 } });
    const reply = deferred<ReturnType<typeof stateReply>>();
    h.client.guess.mockReturnValueOnce(reply.promise);
    // Four colours are needed before a guess is sent, and repeats are allowed: red is picked twice
    // and appears twice in the code sent below.
    [red, red, blue, purple].forEach((c) => h.s._addColor(c));
    const first = h.s._sendGuess();
    // These three calls are awaited while the first guess is still open. They return at once
    // because busy is already set; had one of them reached the client, its call count below would
    // have risen.
    await h.s._sendGuess();
    await h.s._startNextRound();
    await h.s._createGame();
    expect(h.client.guess).toHaveBeenCalledTimes(1);
    expect(h.client.guess.mock.calls[0][0]).toEqual({
      code: ['red', 'red', 'blue', 'purple'],
      gameId: 'g-1',
      token: 'tok-1',
      version: 1,
    });
    expect(h.client.startNextRound).not.toHaveBeenCalled();
    // The single call is the one that set up the game, not the press made while busy.
    expect(h.client.createGame).toHaveBeenCalledTimes(1);

    // Local edits are refused while busy too.
    h.s._addColor(green);
    h.s._undoColor();
    h.s._changeManualFeedback({ blackDelta: 1 });
    expect(h.s._selected).toHaveLength(4);
    expect(h.s._manualBlack).toBe(0);

    // The reply ends the move: busy goes off, the sent colours are cleared and the version from
    // the reply replaces the old one. The next move sends that version along.
    reply.resolve(stateReply({ version: 2, phase: 'guessing', state: { maker: 2, breaker: 1 } }));
    await first;
    expect([h.s._busy, h.s._selected, h.s._version]).toEqual([false, [], 2]);
  });

  test('polls are skipped while busy but are not held back by each other', async () => {
    const h = await inGame({ phase: 'guessing', your_turn: true, state: { maker: 2, breaker: 1 } });
    expect(h.client.getState).toHaveBeenCalledTimes(1);
    const move = deferred<ReturnType<typeof stateReply>>();
    h.client.guess.mockReturnValueOnce(move.promise);
    [red, red, red, red].forEach((c) => h.s._addColor(c));
    const call = h.s._sendGuess();
    // Two poll ticks fall inside the running move and both are skipped, so the count stays at the
    // one poll made during setup.
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.client.getState).toHaveBeenCalledTimes(1);
    move.resolve(stateReply({ version: 2 }));
    await call;

    // Two slow fetches under way at once; the replies are applied whole, as they arrive.
    const slow = deferred<ReturnType<typeof stateReply>>();
    const fast = deferred<ReturnType<typeof stateReply>>();
    h.client.getState.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    // Two ticks again, now with no move running. The second fetch starts although the first is
    // unanswered, which brings the count from 1 to 3.
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.client.getState).toHaveBeenCalledTimes(3);
    fast.resolve(stateReply({ version: 4, phase: 'feedback' }));
    await jest.advanceTimersByTimeAsync(0);
    expect([h.s._version, h.s._phase]).toEqual([4, 'feedback']);
    // This fetch was asked for first but is answered last, and the version goes from 4 to 3. The
    // order of arrival decides what the page shows; the version numbers are not compared.
    slow.resolve(stateReply({ version: 3, phase: 'guessing' }));
    await jest.advanceTimersByTimeAsync(0);
    expect([h.s._version, h.s._phase]).toEqual([3, 'guessing']);
  });

  test('a failed poll shows its reason and the next successful one clears it', async () => {
    const h = await inGame();
    h.client.getState.mockRejectedValueOnce(new MultiplayerException('Spillet findes ikke'));
    await jest.advanceTimersByTimeAsync(2000);
    // A failed poll puts its own words before the reason, while a failed move shows the reason
    // alone. The game's status stays as it was and polling goes on, so the next tick can recover.
    expect(h.s._error).toBe('Kunne ikke hente status: Spillet findes ikke');
    expect(h.s._status).toBe('active');
    h.client.getState.mockResolvedValueOnce(stateReply({ version: 9 }));
    await jest.advanceTimersByTimeAsync(2000);
    expect([h.s._error, h.s._version]).toEqual([null, 9]);
  });
});

describe('a refusal of the player’s own step stays in view', () => {
  // The guess needs a positive number and has to be waiting, or the manual answer would stop
  // before reaching the client and there would be no refusal to test.
  const answerWaiting = feedbackState([
    { no: 2, code: ['red', 'red', 'red', 'red'], pending: true },
  ]);
  const guessing: JsonMap = { phase: 'guessing', your_turn: false };
  // Each row holds a label, the reply that sets the phase, the step to take, a way to find the
  // mock behind that step, the refusal text and a reply for the following phase. The mock is given
  // as a function because the client does not exist until the test has built its harness.
  const refusals: [
    string,
    JsonMap,
    (s: _BrikkelMultiplayerPageState) => Promise<void>,
    (c: FakeClient) => jest.Mock,
    string,
    JsonMap,
  ][] = [
    [
      'the maker’s answer by hand',
      answerWaiting,
      (s) => s._sendManualFeedback(),
      (c) => c.giveFeedback,
      'Svaret passer ikke til koden.',
      { phase: 'guessing', your_turn: false, state: { round: 1, maker: 1, breaker: 2 } },
    ],
    [
      'an early next round',
      guessing,
      (s) => s._startNextRound(),
      (c) => c.startNextRound,
      'Runden er ikke slut endnu.',
      { phase: 'round_over', state: { round: 1, maker: 1, breaker: 2, result: { winner: 2 } } },
    ],
  ];

  test.each(refusals)(
    '%s: polls of the same phase leave it; the next phase takes it away',
    async (_label, over, step, mock, refusal, nextPhase) => {
      const h = await inGame(over);
      mock(h.client).mockRejectedValueOnce(new MultiplayerException(refusal, 409));
      await step(h.s);
      expect(h.s._error).toBe(refusal);
      // The same phase with a higher version. Seeing version 5 below proves that the polls were
      // applied, so the refusal stayed through real updates and not because polling had stopped.
      // The three calls are one from the setup and two from these 4000 ms.
      h.client.getState.mockResolvedValue(stateReply({ ...over, version: 5 }));
      await jest.advanceTimersByTimeAsync(4000);
      expect(h.client.getState).toHaveBeenCalledTimes(3);
      expect([h.s._error, h.s._version]).toEqual([refusal, 5]);

      // A change of phase means the refused step no longer applies, so the first poll that brings
      // one removes the message without any press by the player.
      h.client.getState.mockResolvedValue(stateReply({ ...nextPhase, version: 6 }));
      await jest.advanceTimersByTimeAsync(2000);
      expect([h.s._error, h.s._version]).toEqual([null, 6]);
    },
  );

  test.each<[string, JsonMap, (s: _BrikkelMultiplayerPageState) => void]>([
    ['a counter pressed', answerWaiting, (s) => s._changeManualFeedback({ whiteDelta: 1 })],
    ['a colour picked', { phase: 'set_code' }, (s) => s._addColor(red)],
    ['the switch turned', { phase: 'set_code' }, (s) => s.setManualFeedback(true)],
  ])('the player’s next step takes it away: %s', async (_label, over, next) => {
    const h = await inGame(over);
    h.client.giveFeedback.mockRejectedValueOnce(new MultiplayerException('Nej.', 409));
    h.client.startNextRound.mockRejectedValueOnce(new MultiplayerException('Nej.', 409));
    // Picks a move the client will refuse in the row's phase. Both rejections are queued above,
    // but one is used. The next-round request is sent even in the code-setting phase; the refusal
    // comes from the service, not from a check on the phone.
    await (over.phase === 'feedback' ? h.s._sendManualFeedback() : h.s._startNextRound());
    expect(h.s._error).toBe('Nej.');
    // The step is purely local and synchronous, so the message is gone before any reply or poll
    // could have removed it.
    next(h.s);
    expect(h.s._error).toBeNull();
  });

  test('a failed poll does not outlive a good one, and a step of the player’s leaves it', async () => {
    const h = await inGame({ phase: 'set_code' });
    h.client.getState.mockRejectedValueOnce(new MultiplayerException('Serverfejl 500', 500));
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.s._error).toBe('Kunne ikke hente status: Serverfejl 500');
    // Only the player's own message waits for their next step.
    h.s._addColor(red);
    expect(h.s._error).toBe('Kunne ikke hente status: Serverfejl 500');
    // The phase is unchanged, yet this good poll clears the message. That is the difference
    // between the two kinds: a poll's error ends with the next successful poll, the player's own
    // refusal with a new phase or their next step.
    h.client.getState.mockResolvedValueOnce(stateReply({ phase: 'set_code' }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.s._error).toBeNull();
  });
});

describe('moves', () => {
  type Move = 'secret' | 'guess' | 'feedback' | 'next';
  // For each move, the phase it belongs to and the local input it sends or would clear. The secret
  // needs no override because the default reply is already in the code-setting phase.
  const setups: Record<
    Move,
    { over: JsonMap; prepare: (s: _BrikkelMultiplayerPageState) => void }
  > = {
    secret: {
      over: {},
      prepare: (s) => [red, green, blue, yellow].forEach((c) => s._addColor(c)),
    },
    guess: {
      over: { phase: 'guessing', state: { maker: 2, breaker: 1 } },
      prepare: (s) => [red, green, blue, yellow].forEach((c) => s._addColor(c)),
    },
    feedback: {
      over: feedbackState([{ no: 3, code: ['red', 'red', 'red', 'red'], pending: true }]),
      // One black and two white add up to 3, within the limit of four, so neither press pushes the
      // other down and both counts are there to be lost.
      prepare: (s) => {
        s._changeManualFeedback({ blackDelta: 1 });
        s._changeManualFeedback({ whiteDelta: 2 });
      },
    },
    next: {
      over: { phase: 'round_over', state: { maker: 1, breaker: 2, result: { winner: 1 } } },
      // A successful next round empties the secret, so one is put in place here to show that a
      // failed one leaves it alone.
      prepare: (s) => {
        s._mySecret = [red, red, green, green];
      },
    },
  };

  // A table of closures: the call at the end runs just the chosen one. Calling the methods inside
  // the table would start all four moves.
  const run = (s: _BrikkelMultiplayerPageState, move: Move) =>
    ({
      secret: () => s._setSecret(),
      guess: () => s._sendGuess(),
      feedback: () => s._sendManualFeedback(),
      next: () => s._startNextRound(),
    })[move]();

  const mock = (client: FakeClient, move: Move) =>
    ({
      secret: client.setSecret,
      guess: client.guess,
      feedback: client.giveFeedback,
      next: client.startNextRound,
    })[move];

  test.each<Move>(['secret', 'guess', 'feedback', 'next'])(
    'a failed %s move leaves every field but the error and busy flag as it was',
    async (move) => {
      const h = await inGame(setups[move].over);
      setups[move].prepare(h.s);
      // Taken after the input is entered, so the check covers the player's picked colours and
      // counts as well as the game's own fields.
      const before = snapshot(h.s);
      mock(h.client, move).mockRejectedValueOnce(new MultiplayerException('Forkert version'));
      await run(h.s, move);
      // Shows that the move really reached the client. A move stopped by its own guard would also
      // leave the fields unchanged and make the comparison below meaningless.
      expect(mock(h.client, move)).toHaveBeenCalledTimes(1);
      expect(snapshot(h.s)).toEqual(before);
      expect([h.s._error, h.s._busy]).toEqual(['Forkert version', false]);
    },
  );

  test('a saved secret is kept on this phone, sent with the switch’s feedback mode', async () => {
    const h = await inGame();
    h.s.setManualFeedback(true);
    [purple, red, purple, blue].forEach((c) => h.s._addColor(c));
    h.client.setSecret.mockResolvedValueOnce(stateReply({ version: 2, phase: 'guessing' }));
    await h.s._setSecret();
    expect(h.client.setSecret).toHaveBeenCalledWith({
      code: ['purple', 'red', 'purple', 'blue'],
      feedbackMode: 'manual',
      gameId: 'g-1',
      token: 'tok-1',
      version: 1,
    });
    // On success the sent colours move from the selection to the kept secret. The secret is taken
    // from what this player entered, since the reply queued above carries no code.
    expect([h.s._mySecret, h.s._selected, h.s._phase]).toEqual([
      [purple, red, purple, blue],
      [],
      'guessing',
    ]);
    // The next round forgets both the secret and any half-entered code.
    h.client.getState.mockResolvedValueOnce(stateReply({ version: 3, phase: 'round_over' }));
    await jest.advanceTimersByTimeAsync(2000);
    // A half-entered code is planted so that its removal can be seen. The poll just before raised
    // the version to 3, and that number, not the one from the setup, must go out with the
    // next-round request.
    h.s._selected = [red];
    h.client.startNextRound.mockResolvedValueOnce(stateReply({ version: 4 }));
    await h.s._startNextRound();
    expect(h.client.startNextRound).toHaveBeenCalledWith({
      gameId: 'g-1',
      token: 'tok-1',
      version: 3,
    });
    expect([h.s._mySecret, h.s._selected]).toEqual([[], []]);
  });

  test('the switch off sends "auto"; fewer than four colours send nothing', async () => {
    const h = await inGame();
    // Three colours stop both the secret and the guess on the phone. The fourth, added below, is
    // what lets the same call through.
    [red, red, red].forEach((c) => h.s._addColor(c));
    await h.s._setSecret();
    await h.s._sendGuess();
    expect(h.client.setSecret).not.toHaveBeenCalled();
    expect(h.client.guess).not.toHaveBeenCalled();
    h.s._addColor(red);
    h.client.setSecret.mockResolvedValueOnce(stateReply({ version: 2 }));
    await h.s._setSecret();
    expect(h.client.setSecret.mock.calls[0][0].feedbackMode).toBe('auto');
  });

  test('colours: a fifth is refused, undo removes the last, undo on empty does nothing', async () => {
    const h = harness();
    [red, red, blue, green, yellow].forEach((c) => h.s._addColor(c));
    expect(h.s._selected).toEqual([red, red, blue, green]);
    h.s._undoColor();
    expect(h.s._selected).toEqual([red, red, blue]);
    h.s._selected = [];
    // The count is taken just before an undo with nothing to remove. It must not grow: an empty
    // undo returns without telling the subscribers, besides leaving the list empty.
    const redraws = h.redraws();
    h.s._undoColor();
    expect([h.s._selected, h.redraws()]).toEqual([[], redraws]);
  });
});

describe('manual answers', () => {
  // Each count is held between 0 and 4, and together they may not pass 4; the count that was not
  // pressed gives way. From 2 black and 2 white, one more white makes 3 and pushes black to 1.
  // With both pressed from 1 and 1 by 3 each, both reach 4, and black stays while white is cut to
  // 4 - 4 = 0.
  test.each<
    [string, [number, number], { blackDelta?: number; whiteDelta?: number }, [number, number]]
  >([
    ['black up to 4 pushes white down', [3, 1], { blackDelta: 1 }, [4, 0]],
    ['white up pushes black down', [2, 2], { whiteDelta: 1 }, [1, 3]],
    ['black below 0 stays 0', [0, 0], { blackDelta: -1 }, [0, 0]],
    ['white above 4 stays 4 and black gives way', [4, 0], { whiteDelta: 5 }, [0, 4]],
    ['black above 4 stays 4', [0, 0], { blackDelta: 9 }, [4, 0]],
    ['both given: black keeps its value', [1, 1], { blackDelta: 3, whiteDelta: 3 }, [4, 0]],
    ['white down', [1, 3], { whiteDelta: -1 }, [1, 2]],
    ['no change', [2, 1], {}, [2, 1]],
  ])('%s', async (_name, [black, white], deltas, expected) => {
    const h = harness();
    h.s._manualBlack = black;
    h.s._manualWhite = white;
    h.s._changeManualFeedback(deltas);
    expect([h.s._manualBlack, h.s._manualWhite]).toEqual(expected);
  });

  test('counts go back to 0 only when the waiting guess’s number changes', async () => {
    // This guess has neither counts nor a pending mark and is still taken as the one waiting for
    // an answer, as its number in the field below shows.
    const h = await inGame(feedbackState([{ no: 3, code: ['red', 'red', 'red', 'red'] }]));
    expect(h.s._feedbackGuessNo).toBe(3);
    h.s._changeManualFeedback({ blackDelta: 2 });
    h.s._changeManualFeedback({ whiteDelta: 1 });

    // A poll of the same waiting guess with a newer version. The counts must survive it, or the
    // player's half-made answer would vanish every two seconds.
    h.client.getState.mockResolvedValueOnce(
      stateReply({ version: 2, ...feedbackState([{ no: 3, code: ['red', 'red', 'red', 'red'] }]) }),
    );
    await jest.advanceTimersByTimeAsync(2000);
    expect([h.s._manualBlack, h.s._manualWhite]).toEqual([2, 1]);

    // Guess 3 is now answered and guess 4 waits, so the entered 2 and 1 belong to a guess that is
    // done. Keeping them would start the new answer with the old counts.
    h.client.getState.mockResolvedValueOnce(
      stateReply(
        feedbackState([
          { no: 3, black: 0, white: 0, pending: false },
          { no: 4, pending: true },
        ]),
      ),
    );
    await jest.advanceTimersByTimeAsync(2000);
    expect([h.s._feedbackGuessNo, h.s._manualBlack, h.s._manualWhite]).toEqual([4, 0, 0]);
  });

  test('"Gem svar" sends the counts for the waiting guess, then resets them', async () => {
    // Guess 1 has its counts and is passed over; the answer goes to guess 2, the one still
    // pending, with the number taken from the guess itself and not from its place in the list.
    const h = await inGame(
      feedbackState([
        { no: 1, black: 1, white: 0 },
        { no: 2, code: ['red', 'blue', 'red', 'blue'], pending: true },
      ]),
    );
    h.s._changeManualFeedback({ whiteDelta: 2 });
    h.client.giveFeedback.mockResolvedValueOnce(
      stateReply(feedbackState([{ no: 2, black: 0, white: 2, pending: false }])),
    );
    await h.s._sendManualFeedback();
    expect(h.client.giveFeedback).toHaveBeenCalledWith({
      guessNo: 2,
      black: 0,
      white: 2,
      gameId: 'g-1',
      token: 'tok-1',
      version: 1,
    });
    // In the reply guess 2 is answered and no other waits, so the remembered number becomes null
    // and both counts return to 0.
    expect([h.s._manualBlack, h.s._manualWhite, h.s._feedbackGuessNo]).toEqual([0, 0, null]);
  });

  // An answer names its guess by number, so one without a usable number cannot be sent. Missing,
  // zero and negative are refused alike, before busy is set.
  test.each<[string, JsonMap[]]>([
    ['no waiting guess', [{ no: 1, black: 0, white: 0 }]],
    ['a waiting guess without "no"', [{ pending: true }]],
    ['a waiting guess with "no" 0', [{ no: 0, pending: true }]],
    ['a waiting guess with a negative "no"', [{ no: -2, pending: true }]],
  ])('"Gem svar" sends nothing with %s', async (_name, guesses) => {
    const h = await inGame(feedbackState(guesses));
    await h.s._sendManualFeedback();
    expect(h.client.giveFeedback).not.toHaveBeenCalled();
    expect(h.s._busy).toBe(false);
  });
});

describe('closing the page', () => {
  test('while a move runs: nothing is redrawn or set, the timer stops, all is released', async () => {
    const h = await inGame({ phase: 'guessing', state: { maker: 2, breaker: 1 } });
    const move = deferred<ReturnType<typeof stateReply>>();
    h.client.guess.mockReturnValueOnce(move.promise);
    [red, red, red, red].forEach((c) => h.s._addColor(c));
    const call = h.s._sendGuess();
    // Both counts are read after the move has started, so its own redraw for busy is included and
    // a later increase can come only from work done after closing.
    const pollCalls = h.client.getState.mock.calls.length;
    const redraws = h.redraws();

    h.s.dispose();
    expect(h.client.close).toHaveBeenCalledTimes(1);
    expect(h.s._inviteCodeController.isDisposed).toBe(true);
    // The call ends in failure after the page is gone. The move has to swallow it: awaiting it
    // does not throw, no error is set and no subscriber is told.
    move.reject(new Error('Forbindelsen er lukket'));
    await call;
    await jest.advanceTimersByTimeAsync(10_000);

    expect(h.redraws()).toBe(redraws);
    expect(h.s._error).toBeNull();
    expect(h.client.getState).toHaveBeenCalledTimes(pollCalls);
  });

  test('a reply that arrives after closing is dropped', async () => {
    const h = await inGame();
    const poll = deferred<ReturnType<typeof stateReply>>();
    h.client.getState.mockReturnValueOnce(poll.promise);
    await jest.advanceTimersByTimeAsync(2000);
    // The number of queued frames is compared later, because applying a reply with a finished
    // round would queue another callback even if the fields were checked alone. Version 1 and the
    // code-setting phase are what the setup's poll left.
    const frames = h.frames.length;
    h.s.dispose();
    poll.resolve(stateReply({ version: 77, phase: 'round_over' }));
    await jest.advanceTimersByTimeAsync(0);
    expect([h.s._version, h.s._phase, h.frames.length]).toEqual([1, 'set_code', frames]);
  });
});

describe('score reports', () => {
  // Builds a finished round. With two players the breaker is 3 - maker, so maker 1 gives breaker 2
  // and the reverse. A null round or an undefined result leaves the key out entirely. Null is
  // needed for the round, since passing undefined would bring back the default of 3.
  const over = (
    result: JsonMap | undefined,
    round: number | null = 3,
    you = 1,
    maker = 1,
  ): JsonMap => ({
    you_are: you,
    phase: 'round_over',
    state: {
      ...(round === null ? {} : { round }),
      maker,
      breaker: 3 - maker,
      ...(result === undefined ? {} : { result }),
    },
  });

  // The order matters: the reply is queued, the tick fetches and applies it, and the report goes
  // out when the frame is run.
  async function pollWith(h: Harness, over: JsonMap) {
    h.client.getState.mockResolvedValueOnce(stateReply(over));
    await jest.advanceTimersByTimeAsync(2000);
    await h.runFrames();
  }

  // The guess count is cut to a whole number, so 5.7 becomes 5; zero, negative and missing values
  // fall back to 4. A win means that the winner's number equals this player's, so a missing winner
  // counts as a loss.
  test.each<[string, JsonMap, number, { won: boolean; guesses: number }]>([
    ['6 guesses, this player won', { winner: 1, guesses_used: 6 }, 1, { won: true, guesses: 6 }],
    ['5.7 guesses are cut to 5', { winner: 2, guesses_used: 5.7 }, 1, { won: false, guesses: 5 }],
    ['0 guesses count as 4', { winner: 2, guesses_used: 0 }, 2, { won: true, guesses: 4 }],
    ['negative guesses count as 4', { winner: 1, guesses_used: -3 }, 2, { won: false, guesses: 4 }],
    ['missing guesses count as 4', { winner: 2 }, 1, { won: false, guesses: 4 }],
    ['a missing winner is a loss', { guesses_used: 10 }, 2, { won: false, guesses: 10 }],
  ])('%s', async (_name, result, you, expected) => {
    const h = await inGame({ phase: 'guessing' });
    // Runs what the setup's replies queued, so the frames run later belong to the reply under
    // test.
    await h.runFrames();
    await pollWith(h, over(result, 3, you));
    expect(h.report).toHaveBeenCalledTimes(1);
    // The name is taken from the game for this player's number: the page is opened as Oskil, yet
    // as player 2 the report says Bodil. The id joins game and round, here game g-1 and round 3.
    expect(h.report).toHaveBeenCalledWith(
      // Counted by the service once per game and round, however often it is sent.
      { playerName: you === 1 ? 'Oskil' : 'Bodil', ...expected, reportId: 'mp:g-1:3' },
      'Multiplayer-score upload fejlede: ',
    );
  });

  // Every road by which a reply reaches the page, each answered with a finished round.
  const finished = over({ winner: 1, guesses_used: 3 });
  const roads: [string, (h: Harness) => Promise<void>][] = [
    [
      'create',
      async (h) => {
        h.client.createGame.mockResolvedValueOnce(sessionReply({ status: 'active', ...finished }));
        await h.s._createGame();
      },
    ],
    [
      'join',
      async (h) => {
        h.client.joinGame.mockResolvedValueOnce(sessionReply({ status: 'active', ...finished }));
        // Without a code the join would stop with its own message and the finished round would
        // never arrive.
        h.s._inviteCodeController.text = 'ymmaka';
        await h.s._joinGame();
      },
    ],
    [
      'a guess',
      async (h) => {
        h.s._selected = [red, red, red, red];
        h.client.guess.mockResolvedValueOnce(stateReply(finished));
        await h.s._sendGuess();
      },
    ],
    [
      'a manual answer',
      async (h) => {
        // Puts a waiting guess numbered 1 straight into the state, because the setup is in the
        // guessing phase and has none to answer.
        h.s._state = { guesses: [{ no: 1, pending: true }] };
        h.client.giveFeedback.mockResolvedValueOnce(stateReply(finished));
        await h.s._sendManualFeedback();
      },
    ],
    [
      'the refresh action',
      async (h) => {
        h.client.getState.mockResolvedValueOnce(stateReply(finished));
        await h.s._pollState();
      },
    ],
  ];

  test.each(roads)(
    'a finished round applied from %s is reported only after the next frame',
    async (_name, apply) => {
      const h = await inGame({ phase: 'guessing' });
      await h.runFrames();
      await apply(h);
      expect([h.s._phase, h.s._busy, h.s._error]).toEqual(['round_over', false, null]);
      // The round is already applied and busy is off, but the report must not have gone yet; it
      // belongs to the callback waiting in the frame queue.
      expect(h.report).not.toHaveBeenCalled();
      await h.runFrames();
      expect(h.report).toHaveBeenCalledTimes(1);
      expect(h.report).toHaveBeenCalledWith(
        { playerName: 'Oskil', won: true, guesses: 3, reportId: 'mp:g-1:3' },
        'Multiplayer-score upload fejlede: ',
      );
    },
  );

  test('a round is reported once, after its result arrives, and the next round again', async () => {
    const h = await inGame({ phase: 'guessing' });
    await h.runFrames();
    // The phase says the round is over but no result has come. It must be neither reported nor
    // marked as reported, or the result in the next poll would be ignored.
    await pollWith(h, over(undefined));
    expect(h.report).not.toHaveBeenCalled();
    await pollWith(h, over({ winner: 1, guesses_used: 7 }));
    await pollWith(h, over({ winner: 1, guesses_used: 7 }));
    await pollWith(h, over({ winner: 1, guesses_used: 7 }));
    expect(h.report).toHaveBeenCalledTimes(1);
    await pollWith(h, over({ winner: 2, guesses_used: 2 }, 4));
    expect(h.report).toHaveBeenCalledTimes(2);
    // A document that never raises "round" gets only its first finished round reported.
    await pollWith(h, over({ winner: 2, guesses_used: 2 }, null));
    // Both replies lack a round number and so count as the same round: the first is reported,
    // bringing the total to 3, and the second is not, though its result differs.
    await pollWith(h, over({ winner: 1, guesses_used: 9 }, null));
    expect(h.report).toHaveBeenCalledTimes(3);
  });

  test('each reported round counts once in the two-player statistics, on a page opened again too', async () => {
    // A fresh store in memory, so the numbers below come from these rounds alone. It is
    // unregistered in the finally block whatever the outcome.
    registerPreferenceStore(memoryPreferences());
    try {
      // The second opening sees the same game and the same three rounds with a page that remembers
      // nothing. The totals still have to be those of one opening, so the repeat must be
      // recognised from what is stored.
      for (let opening = 0; opening < 2; opening++) {
        const h = await inGame({ phase: 'guessing' });
        await h.runFrames();
        // Broken in three; then two rounds this player made the code for: cracked, and not.
        await pollWith(h, over({ winner: 1, guesses_used: 3 }, 3, 1, 2));
        await pollWith(h, over({ winner: 2, guesses_used: 5 }, 4, 1, 1));
        await pollWith(h, over({ winner: 1, guesses_used: 10 }, 5, 1, 1));
        h.s.dispose();
      }
      // Round 3 was guessed by this player in three tries and fills the third bar, index 2. Rounds
      // 4 and 5 were played as maker, one lost and one won. That makes three played and two won;
      // in the order win, loss, win both streaks are 1, and the average of 3 rests on the guessed
      // round alone.
      const stats = await readStatistics();
      // The maker made no guess: no bar for those rounds, "Tabt" least of all.
      expect(stats.modes.multiplayer.distribution).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
      expect(stats.modes.multiplayer).toMatchObject({ madeWon: 1, madeLost: 1, lastBar: null });
      expect(summarize(stats.modes.multiplayer, 'multiplayer', '2026-12-20')).toMatchObject({
        played: 3,
        won: 2,
        currentStreak: 1,
        bestStreak: 1,
        averageGuesses: 3,
      });
      expect(stats.modes.single.distribution.every((n) => n === 0)).toBe(true);
    } finally {
      registerPreferenceStore(null);
    }
  });

  test('nothing is sent when this player is not known, or the page closed before the frame', async () => {
    const h = await inGame({ phase: 'guessing' });
    await h.runFrames();
    // Player number 0 matches neither player, so there is no name to report under and no way to
    // tell a win from a loss.
    await pollWith(h, over({ winner: 1, guesses_used: 4 }, 3, 0));
    expect(h.report).not.toHaveBeenCalled();

    h.client.getState.mockResolvedValueOnce(stateReply(over({ winner: 1, guesses_used: 4 })));
    await jest.advanceTimersByTimeAsync(2000);
    // The reply has been applied and its frame is waiting when the page closes. The callback still
    // runs, and has to notice the closing itself.
    h.s.dispose();
    await h.runFrames();
    expect(h.report).not.toHaveBeenCalled();
  });
});

describe('the stored game', () => {
  // A stored session is offered only when its address equals the one the page is opened with, so
  // the same value goes into both.
  const HERE = 'http://127.0.0.1:8080/api/multiplayer';
  // The stored form as text, with the snake_case keys the page reads and writes. Parsed again, it
  // also serves as the expected content after a secret has been removed.
  const stored = (over: JsonMap = {}) =>
    JSON.stringify({
      game_id: 'g-7',
      player_token: 'tok-7',
      player_no: 2,
      invite_code: 'QWERTY',
      base_url: HERE,
      ...over,
    });
  // The reply of a game that has been left; the argument is the number of the player who left,
  // which decides whose leaving the page announces.
  const ended = (leftBy: number) =>
    stateReply({
      status: 'ended',
      phase: 'ended',
      your_turn: false,
      state: { round: 1, maker: 1, breaker: 2, left_by: leftBy },
    });
  // A missing entry reads as null instead of throwing, since the text "null" is parsed in its
  // place.
  const saved = (store: { values: Record<string, string> }) =>
    JSON.parse(store.values[SESSION_KEY] ?? 'null');

  /** A page opened with `store`, after the stored session has been read. */
  async function opened(store: SecretStore, name?: string) {
    const h = harness(name, { secretStore: store, serviceAddress: HERE });
    // No time passes, but pending promises get to settle, so the session read at the start is in
    // place before a test looks for it.
    await jest.advanceTimersByTimeAsync(0);
    return h;
  }

  let lines: string[];
  beforeEach(() => {
    lines = [];
    setDebugLogSink((line) => lines.push(line));
  });
  // The log sink is shared by the whole module, so it is taken out again after each test.
  afterEach(() => setDebugLogSink(null));

  test('creating keeps the session for this service, and joining another game replaces it', async () => {
    const store = memorySecretStore();
    const h = await opened(store);
    expect(h.s._storedSession).toBeNull();
    h.client.createGame.mockResolvedValueOnce(sessionReply());
    await h.s._createGame();
    // The save is not part of what the create call waits for, so pending promises are given a turn
    // before the store is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(saved(store)).toEqual({
      game_id: 'g-1',
      player_token: 'tok-1',
      player_no: 1,
      invite_code: 'YMMAKA',
      base_url: HERE,
    });
    h.s.dispose();

    const next = await opened(store, 'Bodil');
    expect(next.s._storedSession).toMatchObject({ gameId: 'g-1', inviteCode: 'YMMAKA' });
    next.client.joinGame.mockResolvedValueOnce(
      sessionReply({ game_id: 'g-2', invite_code: 'ZXCVBN', player_no: 2, player_token: 'tok-2' }),
    );
    next.s._inviteCodeController.text = 'zxcvbn';
    await next.s._joinGame();
    await jest.advanceTimersByTimeAsync(0);
    expect(saved(store)).toMatchObject({ game_id: 'g-2', player_token: 'tok-2', player_no: 2 });
    // Both tokens begin with these letters, so one check covers the token of the created game and
    // that of the joined one.
    expect(lines.join('\n')).not.toContain('tok-');
  });

  test.each<[string, (h: Harness) => Promise<void>, string]>([
    [
      'this player leaves',
      async (h) => {
        h.client.leave.mockResolvedValueOnce(ended(1));
        h.s.askToLeave();
        expect(h.s.leaveAsked).toBe(true);
        await h.s._leaveGame();
      },
      'Du har forladt spillet.',
    ],
    [
      'the other player has left, as the next poll shows',
      async (h) => {
        h.client.getState.mockResolvedValueOnce(ended(2));
        await jest.advanceTimersByTimeAsync(2000);
      },
      'Bodil har forladt spillet.',
    ],
  ])('%s: the game ends here and is no longer offered', async (_name, leave, line) => {
    const store = memorySecretStore();
    const h = await opened(store);
    h.client.createGame.mockResolvedValueOnce(
      sessionReply({ status: 'active', phase: 'set_code' }),
    );
    await h.s._createGame();
    await jest.advanceTimersByTimeAsync(0);
    expect(saved(store)).toMatchObject({ game_id: 'g-1' });
    await leave(h);
    await jest.advanceTimersByTimeAsync(0);
    // The ended reply sets the status, chooses the line by who left and puts away the question
    // whether to leave. The last matters in the first row, where the question was open.
    expect([h.s._status, h.s._phaseText(), h.s.leaveAsked]).toEqual(['ended', line, false]);
    expect(h.s._storedSession).toBeNull();
    expect(store.values[SESSION_KEY]).toBeUndefined();
    // Nothing more to leave.
    h.s.askToLeave();
    expect(h.s.leaveAsked).toBe(false);

    // "Nyt spil": the lobby as at a fresh opening, ready to create; the old game polls no more.
    h.s._reportedRounds.add(1);
    // Leftovers of the old game, planted to be cleared. Reported rounds are remembered by number,
    // so a 1 left behind would keep the first round of the next game from being reported.
    h.s._inviteCodeController.text = 'abc';
    h.s._newGame();
    expect([h.s.inGame, h.s._status, h.s._playerNo, h.s._playerToken]).toEqual([
      false,
      '',
      0,
      null,
    ]);
    expect(h.s._reportedRounds.size).toBe(0);
    expect(h.s._inviteCodeController.text).toBe('');
    // The request to focus the create button is handed out once: the first reading takes it, the
    // second finds nothing. Otherwise every later drawing of the lobby could pull the focus back.
    expect([h.s.takeCreateFocus(), h.s.takeCreateFocus()]).toEqual([true, false]);
    const polls = h.client.getState.mock.calls.length;
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.client.getState).toHaveBeenCalledTimes(polls);
  });

  test('"Nyt spil" does nothing in a game still under way', async () => {
    const h = await opened(memorySecretStore());
    h.client.createGame.mockResolvedValueOnce(
      sessionReply({ status: 'active', phase: 'set_code' }),
    );
    await h.s._createGame();
    h.s._newGame();
    expect([h.s.inGame, h.s._status]).toEqual([true, 'active']);
  });

  test('a refused leave keeps the game and says why', async () => {
    const store = memorySecretStore();
    const h = await opened(store);
    h.client.createGame.mockResolvedValueOnce(
      sessionReply({ status: 'active', phase: 'set_code' }),
    );
    await h.s._createGame();
    // A 404 here keeps both the game and its stored session. Dropping the session on that status
    // belongs to resuming, not to leaving.
    h.client.leave.mockRejectedValueOnce(new MultiplayerException('Spillet findes ikke.', 404));
    h.s.askToLeave();
    await h.s._leaveGame();
    expect(h.s._error).toBe('Spillet findes ikke.');
    expect(h.s._status).toBe('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(saved(store)).toMatchObject({ game_id: 'g-1' });
  });

  test('"Fortsæt spil" fetches the game busy and then plays it as if just joined, poll and all', async () => {
    const h = await opened(memorySecretStore({ [SESSION_KEY]: stored() }));
    expect(h.s._storedSession).toEqual({
      gameId: 'g-7',
      playerToken: 'tok-7',
      playerNo: 2,
      inviteCode: 'QWERTY',
      baseUrl: HERE,
    });
    const reply = deferred<ReturnType<typeof stateReply>>();
    h.client.getState.mockReturnValueOnce(reply.promise);
    const call = h.s._resumeGame();
    expect(h.s._busy).toBe(true);
    expect(h.client.getState).toHaveBeenCalledWith('g-7', 'tok-7');
    reply.resolve(
      stateReply({ game_id: 'g-7', invite_code: 'QWERTY', you_are: 2, phase: 'guessing' }),
    );
    await call;
    expect(h.s._busy).toBe(false);
    expect([h.s._gameId, h.s._playerToken, h.s._playerNo, h.s._phase]).toEqual([
      'g-7',
      'tok-7',
      2,
      'guessing',
    ]);
    // Applying the fetched state queues a frame just as a poll does, so a round that ended while
    // the page was closed can still be reported.
    expect(h.frames).toHaveLength(1);

    h.client.getState.mockResolvedValue(stateReply({ game_id: 'g-7', you_are: 2 }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.client.getState).toHaveBeenCalledTimes(2);
    expect(h.client.getState).toHaveBeenLastCalledWith('g-7', 'tok-7');
  });

  // The flag says whether the stored session should go. Statuses 404 and 403 mean that it can
  // never work again; a 500 or a lost connection may pass, and dropping the session then would
  // cost the player a game still running.
  test.each<[string, unknown, boolean]>([
    [
      'a game the service no longer has',
      new MultiplayerException('Spillet findes ikke.', 404),
      true,
    ],
    ['a refused token', new MultiplayerException('Ugyldig adgangsnøgle til spillet.', 403), true],
    ['a failing service', new MultiplayerException('Serverfejl 500', 500), false],
    ['no connection', new TypeError('Network request failed'), false],
  ])(
    '%s: the error card shows why; the session is dropped only when the game is gone',
    async (_n, failure, gone) => {
      const store = memorySecretStore({ [SESSION_KEY]: stored() });
      const h = await opened(store);
      h.client.getState.mockRejectedValueOnce(failure);
      await h.s._resumeGame();
      expect(h.s._error).toBe(String(failure));
      expect(h.s.inGame).toBe(false);
      expect(h.s._storedSession === null).toBe(gone);
      expect(store.values[SESSION_KEY] === undefined).toBe(gone);
      // Two intervals without a poll: the one call counted is the failed resume itself, and no
      // timer was started for a game that did not open.
      await jest.advanceTimersByTimeAsync(4000);
      expect(h.client.getState).toHaveBeenCalledTimes(1);
    },
  );

  test('a session stored for another service address is not offered, and stays stored', async () => {
    const other = stored({ base_url: 'https://mp.example/api/multiplayer' });
    const store = memorySecretStore({ [SESSION_KEY]: other });
    const h = await opened(store);
    expect(h.s._storedSession).toBeNull();
    // With nothing offered, resuming does nothing, even though the store holds a session. That
    // session is left untouched, so a page opened with the other address can still find it.
    await h.s._resumeGame();
    expect(h.client.getState).not.toHaveBeenCalled();
    expect(store.values[SESSION_KEY]).toBe(other);
  });

  test('a store that fails costs only a log line without the token; the game goes on', async () => {
    const broken: SecretStore = {
      getSecret: () => Promise.reject(new Error('låst')),
      setSecret: () => Promise.reject(new Error('fuld')),
      deleteSecret: () => Promise.reject(new Error('låst')),
    };
    const h = await opened(broken);
    h.client.createGame.mockResolvedValueOnce(sessionReply());
    await h.s._createGame();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.s._gameId).toBe('g-1');
    expect(h.s._error).toBeNull();
    // One line for the read at opening and one for the save after creating, in that order. The
    // failures reach neither the error card nor the caller, and the game id above shows that play
    // continues.
    expect(lines).toEqual([
      'Kunne ikke læse det gemte spil: Error: låst',
      'Kunne ikke gemme spillet: Error: fuld',
    ]);
  });

  test('a stored session read after a game was created is not offered over it', async () => {
    const read = deferred<string | null>();
    // A working store except for its read, which stays open until the test lets it finish. This
    // puts the old session's arrival after the new game's creation.
    const store: SecretStore = { ...memorySecretStore(), getSecret: () => read.promise };
    const h = harness('Oskil', { secretStore: store, serviceAddress: HERE });
    h.client.createGame.mockResolvedValueOnce(sessionReply());
    await h.s._createGame();
    read.resolve(stored());
    await jest.advanceTimersByTimeAsync(0);
    expect(h.s._storedSession).toMatchObject({ gameId: 'g-1' });
  });

  describe('the maker’s own secret', () => {
    // Exactly what is stored beside the session: the colour names in order and the round they
    // belong to. The round is what later tells a current secret from an outdated one.
    const SECRET = { round: 2, code: ['blue', 'blue', 'yellow', 'purple'] };
    /** Player 2 of game g-7, in round 2, where player 2 makes the code. */
    const round2 = (over: JsonMap = {}, state: JsonMap = {}) =>
      stateReply({
        game_id: 'g-7',
        you_are: 2,
        phase: 'guessing',
        ...over,
        state: { round: 2, maker: 2, breaker: 1, guesses: [], ...state },
      });

    test('set as maker, it is kept beside the session and shows again after a reload', async () => {
      const store = memorySecretStore({ [SESSION_KEY]: stored() });
      const h = await opened(store);
      // The resume lands in the code-setting phase of round 2 with this player as maker, the one
      // situation in which a secret is entered.
      h.client.getState.mockResolvedValueOnce(round2({ phase: 'set_code' }));
      await h.s._resumeGame();
      [blue, blue, yellow, purple].forEach((c) => h.s._addColor(c));
      h.client.setSecret.mockResolvedValueOnce(round2({ version: 2 }));
      await h.s._setSecret();
      await jest.advanceTimersByTimeAsync(0);
      expect(saved(store)).toMatchObject({ game_id: 'g-7', player_token: 'tok-7', secret: SECRET });
      expect(lines.join('\n')).not.toMatch(/blue|yellow|purple/);
      h.s.dispose();

      for (const phase of ['guessing', 'feedback', 'round_over']) {
        const again = await opened(store);
        // Checked before the resume: the stored secret stays hidden until a reply has confirmed
        // that it belongs to the round now played.
        expect(again.s._mySecret).toEqual([]);
        again.client.getState.mockResolvedValueOnce(round2({ phase }));
        await again.s._resumeGame();
        expect(again.s._mySecret).toEqual([blue, blue, yellow, purple]);
        again.s.dispose();
      }
    });

    // Each row breaks one of three conditions: the round must equal the stored 2, the phase must
    // be past setting the code, and this player must be the maker. The other two hold in every
    // row, so each row tests its own condition.
    test.each<[string, ReturnType<typeof stateReply>]>([
      ['an earlier round', round2({}, { round: 1 })],
      ['this round before the secret is set', round2({ phase: 'set_code' })],
      ['the breaker of this round', round2({}, { maker: 1, breaker: 2 })],
    ])('a resume into %s does not bring it back', async (_n, reply) => {
      const h = await opened(memorySecretStore({ [SESSION_KEY]: stored({ secret: SECRET }) }));
      h.client.getState.mockResolvedValueOnce(reply);
      await h.s._resumeGame();
      expect(h.s.inGame).toBe(true);
      expect(h.s._mySecret).toEqual([]);
    });

    test('a later round clears it, by a resume, a poll or the next-round move', async () => {
      // Round 3 is above the stored round 2, and that alone makes the secret outdated, whichever
      // call brings the reply.
      const later = round2({ phase: 'set_code' }, { round: 3, maker: 1, breaker: 2 });
      const roads: [string, (h: Harness) => Promise<void>][] = [
        ['resume', async () => {}],
        [
          'poll',
          async (h) => {
            h.client.getState.mockResolvedValueOnce(later);
            await jest.advanceTimersByTimeAsync(2000);
          },
        ],
        [
          'next round',
          async (h) => {
            h.client.startNextRound.mockResolvedValueOnce(later);
            await h.s._startNextRound();
          },
        ],
      ];
      for (const [road, step] of roads) {
        const store = memorySecretStore({ [SESSION_KEY]: stored({ secret: SECRET }) });
        const h = await opened(store);
        // On the resume road the later round arrives with the first reply, so its step below is
        // empty. The other roads first resume into the finished round 2, where the secret must
        // still be stored.
        h.client.getState.mockResolvedValueOnce(
          road === 'resume' ? later : round2({ phase: 'round_over' }),
        );
        await h.s._resumeGame();
        expect(saved(store).secret).toEqual(road === 'resume' ? undefined : SECRET);
        await step(h);
        await jest.advanceTimersByTimeAsync(0);
        // The session itself has to survive intact, with just the secret taken out. The road's
        // name stands in the comparison so that a failure says which one it was.
        expect([road, saved(store)]).toEqual([road, JSON.parse(stored())]);
        h.s.dispose();
      }
    });

    test('an older reply arriving late keeps it; a failed secret keeps nothing', async () => {
      const store = memorySecretStore({ [SESSION_KEY]: stored({ secret: SECRET }) });
      const h = await opened(store);
      h.client.getState.mockResolvedValueOnce(round2());
      await h.s._resumeGame();
      // Round 1 is below the stored round 2. A lower number means a late reply and not a new
      // round, so the secret stays; comparing for mere difference would throw it away.
      h.client.getState.mockResolvedValueOnce(round2({ phase: 'set_code' }, { round: 1 }));
      await jest.advanceTimersByTimeAsync(2000);
      expect(saved(store).secret).toEqual(SECRET);

      const fresh = memorySecretStore({ [SESSION_KEY]: stored() });
      const other = await opened(fresh);
      other.client.getState.mockResolvedValueOnce(round2({ phase: 'set_code' }));
      await other.s._resumeGame();
      [red, red, red, red].forEach((c) => other.s._addColor(c));
      // The secret is stored after the service has accepted it. Stored before the call, a refused
      // code would come back after a reload as if it had been set.
      other.client.setSecret.mockRejectedValueOnce(new MultiplayerException('Forkert version'));
      await other.s._setSecret();
      await jest.advanceTimersByTimeAsync(0);
      expect(saved(fresh)).toEqual(JSON.parse(stored()));
    });

    test('another game or a dropped session takes it along', async () => {
      const store = memorySecretStore({ [SESSION_KEY]: stored({ secret: SECRET }) });
      const h = await opened(store);
      h.client.createGame.mockResolvedValueOnce(sessionReply());
      await h.s._createGame();
      await jest.advanceTimersByTimeAsync(0);
      expect(saved(store)).toMatchObject({ game_id: 'g-1' });
      // The new game's session replaces the whole stored entry, so nothing from game g-7 is
      // carried into g-1.
      expect(saved(store).secret).toBeUndefined();

      const gone = memorySecretStore({ [SESSION_KEY]: stored({ secret: SECRET }) });
      const later = await opened(gone);
      later.client.getState.mockRejectedValueOnce(
        new MultiplayerException('Spillet findes ikke.', 404),
      );
      await later.s._resumeGame();
      expect(gone.values).toEqual({});
    });
  });

  test('a page with a client of its own and no address stores nothing', async () => {
    const store = memorySecretStore();
    // A store is given but no address. Without one there is no service to tie a session to, so the
    // game is played and nothing is saved.
    const h = harness('Oskil', { secretStore: store });
    h.client.createGame.mockResolvedValueOnce(sessionReply());
    await h.s._createGame();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.values).toEqual({});
  });
});
