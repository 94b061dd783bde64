/*
 * Draws the two-player page with a scripted client in place of the service and checks what a
 * player sees and what the page sends. Most tests open the page, create a game whose reply carries
 * the status, phase and state under test, and then read the cards in the order they are drawn. A
 * reply has to be queued on the client before the press that asks for it. Replies that must stay
 * open for a while are deferred promises, so the busy state can be looked at before the test
 * settles them. Later groups cover redraws after a new reply, refused moves and replies of the
 * wrong shape.
 */
import React from 'react';
import type { JsonMap } from '../platform/json';
import { memorySecretStore } from '../platform/secretStore';
import {
  act,
  deferred,
  fireEvent,
  render as renderWithProviders,
  screen,
  within,
} from '../testing';
import { BrikkelMultiplayerPage } from './BrikkelMultiplayerPage';
import type { MultiplayerPageOptions } from './BrikkelMultiplayerPageState';
import { PLAYERS, fakeClient, sessionReply, stateReply } from '../testing/multiplayer';
import { SESSION_KEY } from './storedSession';
import { withFakeClock } from '../testing/clock';

/**
 * One lower-case word and "-card", so test ids such as score-strip, away-banner, busy-layer or
 * guess-row are not counted as cards.
 */
const CARD = /^[a-z]+-card$/;

/**
 * The page gets the same client object that is returned here, so a test can queue replies and read
 * calls on it. The extra options are spread last and therefore win over the defaults above them.
 */
async function open(name = 'Oskil', extra: MultiplayerPageOptions = {}) {
  const client = fakeClient();
  const onClose = jest.fn();
  const launch = jest.fn().mockResolvedValue(true);
  await renderWithProviders(
    <BrikkelMultiplayerPage
      localPlayerName={name}
      onClose={onClose}
      options={{
        createClient: () => client,
        sendScoreReport: async () => {},
        launchUrl: launch,
        // Ignores what it is given, so work that the page hands over for after the next frame does
        // not run in these tests.
        afterNextFrame: () => {},
        ...extra,
      }}
    />,
  );
  return { client, onClose, launch };
}

