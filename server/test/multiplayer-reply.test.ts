// The reply as served is `replyFor` of the game, member for member: the reply schema is what the
// serializer writes, and it drops any member the schema does not list without a word.
import crypto from 'node:crypto';
import { NOTHING_SEEN, type Game, type PlayerNo } from '../src/multiplayer/game';
import { GAME_RESPONSE } from '../src/multiplayer/routes';
import {
  applyAction,
  newGame,
  replyFor,
  withSecondPlayer,
  type Outcome,
} from '../src/multiplayer/rules';
import { TEST_STORE, buildTestApp, type TestApp } from './build';

/**
 * A fixed time used for every move and as the app's clock, so that the times in stored and served
 * games can be compared exactly.
 */
const T0 = 1_766_000_000_000;
const TOKENS = { 1: 'token-of-the-maker', 2: 'token-of-the-breaker' } as const;
const AT_T0 = { lastSeen: {}, now: T0 };
/**
 * A game keeps the hash of a token, while a request carries the token itself. The fixtures must
 * hash as the service does, or the polls below would be refused.
 */
const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * The fixtures are built while the module loads, so a refused move stops the whole file with its
 * reason instead of handing on a broken game.
 */
function must(outcome: Outcome): Game {
  if (!outcome.ok) throw new Error(`refused: ${outcome.error}`);
  return outcome.game;
}

/**
 * Nothing seen is enough here: what the players have been shown matters to starting the next
 * round, and no fixture does that.
 */
const move = (game: Game, playerNo: PlayerNo, action: object) =>
  must(applyAction(game, playerNo, action, T0, NOTHING_SEEN));

const waiting = must(
  newGame({
    id: 'game-1',
    inviteCode: 'ABCDEF',
    gameType: 'brikkel_b',
    playerName: 'Oskil',
    tokenHash: digest(TOKENS[1]),
    now: T0,
  }),
);
/**
 * The accented name takes a letter outside ASCII through the store and the serializer as well.
 */
const setCode = must(
  withSecondPlayer(waiting, { playerName: 'Zélie', tokenHash: digest(TOKENS[2]), now: T0 }),
);
const SECRET = ['red', 'green', 'blue', 'yellow'];
/**
 * The first red is in place and one green belongs elsewhere, so the automatic answer is one black
 * and one white, and this phase has a guess with counts in it.
 */
const guessing = move(
  move(setCode, 1, { type: 'set_secret', code: SECRET, feedback_mode: 'auto' }),
  2,
  { type: 'guess', code: ['red', 'red', 'green', 'green'] },
);
/**
 * Branches off from setCode a second time. A move returns a new record and leaves the one it was
 * given alone, so both branches start from the same game.
 */
const manual = move(setCode, 1, { type: 'set_secret', code: SECRET, feedback_mode: 'manual' });
const feedback = move(manual, 2, { type: 'guess', code: ['blue', 'red', 'red', 'red'] });
/**
 * The maker's count has to be right to be accepted: blue and one red are in the code but out of
 * place, and no peg is in place, hence 0 and 2.
 */
const answered = move(feedback, 1, { type: 'give_feedback', guess_no: 1, black: 0, white: 2 });
// A round finished before rounds kept their code stands beside this one without a "secret".
const finished = move(move(answered, 2, { type: 'guess', code: SECRET }), 1, {
  type: 'give_feedback',
  guess_no: 2,
  black: 4,
  white: 0,
});
const roundOver: Game = {
  ...finished,
  rounds: [{ round: 0, solved: false, winner: 1, guesses_used: 10 }, ...finished.rounds],
};

/**
 * One game for each phase, since the optional members differ between them: a pending guess,
 * counts, a result, rounds with and without a code.
 */
const PHASES: [string, Game][] = [
  ['waiting', waiting],
  ['set_code', setCode],
  ['guessing', guessing],
  ['feedback', feedback],
  ['round_over', roundOver],
];

let app: TestApp;

// Every fixture has the id game-1, so each test needs an app whose store doesn't hold the previous
// phase's game.
beforeEach(async () => {
  app = await buildTestApp({ now: () => T0 });
  // The routes' own reply schemas, for the replies that carry a token in every phase.
  app.get<{ Querystring: { id: string; player: string } }>(
    '/served-with-token',
    { schema: { response: GAME_RESPONSE } },
    async (request) => {
      // The assertion after game relies on the test having inserted the record first. The query
      // gives the player as text, so it is made a number before it picks the token.
      const game = await app.store.loadGame(request.query.id);
      const playerNo = Number(request.query.player) as PlayerNo;
      return replyFor(game!, playerNo, TOKENS[playerNo]);
    },
  );
});

afterEach(async () => {
  await app.close();
});

describe(`the served reply is replyFor of the game (${TEST_STORE})`, () => {
  test.each(PHASES)('in phase %s, with and without a token', async (phase, game) => {
    expect(game.phase).toBe(phase);
    expect(await app.store.insertGame(game)).toBe(true);
    // A waiting game has one player and the others two, so the loop follows the record instead of
    // assuming both seats are taken.
    for (const player of game.players) {
      const playerNo = player.player_no;
      const polled = await app.inject({
        method: 'GET',
        url: '/api/multiplayer/state.php',
        query: { game_id: game.id, token: TOKENS[playerNo] },
      });
      // The strict comparison that follows works both ways: a member dropped by the schema fails
      // it, and so does one that replyFor sets to undefined, because JSON cannot carry it.
      expect(polled.statusCode).toBe(200);
      // The clock stands still here, so every player was last heard from 0 seconds ago.
      expect(polled.json()).toStrictEqual(replyFor(game, playerNo, undefined, AT_T0));

      const withToken = await app.inject({
        method: 'GET',
        url: '/served-with-token',
        query: { id: game.id, player: String(playerNo) },
      });
      expect(withToken.statusCode).toBe(200);
      // Called with the same arguments as the route above, so any difference comes from the
      // serializer.
      expect(withToken.json()).toStrictEqual(replyFor(game, playerNo, TOKENS[playerNo]));
    }
  });

  test('create and join send replyFor of the game they stored, token included', async () => {
    const post = (file: string, body: object) =>
      app.inject({ method: 'POST', url: `/api/multiplayer/${file}`, payload: body });
    const created = (await post('create.php', { game_type: 'brikkel_b', player_name: 'A' })).json();
    // Read before the join, which changes the same record; afterwards it would no longer match the
    // reply to create.
    const stored = await app.store.loadGame(created.game_id);
    // The token is taken from the reply itself, as the stored game holds just its hash.
    expect(created).toStrictEqual(replyFor(stored!, 1, created.player_token, AT_T0));

    const joined = (
      await post('join.php', { invite_code: created.invite_code, player_name: 'B' })
    ).json();
    const afterJoin = await app.store.loadGame(created.game_id);
    expect(joined).toStrictEqual(replyFor(afterJoin!, 2, joined.player_token, AT_T0));
  });
});
