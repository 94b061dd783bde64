// The app's own client against the real service over loopback: what one speaks, the other reads.
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './build';
import { HttpClient } from '../../src/platform/http';
import {
  MultiplayerClient,
  MultiplayerException,
  MultiplayerSession,
  MultiplayerState,
} from '../../src/services/multiplayer_service';

/**
 * One server and two clients serve the whole file. The tests don't disturb each other because each
 * creates its own game.
 */
let app: FastifyInstance;
let maker: MultiplayerClient;
let breaker: MultiplayerClient;

beforeAll(async () => {
  app = await buildTestApp();
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  maker = new MultiplayerClient(`${address}/api/multiplayer`, new HttpClient());
  breaker = new MultiplayerClient(`${address}/api/multiplayer`, new HttpClient());
});

afterAll(async () => {
  maker.close();
  breaker.close();
  await app.close();
});

/**
 * Blue appears twice, so the hand-counted answers below also cover a repeated colour.
 */
const SECRET = ['yellow', 'blue', 'blue', 'red'];

test('two app clients play one whole round with answers by hand', async () => {
  const created = await maker.createGame({ playerName: 'Oskil' });
  expect(created).toBeInstanceOf(MultiplayerSession);
  expect(created).toMatchObject({ playerNo: 1, status: 'waiting', yourTurn: false });
  expect(created.inviteCode).toMatch(/^[A-Z]{6}$/);

  // The code is issued in capitals and sent here in lower case, so a player may type it either
  // way.
  const joined = await breaker.joinGame({
    inviteCode: created.inviteCode.toLowerCase(),
    playerName: 'Hulvik',
  });
  expect(joined).toMatchObject({ gameId: created.gameId, playerNo: 2, status: 'active' });
  expect(joined.playerToken).not.toBe(created.playerToken);
  // Each player's id and token are bundled to be spread into every move; the version is left out
  // because it changes with each one.
  const m = { gameId: created.gameId, token: created.playerToken };
  const b = { gameId: joined.gameId, token: joined.playerToken };

  // The maker's session dates from before the join, so a poll is needed to learn the new phase and
  // the version to move on.
  let seen: MultiplayerState = await maker.getState(m.gameId, m.token);
  expect(seen).toMatchObject({ youAre: 1, phase: 'set_code', yourTurn: true });
  expect(seen.state).toMatchObject({ round: 1, maker: 1, breaker: 2 });

  seen = await maker.setSecret({
    code: SECRET,
    feedbackMode: 'manual',
    ...m,
    version: seen.version,
  });
  expect(seen.phase).toBe('guessing');

  let poll = await breaker.getState(b.gameId, b.token);
  expect(poll).toMatchObject({ youAre: 2, yourTurn: true });
  // Yellow is in the secret and no guess has been made yet, so the word anywhere in the breaker's
  // state could only come from the hidden code.
  expect(JSON.stringify(poll.state)).not.toContain('yellow');

  seen = await breaker.guess({
    code: ['blue', 'yellow', 'red', 'red'],
    ...b,
    version: poll.version,
  });
  expect(seen).toMatchObject({ phase: 'feedback', yourTurn: false });

  poll = await maker.getState(m.gameId, m.token);
  expect(poll.yourTurn).toBe(true);
  // A code maker who answers wrongly is refused with the service's reason, shown as it is.
  const lie = await maker
    .giveFeedback({ guessNo: 1, black: 4, white: 0, ...m, version: poll.version })
    .catch((e: unknown) => e);
  // The catch turns the rejection into a value, so that both its class and its text can be
  // checked. Had the wrong answer been accepted, this would be a state and fail here.
  expect(lie).toBeInstanceOf(MultiplayerException);
  // An ordinary Error prints its name before the message; the exact comparison shows that this one
  // gives the bare sentence, fit to show to a player.
  expect(String(lie)).toBe('Svaret passer ikke til koden. Tæl sorte og hvide igen.');

  // The refused answer didn't raise the version, so the same one still works. Against yellow,
  // blue, blue, red the guess blue, yellow, red, red has the last red in place, one black, and
  // blue and yellow out of place, two white; the other red finds no partner.
  seen = await maker.giveFeedback({ guessNo: 1, black: 1, white: 2, ...m, version: poll.version });
  expect(seen.phase).toBe('guessing');

  // A move on a version the other player has already moved past is refused.
  const stale = await breaker
    .guess({ code: SECRET, ...b, version: poll.version })
    .catch((e: unknown) => e);
  expect(stale).toBeInstanceOf(MultiplayerException);
  expect(String(stale)).toContain('ændret i mellemtiden');

  seen = await breaker.guess({ code: SECRET, ...b, version: seen.version });
  // The version comes straight from the breaker's reply, so no poll is needed between the two
  // players' moves.
  seen = await maker.giveFeedback({ guessNo: 2, black: 4, white: 0, ...m, version: seen.version });
  expect(seen.phase).toBe('round_over');
  // Solving on the second guess gives the breaker 11 - 2 = 9 points and the maker none.
  expect(seen.state.result).toEqual({
    solved: true,
    winner: 2,
    guesses_used: 2,
    secret: SECRET,
    points: { '1': 0, '2': 9 },
  });
  expect(seen.state.score).toEqual({ '1': 0, '2': 9 });

  // The next round waits until both players have been shown the result. The maker had it in the
  // reply to the last answer, and this poll brings it to the breaker.
  poll = await breaker.getState(b.gameId, b.token);
  expect(poll.yourTurn).toBe(true);
  const next = await breaker.startNextRound({ ...b, version: poll.version });
  // The roles are swapped, so the player who asked for the round is now its maker and has the
  // turn. The answer mode is back to auto although round 1 was played by hand.
  expect(next.state).toMatchObject({ round: 2, maker: 2, breaker: 1, feedback_mode: 'auto' });
  expect(next.phase).toBe('set_code');
  expect(next.yourTurn).toBe(true);
});

test('a wrong token is refused through the client with the Danish reason', async () => {
  const created = await maker.createGame({ playerName: 'Oskil' });
  // The plus and the ampersand have their own meaning in a query string, so this token also goes
  // through the client's encoding. toThrow with an error object compares the message, not the
  // class.
  await expect(breaker.getState(created.gameId, 'a+b&c')).rejects.toThrow(
    new MultiplayerException('Ugyldig adgangsnøgle til spillet.'),
  );
});