/** Opens the page and creates a game whose reply is `over` (a session reply). */
async function openInGame(over: JsonMap, name?: string) {
  // An undefined name falls back to the default of open, because default parameters apply to
  // undefined.
  const page = await open(name);
  // The members of `over` come last, so a test can replace the active status or the players as
  // well as add a phase. The reply is queued before the press, since the press is what calls
  // createGame.
  page.client.createGame.mockResolvedValueOnce(
    sessionReply({ status: 'active', players: PLAYERS, ...over }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Opret spil' }));
  return page;
}

/**
 * Gives the ids in the order of the tree, so comparing the list checks both which cards are there
 * and how they are stacked. With no card on screen the list is empty rather than an error.
 */
function cardsShown(): string[] {
  return screen.queryAllByTestId(CARD).map((card) => String(card.props.testID));
}

/**
 * Meant to be spread into a reply. It yields one whole `state` member, so a `state` spread after
 * it replaces it and is not merged with it. Round 1 holds unless the argument has a round of its
 * own.
 */
const doc = (state: JsonMap): JsonMap => ({ state: { round: 1, ...state } });

// Set for the whole file: time stands still unless a test advances it, so timed work cannot slip
// in between a press and its check.
withFakeClock();

describe('the lobby', () => {
  test('a stored game is offered above "Opret spil" with its code, and taken up on a tap', async () => {
    const address = 'http://127.0.0.1:8080/api/multiplayer';
    const secretStore = memorySecretStore({
      [SESSION_KEY]: JSON.stringify({
        game_id: 'g-7',
        player_token: 'tok-7',
        player_no: 2,
        invite_code: 'QWERTY',
        base_url: address,
      }),
    });
    const { client } = await open('Bodil', { secretStore, serviceAddress: address });
    // The stored game is read asynchronously. Advancing by 0 ms lets the pending promises finish,
    // without which the lobby would be looked at before the game is known.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    const lobby = within(screen.getByTestId('lobby-card'));
    const buttons = lobby
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel ?? ''));
    // The first button in the tree is the uppermost one in the card, which is what proves that the
    // stored game stands above "Opret spil".
    expect(buttons[0]).toBe('Fortsæt spil, kode QWERTY');
    const resume = lobby.getByRole('button', { name: 'Fortsæt spil, kode QWERTY' });
    expect(within(resume).getByText('Fortsæt spil')).toBeOnTheScreen();
    expect(within(resume).getByText('Kode: QWERTY')).toBeOnTheScreen();
    expect(lobby.getByRole('button', { name: 'Opret spil' })).toBeOnTheScreen();

    // Held open so that the dimming layer and the disabled button can be seen while the request
    // runs; the reply is released a few lines below.
    const reply = deferred<ReturnType<typeof stateReply>>();
    client.getState.mockReturnValueOnce(reply.promise);
    await fireEvent.press(resume);
    expect(screen.getByTestId('busy-layer')).toBeOnTheScreen();
    expect(resume).toBeDisabled();
    await act(async () =>
      reply.resolve(stateReply({ game_id: 'g-7', you_are: 2, invite_code: 'QWERTY' })),
    );
    // The id and the token must be those of the stored record. A game created through the scripted
    // client has g-1 and tok-1 instead, so a mix-up would show here.
    expect(client.getState).toHaveBeenCalledWith('g-7', 'tok-7');
    expect(cardsShown()).toEqual(['status-card', 'round-card', 'wait-card', 'guesses-card']);
  });

  test('without a stored game the lobby has no "Fortsæt spil"', async () => {
    await open('Bodil', { secretStore: memorySecretStore(), serviceAddress: 'http://127.0.0.1:1' });
    // Lets the read of the empty store finish first; otherwise the button could be missing merely
    // because the answer had not come yet.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Fortsæt spil')).toBeNull();
  });

  test('a fresh page shows the heading, the local name and the lobby, and no refresh', async () => {
    const { onClose } = await open('Åse');
    expect(cardsShown()).toEqual(['status-card', 'lobby-card']);
    const status = within(screen.getByTestId('status-card'));
    expect(status.getByText('Brikkel mod anden spiller')).toBeOnTheScreen();
    expect(status.getByText('Du spiller som: Åse')).toBeOnTheScreen();
    expect(screen.getByText('Multiplayer')).toBeOnTheScreen();
    // Refreshing needs a game to fetch, and a fresh page has none.
    expect(screen.queryByLabelText('Opdater')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Tilbage'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('"Deltag" with a blank field shows the error card under the lobby and sends nothing', async () => {
    const { client } = await open();
    // Three spaces count as blank: the code is trimmed before it is judged, so the refusal is made
    // on the page and the client is not called.
    await fireEvent.changeText(screen.getByLabelText('Invitationskode'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Deltag' }));
    expect(cardsShown()).toEqual(['status-card', 'lobby-card', 'error-card']);
    expect(screen.getByText('Skriv invitationskode.')).toBeOnTheScreen();
    expect(client.joinGame).not.toHaveBeenCalled();

    client.joinGame.mockResolvedValueOnce(sessionReply({ player_no: 2 }));
    // A tap on a control while the keyboard is up reaches the control rather than only closing
    // the keyboard (a native behaviour that no test event reproduces).
    expect(screen.getByTestId('page-body')).toHaveProp('keyboardShouldPersistTaps', 'handled');
    // The code is trimmed and put in capitals before it is sent: " ymmaka " goes out as "YMMAKA".
    // The same join also has to take away the error left by the blank attempt.
    await fireEvent.changeText(screen.getByLabelText('Invitationskode'), ' ymmaka ');
    await fireEvent.press(screen.getByRole('button', { name: 'Deltag' }));
    expect(client.joinGame).toHaveBeenCalledWith({ inviteCode: 'YMMAKA', playerName: 'Oskil' });
    expect(screen.queryByText('Skriv invitationskode.')).toBeNull();
  });

  test('while a create runs every control is disabled and the dimming layer is shown', async () => {
    const { client } = await open();
    // With a promise that the test settles itself, the state between press and reply lasts as long
    // as the checks need it.
    const reply = deferred<ReturnType<typeof sessionReply>>();
    client.createGame.mockReturnValueOnce(reply.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Opret spil' }));
    expect(screen.getByTestId('busy-layer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Opret spil' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Deltag' })).toBeDisabled();
    await act(async () => reply.resolve(sessionReply()));
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // The game now exists, so the lobby's buttons have given way to those of a game, and these
    // must not have stayed disabled from the busy time.
    expect(screen.getByRole('button', { name: 'Invitér med SMS' })).toBeEnabled();
    expect(screen.getByLabelText('Opdater')).toBeEnabled();
  });
});

test('the refresh action fetches the game at once and shows the reply', async () => {
  const { client } = await openInGame({ status: 'waiting', phase: 'waiting', ...doc({}) });
  // No timer is advanced between the press and the checks, so the fetch comes from the button and
  // not from a later round of polling. The reply moves the game from waiting to set_code with this
  // player as maker, which is what brings the input card.
  client.getState.mockResolvedValueOnce(
    stateReply({ phase: 'set_code', state: { round: 1, maker: 1, breaker: 2 } }),
  );
  await fireEvent.press(screen.getByLabelText('Opdater'));
  expect(client.getState).toHaveBeenCalledWith('g-1', 'tok-1');
  expect(screen.getByTestId('input-card')).toBeOnTheScreen();
});

describe('which cards each player sees', () => {
  // Rows without a player_no are seen by player 1, who is the maker here; rows with player_no 2
  // show the same round from the breaker's side.
  const maker1 = { maker: 1, breaker: 2 };
  const pendingGuess = { no: 1, code: ['red', 'blue', 'red', 'blue'], pending: true };
  // Each row holds a name, the reply, the cards in order and the waiting line, where an empty line
  // means that none is checked. The status card is there while waiting, in set_code and in an
  // unknown phase, but not in guessing, feedback or round_over. The feedback card needs both the
  // maker and a pending guess; without the guess the maker gets the wait card. An unknown phase is
  // not an error: its raw name becomes the waiting line.
  test.each<[string, JsonMap, string[], string]>([
    [
      'waiting for the second player',
      { status: 'waiting', phase: 'waiting', ...doc({}) },
      ['status-card', 'round-card', 'wait-card', 'guesses-card'],
      'Venter på modspiller.',
    ],
    [
      'set_code, maker',
      { phase: 'set_code', ...doc(maker1) },
      ['status-card', 'round-card', 'input-card', 'guesses-card'],
      'Vælg hemmelig kode på 4 farver.',
    ],
    [
      'set_code, breaker',
      { player_no: 2, phase: 'set_code', ...doc(maker1) },
      ['status-card', 'round-card', 'wait-card', 'guesses-card'],
      'Venter på at modspilleren vælger kode.',
    ],
    [
      'guessing, maker',
      { phase: 'guessing', your_turn: false, ...doc(maker1) },
      ['round-card', 'wait-card', 'guesses-card'],
      'Venter på Bodils gæt.',
    ],
    [
      'guessing, breaker on turn',
      { player_no: 2, phase: 'guessing', your_turn: true, ...doc(maker1) },
      ['round-card', 'input-card', 'guesses-card'],
      '',
    ],
    [
      'guessing, breaker not on turn',
      { player_no: 2, phase: 'guessing', your_turn: false, ...doc(maker1) },
      ['round-card', 'wait-card', 'guesses-card'],
      'Gæt Oskils kode.',
    ],
    [
      'feedback, maker with a waiting guess',
      { phase: 'feedback', your_turn: true, ...doc({ ...maker1, guesses: [pendingGuess] }) },
      ['round-card', 'feedback-card', 'guesses-card'],
      '',
    ],
    [
      'feedback, maker without a waiting guess',
      { phase: 'feedback', your_turn: true, ...doc(maker1) },
      ['round-card', 'wait-card', 'guesses-card'],
      'Svar på gættet med sorte og hvide pinde.',
    ],
    [
      'feedback, breaker',
      { player_no: 2, phase: 'feedback', ...doc({ ...maker1, guesses: [pendingGuess] }) },
      ['round-card', 'wait-card', 'guesses-card'],
      'Venter på svar fra Oskil.',
    ],
    [
      'round_over with a finished round',
      {
        phase: 'round_over',
        ...doc({ ...maker1, rounds: [{ round: 1, solved: false, winner: 1, guesses_used: 10 }] }),
      },
      ['round-card', 'wait-card', 'guesses-card', 'history-card'],
      'Runden er slut.',
    ],
    [
      'an unknown phase in an unknown status',
      { status: 'paused', phase: 'tea_break', ...doc(maker1) },
      ['status-card', 'round-card', 'wait-card', 'guesses-card'],
      'tea_break',
    ],
  ])('%s', async (_name, over, cards, waitLine) => {
    // The whole list is compared, so a card too many or in the wrong place fails the row just as a
    // missing one does.
    await openInGame(over);
    expect(cardsShown()).toEqual(cards);
    // Whatever the phase, both names and totals stand above the cards.
    expect(within(screen.getByTestId('score-strip')).getAllByText('0 point')).toHaveLength(2);
    if (waitLine !== '') {
      // The maker in set_code has a line but no wait card, because the input card takes its place;
      // the line then stands in the status card.
      const where = cards.includes('wait-card') ? 'wait-card' : 'status-card';
      expect(within(screen.getByTestId(where)).getByText(waitLine)).toBeOnTheScreen();
    }
  });

  test('a game the other player left ends in the final card: totals, winner, "Nyt spil"', async () => {
    // left_by is a player number and is compared with the viewer's own: 2 names the other player
    // here, while 1 would say that this player left. In the list of totals this player comes
    // first, 4 and then 7, but the result line starts with the winner's total, 7–4.
    await openInGame({
      status: 'ended',
      phase: 'ended',
      your_turn: false,
      ...doc({ ...maker1, left_by: 2, score: { '1': 4, '2': 7 } }),
    });
    expect(cardsShown()).toEqual(['final-card']);
    const card = within(screen.getByTestId('final-card'));
    expect(card.getByText('Bodil har forladt spillet.')).toBeOnTheScreen();
    expect(card.getAllByTestId('final-points').map((el) => el.props.children)).toEqual([
      'Oskil (dig): 4 point',
      'Bodil: 7 point',
    ]);
    expect(card.getByTestId('final-result')).toHaveTextContent('Bodil vandt 7–4');
    // No invitation to a game that has ended.
    expect(screen.queryByRole('button', { name: 'Invitér med SMS' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forlad spil' })).toBeNull();
    // "Nyt spil" has to let go of the ended game, so that the page is back at the same two cards
    // as when it was first opened.
    await fireEvent.press(card.getByRole('button', { name: 'Nyt spil' }));
    expect(cardsShown()).toEqual(['status-card', 'lobby-card']);
    expect(screen.getByRole('button', { name: 'Opret spil' })).toBeOnTheScreen();
  });

  test('the maker keeps the secret in view while the other player guesses', async () => {
    const { client } = await openInGame({ phase: 'set_code', ...doc({ maker: 1, breaker: 2 }) });
    for (const label of ['Lilla', 'Rød', 'Lilla', 'Gul']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    // The reply carries only the roles and no secret, so the pegs in the secret card can come only
    // from the code the page kept when it was sent. The colour used twice shows that neither order
    // nor repeats are lost.
    client.setSecret.mockResolvedValueOnce(
      stateReply({ phase: 'guessing', your_turn: false, state: { maker: 1, breaker: 2 } }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Gem kode' }));
    expect(cardsShown()).toEqual(['round-card', 'secret-card', 'wait-card', 'guesses-card']);
    const pegs = within(screen.getByTestId('secret-card')).getAllByRole('image');
    expect(pegs.map((p) => p.props.accessibilityLabel)).toEqual(['Lilla', 'Rød', 'Lilla', 'Gul']);
  });
});

describe('status and round cards', () => {
  test('the score line, role line and invite code of an active set_code round', async () => {
    // The score has no entry for player 2, and a missing total reads as 0, hence "3 - 0". There is
    // no feedback_mode either, which gives the line saying that the computer works out the
    // answers.
    await openInGame({
      phase: 'set_code',
      state: { round: 2, maker: 1, breaker: 2, score: { '1': 3 } },
    });
    const status = within(screen.getByTestId('status-card'));
    expect(status.getByText('Du er kodemester')).toBeOnTheScreen();
    expect(status.getByText('Kode: YMMAKA')).toBeOnTheScreen();
    expect(status.getByText('Del koden med modspilleren.')).toBeOnTheScreen();
    expect(status.getByText('Runde 2 · Oskil 3 - 0 Bodil')).toBeOnTheScreen();
    const round = within(screen.getByTestId('round-card'));
    expect(round.getByText('Kodemester: Oskil (dig)')).toBeOnTheScreen();
    expect(round.getByText('Gætter: Bodil')).toBeOnTheScreen();
    expect(round.getByText('Svar: computer beregner')).toBeOnTheScreen();
  });

  // The role follows from comparing the player number with maker 1 and breaker 2. Number 3 matches
  // neither, and the line then falls back to the player's own name.
  test.each<[string, JsonMap, string]>([
    ['no player number yet', { player_no: 0, you_are: 0 }, ''],
    ['breaker', { player_no: 2 }, 'Du gætter'],
    ['neither role', { player_no: 3 }, 'Oskil (dig)'],
  ])('role line: %s', async (_name, over, expected) => {
    await openInGame({ phase: 'set_code', ...doc({ maker: 1, breaker: 2 }), ...over });
    // With `exact` the whole line is compared, so a role with something extra around it does not
    // pass.
    expect(screen.getByTestId('role-line')).toHaveTextContent(expected, { exact: true });
  });

  // Without a code there is nothing to share, so the three parts that deal with it must go
  // together.
  test('an empty invite code hides the code, its hint and the invitation button', async () => {
    await openInGame({ invite_code: '', phase: 'set_code', ...doc({ maker: 1, breaker: 2 }) });
    expect(screen.queryByText(/^Kode:/)).toBeNull();
    expect(screen.queryByText('Del koden med modspilleren.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Invitér med SMS' })).toBeNull();
  });

  test('the invitation button hands the messaging app the encoded message', async () => {
    // The code and the name are chosen for characters that need escaping. In a URL query a raw &
    // would end the value, so "AB&=" must become AB%26%3D; a line break becomes %0A, Å its two
    // UTF-8 bytes %C3%85 and the space %20. The pattern is tied to the end of the link, so the
    // code has to stand between blank lines and the name has to come last.
    const { launch } = await openInGame({ invite_code: 'AB&=', status: 'waiting' }, 'Å B');
    await fireEvent.press(screen.getByRole('button', { name: 'Invitér med SMS' }));
    expect(launch).toHaveBeenCalledWith(
      expect.stringMatching(/%0A%0AAB%26%3D%0A%0AMvh%0A%C3%85%20B$/),
    );
  });

  // The number 5.0 is plain 5 in JavaScript, so the line says 5 without decimals. In the second
  // row both the secret and the guess count are missing, and the line must manage without them.
  test.each<[string, JsonMap, string[]]>([
    [
      'solved, with the secret',
      { solved: true, winner: 2, guesses_used: 5.0, secret: ['red', 'green', 'blue', 'red'] },
      ['Bodil løste koden på 5 forsøg.'],
    ],
    [
      'not solved, without a secret',
      { solved: false, winner: 1 },
      ['Oskil vandt. Koden blev ikke løst.'],
    ],
  ])('a finished round, %s', async (_name, result, lines) => {
    await openInGame({
      phase: 'round_over',
      state: { round: 1, maker: 1, breaker: 2, feedback_mode: 'manual', result },
    });
    const round = within(screen.getByTestId('round-card'));
    expect(round.getByText('Svar: kodemesteren svarer selv')).toBeOnTheScreen();
    for (const line of lines) expect(round.getByText(line)).toBeOnTheScreen();
    const pegs = round.queryAllByRole('image').map((p) => p.props.accessibilityLabel);
    // Pegs are drawn only when the result holds the secret; otherwise the round card must have no
    // images at all.
    expect(pegs).toEqual(Array.isArray(result.secret) ? ['Rød', 'Grøn', 'Blå', 'Rød'] : []);
    expect(round.getByRole('button', { name: 'Byt roller / næste runde' })).toBeEnabled();
  });

  // The phase alone is not enough: the result line and the button to go on both hang on the
  // `result` member of the state, which is left out here.
  test('round_over without a result shows no result line and no next-round button', async () => {
    await openInGame({ phase: 'round_over', ...doc({ maker: 1, breaker: 2 }) });
    expect(screen.queryByRole('button', { name: 'Byt roller / næste runde' })).toBeNull();
    expect(screen.queryByText(/vandt|løste/)).toBeNull();
  });
});

describe('code entry', () => {
  test('the maker’s card has the switch; buttons follow the colours picked', async () => {
    const { client } = await openInGame({ phase: 'set_code', ...doc({ maker: 1, breaker: 2 }) });
    const card = within(screen.getByTestId('input-card'));
    expect(card.getByText('Vælg hemmelig kode')).toBeOnTheScreen();
    // Looked up anew on each call, so every check reads the button as it is after the latest
    // press.
    const undo = () => card.getByRole('button', { name: 'Fortryd' });
    const save = () => card.getByRole('button', { name: 'Gem kode' });
    expect(undo()).toBeDisabled();
    expect(save()).toBeDisabled();
    for (const label of ['Blå', 'Blå', 'Grøn']) {
      await fireEvent.press(card.getByRole('button', { name: label }));
    }
    // Three of the four places are filled, so one empty peg is left. Undo needs at least one
    // colour, but saving needs all four.
    expect(within(screen.getByTestId('selected-code')).getAllByTestId('empty-peg')).toHaveLength(1);
    expect(save()).toBeDisabled();
    expect(undo()).toBeEnabled();
    await fireEvent.press(card.getByRole('button', { name: 'Orange' }));
    // A fifth colour, pressed when the code is full, must be dropped: it neither pushes out the
    // first nor replaces the last.
    await fireEvent.press(card.getByRole('button', { name: 'Rød' }));
    const slots = within(screen.getByTestId('selected-code')).getAllByRole('image');
    expect(slots.map((p) => p.props.accessibilityLabel)).toEqual(['Blå', 'Blå', 'Grøn', 'Orange']);
    expect(save()).toBeEnabled();

    // The switch turned on means that the maker answers by hand, and it travels with the secret as
    // feedbackMode "manual". The Danish labels on the buttons are turned into the service's own
    // colour names in the same call.
    await fireEvent(card.getByRole('switch'), 'valueChange', true);
    client.setSecret.mockResolvedValueOnce(stateReply({ phase: 'guessing' }));
    await fireEvent.press(save());
    expect(client.setSecret.mock.calls[0][0]).toMatchObject({
      code: ['blue', 'blue', 'green', 'orange'],
      feedbackMode: 'manual',
    });
  });

  test('the breaker’s card has no switch and sends a guess', async () => {
    const { client } = await openInGame({
      player_no: 2,
      phase: 'guessing',
      your_turn: true,
      ...doc({ maker: 1, breaker: 2 }),
    });
    const card = within(screen.getByTestId('input-card'));
    expect(card.getByText('Vælg dit gæt')).toBeOnTheScreen();
    // How guesses are answered is settled by the maker along with the secret, so the breaker gets
    // no switch for it.
    expect(card.queryByRole('switch')).toBeNull();
    for (const label of ['Gul', 'Gul', 'Lilla', 'Rød']) {
      await fireEvent.press(card.getByRole('button', { name: label }));
    }
    client.guess.mockResolvedValueOnce(stateReply({ phase: 'guessing' }));
    await fireEvent.press(card.getByRole('button', { name: 'Send gæt' }));
    expect(client.guess.mock.calls[0][0].code).toEqual(['yellow', 'yellow', 'purple', 'red']);
  });

  test('while a move runs, the colour buttons, switch, undo, save and refresh are disabled', async () => {
    const { client } = await openInGame({ phase: 'set_code', ...doc({ maker: 1, breaker: 2 }) });
    for (const label of ['Rød', 'Rød', 'Rød', 'Rød']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    // Nothing settles this promise, so the move is still running at the end of the test and all
    // the checks see the busy page.
    client.setSecret.mockReturnValueOnce(deferred<never>().promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Gem kode' }));
    const card = within(screen.getByTestId('input-card'));
    // With four colours picked, undo and save would be enabled if no move were running, so their
    // being disabled here is due to the move alone.
    for (const name of ['Rød', 'Grøn', 'Blå', 'Gul', 'Orange', 'Lilla', 'Fortryd', 'Gem kode']) {
      expect(card.getByRole('button', { name })).toBeDisabled();
    }
    expect(card.getByRole('switch')).toBeDisabled();
    expect(screen.getByLabelText('Opdater')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Invitér med SMS' })).toBeDisabled();
    expect(screen.getByTestId('busy-layer')).toBeOnTheScreen();
  });
});

describe('manual answers', () => {
  // All three conditions for the feedback card are met: this player is the maker, the phase is
  // feedback and a guess is pending.
  async function openFeedback() {
    return openInGame({
      phase: 'feedback',
      your_turn: true,
      ...doc({
        maker: 1,
        breaker: 2,
        feedback_mode: 'manual',
        guesses: [{ no: 1, code: ['purple', 'red', 'purple', 'blue'], pending: true }],
      }),
    });
  }

  // Searches the whole screen on every call, so it finds the button in its current state even
  // after a redraw.
  const button = (name: string) => screen.getByRole('button', { name });

  test('the card shows the guess, and the counters enable by value and sum', async () => {
    await openFeedback();
    const card = within(screen.getByTestId('feedback-card'));
    expect(card.getByText('Bodil har gættet:')).toBeOnTheScreen();
    expect(card.getAllByRole('image').map((p) => p.props.accessibilityLabel)).toEqual([
      'Lilla',
      'Rød',
      'Lilla',
      'Blå',
    ]);
    // The four values are true for enabled, in the order fewer black, more black, fewer white,
    // more white. At 0 and 0 only the two "more" buttons work. With 3 black and 1 white the sum is
    // 4, the length of the code, and both "more" buttons stop. One white fewer and one black more
    // gives 4 and 0: the sum is still full, and fewer white is disabled again at 0.
    const state = () =>
      ['Færre sorte', 'Flere sorte', 'Færre hvide', 'Flere hvide'].map(
        (name) => !button(name).props.accessibilityState?.disabled,
      );
    expect(state()).toEqual([false, true, false, true]);
    for (let i = 0; i < 3; i++) await fireEvent.press(button('Flere sorte'));
    await fireEvent.press(button('Flere hvide'));
    expect(card.getByText('3')).toBeOnTheScreen();
    expect(card.getByText('1')).toBeOnTheScreen();
    expect(state()).toEqual([true, false, true, false]);
    await fireEvent.press(button('Færre hvide'));
    await fireEvent.press(button('Flere sorte'));
    expect(state()).toEqual([true, false, false, false]);
  });

  test('"Gem svar" sends 0 and 0 when left alone; while it runs everything is disabled', async () => {
    const { client } = await openFeedback();
    client.giveFeedback.mockReturnValueOnce(deferred<never>().promise);
    await fireEvent.press(button('Gem svar'));
    // Two zeros are a full answer and must be sent as such. The guess number is that of the
    // pending guess.
    expect(client.giveFeedback.mock.calls[0][0]).toMatchObject({ guessNo: 1, black: 0, white: 0 });
    for (const name of ['Færre sorte', 'Flere sorte', 'Færre hvide', 'Flere hvide', 'Gem svar']) {
      expect(button(name)).toBeDisabled();
    }
  });
  test('after a failed "Gem svar" the controls come back as they were; the next one clears its error', async () => {
    const { client } = await openFeedback();
    // The refusal ends the busy state, so the dimming layer goes while the error card stays. The
    // counters still stand at 0 and 0, which is why "fewer" remains disabled.
    client.giveFeedback.mockRejectedValueOnce(new Error('Forbindelsen blev afbrudt'));
    await fireEvent.press(button('Gem svar'));
    expect(cardsShown()).toContain('error-card');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // Enabled again by the busy flag alone, but still by value and sum.
    expect(button('Færre sorte')).toBeDisabled();
    for (const name of ['Flere sorte', 'Flere hvide', 'Gem svar']) {
      expect(button(name)).toBeEnabled();
    }

    // This attempt stays unanswered, so the old error must go when the new one starts and not only
    // when it succeeds.
    client.giveFeedback.mockReturnValueOnce(deferred<never>().promise);
    await fireEvent.press(button('Gem svar'));
    expect(cardsShown()).not.toContain('error-card');
    expect(button('Gem svar')).toBeDisabled();
    expect(button('Forlad spil')).toBeDisabled();
  });
});

describe('guesses and history', () => {
  test('a round without guesses says so, and no history takes space', async () => {
    await openInGame({ phase: 'guessing', ...doc({ maker: 1, breaker: 2 }) });
    expect(
      within(screen.getByTestId('guesses-card')).getByText('Ingen gæt endnu.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('history-card')).toBeNull();
  });

  test('a sent guess shows its answer in a new row; the rows before it stay', async () => {
    const first = { no: 1, code: ['red', 'red', 'red', 'red'], black: 1, white: 0, pending: false };
    // Builds the game for the first reply and for the one after the guess alike, so the two differ
    // in the list of guesses only.
    const state = (guesses: JsonMap[]) => ({
      player_no: 2,
      phase: 'guessing',
      your_turn: true,
      ...doc({ maker: 1, breaker: 2, guesses }),
    });
    const { client } = await openInGame(state([first]));
    for (const label of ['Gul', 'Gul', 'Lilla', 'Rød']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    client.guess.mockResolvedValueOnce(
      stateReply(
        state([first, { no: 2, code: ['yellow', 'yellow', 'purple', 'red'], black: 2, white: 1 }]),
      ),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Send gæt' }));
    const rows = within(screen.getByTestId('guesses-card')).getAllByTestId('guess-row');
    // The second entry has no pending member and counts as answered, since both its numbers are
    // there. The labels also show the singular: "1 sort" but "2 sorte", "1 hvid" but "0 hvide".
    expect(rows.map((r) => within(r).getByTestId('feedback').props.accessibilityLabel)).toEqual([
      '1 sort, 0 hvide',
      '2 sorte, 1 hvid',
    ]);
  });

  // An answer is shown only when both numbers are there and the guess is not pending. Row 2 lacks
  // white, so it waits although pending is false; row 3 has both numbers but is still pending, so
  // it waits as well.
  test('each guess row reads its own entry', async () => {
    await openInGame({
      phase: 'guessing',
      ...doc({
        maker: 1,
        breaker: 2,
        guesses: [
          { no: 1, code: ['red', 'red', 'red', 'red'], black: 1, white: 0, pending: false },
          { no: 2, code: ['blue', 'blue', 'blue', 'blue'], black: 2, pending: false },
          { no: 3, code: ['green', 'green', 'green', 'green'], black: 0, white: 1, pending: true },
        ],
      }),
    });
    const card = within(screen.getByTestId('guesses-card'));
    expect(card.getByText('Gæt i denne runde')).toBeOnTheScreen();
    const rows = card.getAllByTestId('guess-row');
    expect(rows.map((r) => within(r).getByTestId('feedback').props.accessibilityLabel)).toEqual([
      '1 sort, 0 hvide',
      'venter',
      'venter',
    ]);
    expect(rows.map((r) => within(r).getAllByRole('image')[0].props.accessibilityLabel)).toEqual([
      'Rød',
      'Blå',
      'Grøn',
    ]);
  });

  // Only the boolean true counts as solved. Round 2 has the text 'true', so it reads as not solved
  // in spite of its winner and its 10 guesses.
  test('the history lists finished rounds as the service sent them', async () => {
    await openInGame({
      phase: 'set_code',
      ...doc({
        maker: 2,
        breaker: 1,
        rounds: [
          { round: 1, solved: true, winner: 2, guesses_used: 3 },
          { round: 2, solved: 'true', winner: 1, guesses_used: 10 },
        ],
      }),
    });
    const card = within(screen.getByTestId('history-card'));
    expect(card.getByText('Tidligere runder')).toBeOnTheScreen();
    expect(card.getByText('Runde 1')).toBeOnTheScreen();
    expect(card.getByText('Vinder: Bodil · 3 forsøg')).toBeOnTheScreen();
    expect(card.getByText('Runde 2')).toBeOnTheScreen();
    expect(card.getByText('Ikke løst')).toBeOnTheScreen();
  });
});

describe('the score, the guess count, the round’s points and who is there', () => {
  const maker1 = { maker: 1, breaker: 2 };
  // Zero black and zero white is a real answer, so these guesses must not be taken for unanswered
  // ones.
  const answered = (no: number) => ({ no, code: ['red', 'red', 'red', 'red'], black: 0, white: 0 });

  test('the strip names both players, marks this one and shows the totals in points', async () => {
    await openInGame({ phase: 'guessing', ...doc({ ...maker1, score: { '1': 12, '2': 3 } }) });
    const strip = within(screen.getByTestId('score-strip'));
    expect(strip.getByText('Oskil (dig)')).toBeOnTheScreen();
    expect(strip.getByText('12 point')).toBeOnTheScreen();
    expect(strip.getByText('Bodil')).toBeOnTheScreen();
    expect(strip.getByText('3 point')).toBeOnTheScreen();
  });

  // While guessing, the number is one more than the guesses in the list: none gives 1, two give 3.
  // In the feedback phase the guess being judged is already in the list, so two entries give 2. No
  // count is shown while the secret is being chosen.
  test.each<[string, JsonMap, string | null]>([
    ['the first guess', { phase: 'guessing', ...doc(maker1) }, 'Gæt 1 af 10'],
    [
      'after two answered guesses',
      { phase: 'guessing', ...doc({ ...maker1, guesses: [answered(1), answered(2)] }) },
      'Gæt 3 af 10',
    ],
    [
      'a guess waiting for the maker',
      {
        phase: 'feedback',
        ...doc({ ...maker1, guesses: [answered(1), { no: 2, code: [], pending: true }] }),
      },
      'Gæt 2 af 10',
    ],
    ['while the code is chosen', { phase: 'set_code', ...doc(maker1) }, null],
  ])('the round card counts the guesses: %s', async (_name, over, line) => {
    await openInGame(over);
    const count = within(screen.getByTestId('round-card')).queryByTestId('guess-count');
    if (line === null) expect(count).toBeNull();
    else expect(count).toHaveTextContent(line);
  });

  test.each<[string, JsonMap, string | null]>([
    ['with the round’s points', { '1': 0, '2': 9 }, 'Point i runden: Oskil 0 · Bodil 9'],
    ['from a service that does not send them', {}, null],
  ])('a finished round %s', async (_name, points, line) => {
    const result = { solved: true, winner: 2, guesses_used: 2, secret: [] };
    // For the row without a line the `points` key is left out altogether, as opposed to being sent
    // empty, so the card must take its absence without failing or showing zeros.
    await openInGame({
      phase: 'round_over',
      ...doc({ ...maker1, result: line === null ? result : { ...result, points } }),
    });
    const card = within(screen.getByTestId('round-card'));
    expect(card.getByText('Bodil løste koden på 2 forsøg.')).toBeOnTheScreen();
    const shown = card.queryByTestId('round-points');
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line);
  });

  // The line starts at exactly 120 seconds, and the minutes are rounded down: 119 shows nothing,
  // 120 gives 2, and 400 / 60 = 6.67 gives 6. Times are listed by player number, and only the
  // other player's is of interest.
  test.each<[number, string | null]>([
    [119, null],
    [120, 'Bodil har ikke været her i 2 min.'],
    [400, 'Bodil har ikke været her i 6 min.'],
  ])('the other player last heard from %i s ago', async (seconds, line) => {
    await openInGame({
      phase: 'guessing',
      ...doc({ ...maker1, last_seen: { '1': 0, '2': seconds } }),
    });
    const away = screen.queryByTestId('away-line');
    if (line === null) expect(away).toBeNull();
    else expect(away).toHaveTextContent(line);
  });

  test('"Forlad spil" asks first; leaving ends the game here and says so', async () => {
    const { client } = await openInGame({ phase: 'guessing', ...doc(maker1) });
    await fireEvent.press(screen.getByRole('button', { name: 'Forlad spil' }));
    expect(screen.getByText('Forlad spillet?')).toBeOnTheScreen();
    // Backing out of the question must not reach the service; only the confirmation further down
    // may.
    await fireEvent.press(screen.getByRole('button', { name: 'Bliv i spillet' }));
    expect(screen.queryByText('Forlad spillet?')).toBeNull();
    expect(client.leave).not.toHaveBeenCalled();

    client.leave.mockResolvedValueOnce(
      stateReply({ status: 'ended', phase: 'ended', ...doc({ ...maker1, left_by: 1 }) }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Forlad spil' }));
    // The page's own button and the one that confirms have the same name, so the search is
    // narrowed to the dialog. The call then carries the game's id, token and version, and left_by
    // 1 in the reply makes the text speak to this player.
    const dialog = within(screen.getByLabelText('Forlad spillet?'));
    await fireEvent.press(dialog.getByRole('button', { name: 'Forlad spil' }));
    expect(client.leave).toHaveBeenCalledWith({ gameId: 'g-1', token: 'tok-1', version: 1 });
    expect(screen.queryByText('Forlad spillet?')).toBeNull();
    expect(
      within(screen.getByTestId('final-card')).getByText('Du har forladt spillet.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Forlad spil' })).toBeNull();
  });
});

describe('a reply redraws every card whose readings it changed, and only those readings', () => {
  // The base that the rows below vary: this player is the breaker, one round is finished and one
  // guess is pending.
  const round: JsonMap = {
    round: 2,
    maker: 2,
    breaker: 1,
    score: { '1': 0, '2': 4 },
    rounds: [{ round: 1, solved: true, winner: 2, guesses_used: 3 }],
    guesses: [{ no: 1, code: ['red', 'red', 'red', 'red'], pending: true }],
  };
  // The same player number with a new name. The finished round stores its winner as number 2, so
  // the history has to look the name up again although the round itself has not changed.
  const renamed = [PLAYERS[0], { player_no: 2, player_name: 'Bente' }];

  // Each row changes one reading, and names the card that must pick it up with the text it must
  // then show. A row that changes the state copies the whole round into it, because `state` is
  // replaced as one member.
  test.each<[string, JsonMap, string, string]>([
    [
      'a new name for the other player',
      { players: renamed },
      'history-card',
      'Vinder: Bente · 3 forsøg',
    ],
    ['the same new name', { players: renamed }, 'score-strip', 'Bente'],
    ['a new total', { state: { ...round, score: { '1': 7, '2': 4 } } }, 'score-strip', '7 point'],
    [
      'the other player gone quiet',
      { state: { ...round, last_seen: { '1': 0, '2': 300 } } },
      'away-banner',
      'Bodil har ikke været her i 5 min.',
    ],
    [
      'a second guess',
      {
        state: {
          ...round,
          guesses: [...(round.guesses as JsonMap[]), { no: 2, code: [], pending: true }],
        },
      },
      'round-card',
      'Gæt 3 af 10',
    ],
    [
      'a finished round more',
      {
        state: { ...round, rounds: [...(round.rounds as JsonMap[]), { round: 2, solved: false }] },
      },
      'history-card',
      'Ikke løst',
    ],
  ])('%s', async (_name, poll, card, text) => {
    const { client } = await openInGame({ phase: 'guessing', your_turn: true, state: round });
    // The text must be absent at first, or finding it later would prove nothing. The lookup of the
    // card itself throws when there is none, so the away banner has to exist even while it has
    // nothing to say.
    expect(within(screen.getByTestId(card)).queryByText(text)).toBeNull();
    // The row's members are spread last and so take the place of the unchanged players or state.
    client.getState.mockResolvedValueOnce(
      stateReply({ phase: 'guessing', your_turn: true, players: PLAYERS, state: round, ...poll }),
    );
    await fireEvent.press(screen.getByLabelText('Opdater'));
    expect(within(screen.getByTestId(card)).getByText(text)).toBeOnTheScreen();
  });

  test('a guess answered in a reply shows its answer in its row', async () => {
    const { client } = await openInGame({ phase: 'guessing', your_turn: true, state: round });
    const rows = () => within(screen.getByTestId('guesses-card'));
    expect(rows().getByLabelText('venter')).toBeOnTheScreen();
    // The same number and colours as the pending guess, so the row has to be redrawn for its
    // answer alone, not because a new row came in.
    const answered = { no: 1, code: ['red', 'red', 'red', 'red'], black: 1, white: 2 };
    client.getState.mockResolvedValueOnce(
      stateReply({
        phase: 'guessing',
        your_turn: true,
        players: PLAYERS,
        state: { ...round, guesses: [answered] },
      }),
    );
    await fireEvent.press(screen.getByLabelText('Opdater'));
    expect(rows().getByLabelText('1 sort, 2 hvide')).toBeOnTheScreen();
    expect(rows().queryByLabelText('venter')).toBeNull();
  });

  test('the next-round button is disabled while its move runs, and back after a refusal', async () => {
    const { client } = await openInGame({
      phase: 'round_over',
      ...doc({ maker: 1, breaker: 2, result: { winner: 1 } }),
    });
    const next = () => screen.getByRole('button', { name: 'Byt roller / næste runde' });
    // The test refuses this promise itself, so the button can be seen both during the move and
    // after it.
    const answer = deferred<never>();
    client.startNextRound.mockReturnValueOnce(answer.promise);
    await fireEvent.press(next());
    expect(next()).toBeDisabled();
    await act(async () => answer.reject(new Error('nej')));
    expect(next()).toBeEnabled();
  });

  test('a refused guess gives the code entry back as it was, enabled', async () => {
    const { client } = await openInGame({ phase: 'guessing', your_turn: true, state: round });
    const card = within(screen.getByTestId('input-card'));
    for (const label of ['Gul', 'Gul', 'Blå', 'Rød']) {
      await fireEvent.press(card.getByRole('button', { name: label }));
    }
    const answer = deferred<never>();
    client.guess.mockReturnValueOnce(answer.promise);
    await fireEvent.press(card.getByRole('button', { name: 'Send gæt' }));
    expect(card.getByRole('button', { name: 'Send gæt' })).toBeDisabled();
    expect(screen.getByLabelText('Opdater')).toBeDisabled();
    // After the refusal the four picked colours must still be there, ready to be sent again. The
    // colour buttons are enabled even with a full code, since only a running move disables them.
    await act(async () => answer.reject(new Error('nej')));
    for (const name of ['Rød', 'Lilla', 'Fortryd', 'Send gæt']) {
      expect(card.getByRole('button', { name })).toBeEnabled();
    }
    expect(screen.getByLabelText('Opdater')).toBeEnabled();
    expect(within(card.getByTestId('selected-code')).getAllByTestId('color-peg')).toHaveLength(4);
    // One undo leaves three pegs and disables sending, which shows that the entry given back is a
    // working one and not just a picture of the old code.
    await fireEvent.press(card.getByRole('button', { name: 'Fortryd' }));
    expect(within(card.getByTestId('selected-code')).getAllByTestId('color-peg')).toHaveLength(3);
    expect(card.getByRole('button', { name: 'Send gæt' })).toBeDisabled();
  });
});

describe('errors', () => {
  test('a failed move shows its text in the error card, right below the card of its button', async () => {
    const { client } = await openInGame({
      phase: 'round_over',
      ...doc({ maker: 1, breaker: 2, result: { winner: 1 } }),
    });
    // The card shows the error turned into text, so the class name comes along: new Error('nej')
    // reads "Error: nej".
    client.startNextRound.mockRejectedValueOnce(new Error('nej'));
    await fireEvent.press(screen.getByRole('button', { name: 'Byt roller / næste runde' }));
    // Right below the card whose button was refused, not below the guesses.
    const cards = cardsShown();
    expect(cards[cards.indexOf('round-card') + 1]).toBe('error-card');
    expect(within(screen.getByTestId('error-card')).getByText('Error: nej')).toBeOnTheScreen();
  });
});

describe('a reply of unexpected shape', () => {
  // Every member that a card reads holds a value of the wrong kind, or an entry is no object.
  const odd: JsonMap = {
    status: 'active',
    players: [null, 5, { player_no: '1', player_name: 'Ib' }, { player_no: 2, player_name: ['B'] }],
    state: {
      round: 'x',
      maker: 1,
      breaker: [2],
      feedback_mode: { mode: 'manual' },
      score: { '1': 'x', '2': [3] },
      guesses: [
        'x',
        7,
        { no: '1', code: { 0: 'red' }, black: '2', white: null, pending: 'yes' },
        { no: 2.5, code: [1, null, {}, ['red'], 'blue'], black: 1, white: 1 },
      ],
      rounds: [null, { round: { n: 1 }, solved: true, winner: 'x', guesses_used: [3] }],
      result: { solved: true, winner: '2', guesses_used: { n: 1 }, secret: 'red' },
    },
  };

  const after = ['guesses-card', 'history-card'];
  test.each<[string, JsonMap, string[]]>([
    ['in a finished round', { phase: 'round_over' }, ['round-card', 'wait-card', ...after]],
    [
      'while the maker answers by hand',
      { phase: 'feedback', your_turn: true },
      ['round-card', 'feedback-card', ...after],
    ],
    [
      'while the maker chooses',
      { status: 'waiting', phase: 'set_code' },
      ['status-card', 'round-card', 'input-card', ...after],
    ],
  ])('draws every card with its defaults %s', async (_name, over, cards) => {
    // The row is spread after the odd reply, so its phase, and in the last row its status, win
    // over the odd ones.
    await openInGame({ ...odd, ...over });
    expect(cardsShown()).toEqual(cards);
    const round = within(screen.getByTestId('round-card'));
    expect(round.getByText('Runde 1')).toBeOnTheScreen();
    expect(round.getByText('Svar: computer beregner')).toBeOnTheScreen();
    // Entries that are not objects may be drawn or left out; the two guesses must be drawn.
    const rows = within(screen.getByTestId('guesses-card')).getAllByTestId('guess-row');
    const answers = rows.map((r) => within(r).getByTestId('feedback').props.accessibilityLabel);
    // The first of the two guesses has no usable numbers and waits; the second has both and shows
    // them, even though its number is 2.5.
    expect(answers.slice(-2)).toEqual(['venter', '1 sort, 1 hvid']);
    // The code of the last guess has five entries, only one of them a colour name, and each entry
    // gets its own peg, so bad entries do not shift or shorten the row.
    expect(within(rows[rows.length - 1]).getAllByRole('image')).toHaveLength(5);
    expect(
      within(screen.getByTestId('history-card')).getByText(/^Vinder: .+ forsøg$/),
    ).toBeOnTheScreen();
    if (cards.includes('status-card')) {
      // The entry with the text '1' as its number is not matched, so this player keeps the local
      // name. The other player's number is valid but the name is a list, which is shown as its
      // JSON text.
      expect(screen.getByText('Runde 1 · Oskil 0 - 0 ["B"]')).toBeOnTheScreen();
    }
  });
});
