import { deferred } from '../../src/testing/deferred';
import { buildTestApp, capturedLog, requestsTo, TEST_STORE, type TestApp } from './build';

type App = TestApp;
/**
 * Bodies are typed loosely because the tests check the JSON as a client would receive it.
 */
type Reply = Record<string, any>;

const HOUR = 60 * 60 * 1000;
const T0 = 1_766_000_000_000;
/**
 * The app reads this variable through a closure, so assigning to it moves the time inside the
 * running app at once.
 */
let clock = T0;
let app: App;

beforeEach(async () => {
  // Reset before the app is built, because some tests leave the clock hours ahead.
  clock = T0;
  app = await buildTestApp({ now: () => clock });
});

afterEach(async () => {
  await app.close();
});

function postRaw(target: App, file: string, payload: string, contentType = 'application/json') {
  return requestsTo(target).multiplayer(file, payload, contentType);
}

/**
 * The default target is evaluated at each call, so it is the app of the current test. Tests that
 * run an app of their own must pass it along.
 */
async function post(file: string, body: unknown, target = app) {
  const res = await postRaw(target, file, JSON.stringify(body));
  return { status: res.statusCode, body: res.json() as Reply };
}

async function state(gameId: string, token: string, target = app) {
  const res = await requestsTo(target).state(gameId, token);
  return { status: res.statusCode, body: res.json() as Reply };
}

/**
 * What a test has to remember about a started game. The version is the one last returned to join
 * or to an accepted move, and act changes it in place.
 */
interface Table {
  gameId: string;
  invite: string;
  tokens: { 1: string; 2: string };
  version: number;
}

async function createGame(name = 'Oskil', target = app) {
  const res = await post(
    'create.php',
    { app: 'Brikkel', game_type: 'brikkel_b', player_name: name },
    target,
  );
  // Checked here so that a failed setup is reported at its source and not by a later expectation.
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Player 1 is the creator and so the maker of round 1; player 2 joins. The table starts at version
 * 2: creating gives 1 and joining raises it.
 */
async function startedGame(target = app): Promise<Table> {
  const created = await createGame('Oskil', target);
  const joined = await post(
    'join.php',
    { app: 'Brikkel', invite_code: created.invite_code, player_name: 'Hulvik' },
    target,
  );
  expect(joined.status).toBe(200);
  return {
    gameId: created.game_id,
    invite: created.invite_code,
    tokens: { 1: created.player_token, 2: joined.body.player_token },
    version: joined.body.version,
  };
}

/**
 * Sends a move as the given player with the table's current version. It does not check the status,
 * since many callers expect a refusal.
 */
async function act(t: Table, player: 1 | 2, action: Reply, target = app) {
  const res = await post(
    'action.php',
    { app: 'Brikkel', game_id: t.gameId, token: t.tokens[player], version: t.version, action },
    target,
  );
  // A refusal has no version in its body, and the stored one still fits, so the next attempt can
  // be sent with it.
  if (res.status === 200) t.version = res.body.version;
  return res;
}

/**
 * The two codes share only red, first in one and last in the other. SECRET_2 guessed against
 * SECRET_1 therefore scores 0 black and 1 white, which the manual rounds below rely on.
 */
const SECRET_1 = ['red', 'green', 'blue', 'yellow'];
const SECRET_2 = ['orange', 'orange', 'purple', 'red'];

describe('create and join', () => {
  test("create answers the whole waiting game with the creator's token", async () => {
    const body = await createGame('  Øskil  ');
    // Compared as a whole, so that any member added to the reply, such as a digest, would fail the
    // test.
    expect(body).toEqual({
      ok: true,
      game_id: expect.stringMatching(/^[A-Za-z0-9_-]{22,}$/),
      game_type: 'brikkel_b',
      invite_code: expect.stringMatching(/^[A-Z]{6}$/),
      you_are: 1,
      player_no: 1,
      player_token: expect.stringMatching(/^[A-Za-z0-9_-]{22,}$/),
      version: 1,
      status: 'waiting',
      phase: 'waiting',
      your_turn: false,
      players: [{ player_no: 1, player_name: 'Øskil' }],
      state: expect.objectContaining({ guesses: [], rounds: [], score: { '1': 0, '2': 0 } }),
    });
    // Needed separately: objectContaining above accepts extra members in the state.
    expect(body.state).not.toHaveProperty('result');
  });

  test('ids, codes and tokens differ between games, and no token is stored as sent', async () => {
    const a = await startedGame();
    const b = await startedGame();
    // The order matters: the game ids come first, so that slice(2) below leaves just the four
    // tokens.
    const all = [a.gameId, b.gameId, a.tokens[1], a.tokens[2], b.tokens[1], b.tokens[2]];
    expect(new Set(all).size).toBe(all.length);
    expect(a.invite).not.toBe(b.invite);
    const stored = await app.database.query('SELECT * FROM mp_games');
    // All columns of all rows go into one text, so a token would be found wherever it was stored.
    const dump = JSON.stringify(stored);
    for (const token of all.slice(2)) expect(dump).not.toContain(token);
  });

  test('join takes the code trimmed and in any case, and starts round 1', async () => {
    const created = await createGame();
    const joined = await post('join.php', {
      invite_code: ` ${created.invite_code.toLowerCase()}\n`,
      player_name: 'Hulvik',
    });
    expect(joined.status).toBe(200);
    expect(joined.body).toMatchObject({
      game_id: created.game_id,
      you_are: 2,
      player_no: 2,
      version: 2,
      status: 'active',
      phase: 'set_code',
      your_turn: false,
      players: [
        { player_no: 1, player_name: 'Oskil' },
        { player_no: 2, player_name: 'Hulvik' },
      ],
      state: { round: 1, maker: 1, breaker: 2, feedback_mode: 'auto' },
    });
    // The creator learns of the join by fetching: same version as in the joiner's reply, but now
    // on turn.
    const creator = await state(created.game_id, created.player_token);
    expect(creator.body).toMatchObject({ you_are: 1, your_turn: true, version: 2 });
    // The token is handed out when a player creates or joins a game, and a fetch does not repeat
    // it.
    expect(creator.body).not.toHaveProperty('player_token');
  });

  test('a body without the "app" member is not refused for it', async () => {
    const res = await post('create.php', { game_type: 'brikkel_b', player_name: 'a' });
    expect(res.status).toBe(200);
  });
});

describe('refusals', () => {
  // Each case gets a freshly started game and may use it or ignore it; the last two members are
  // the expected status and a part of the error text.
  type Case = [string, (t: Table) => Promise<{ status: number; body: Reply }>, number, string];
  // 17,408 characters, which passes the 16 KB limit on the name alone.
  const big = 'x'.repeat(17 * 1024);
  const raw = async (file: string, payload: string, type?: string) => {
    const res = await postRaw(app, file, payload, type);
    return { status: res.statusCode, body: res.json() as Reply };
  };
  // The requests are wrapped in functions because this list is built while the tests are being
  // collected, before beforeEach has made an app or a game.
  const cases: Case[] = [
    [
      'create: another game type',
      () => post('create.php', { game_type: 'x', player_name: 'a' }),
      400,
      'Ukendt spiltype.',
    ],
    [
      'create: no name',
      () => post('create.php', { game_type: 'brikkel_b' }),
      400,
      'Spillernavnet skal være en tekst.',
    ],
    [
      'create: blank name',
      () => post('create.php', { game_type: 'brikkel_b', player_name: '  ' }),
      400,
      'Spillernavnet må ikke være tomt.',
    ],
    ['create: a JSON list', () => post('create.php', [1]), 400, 'Forespørgslen er ikke gyldig.'],
    ['create: JSON null', () => raw('create.php', 'null'), 400, 'Forespørgslen er ikke gyldig.'],
    [
      'create: broken JSON',
      () => raw('create.php', '{"game_type":'),
      400,
      'Forespørgslen er ikke gyldig JSON.',
    ],
    [
      'create: not JSON',
      () => raw('create.php', 'game_type=brikkel_b', 'application/x-www-form-urlencoded'),
      415,
      'Forespørgslen skal være JSON.',
    ],
    [
      'create: plain text',
      () => raw('create.php', 'brikkel_b', 'text/plain'),
      415,
      'Forespørgslen skal være JSON.',
    ],
    [
      'create: over 16 KB',
      () => post('create.php', { game_type: 'brikkel_b', player_name: big }),
      413,
      'Forespørgslen er for stor.',
    ],
    [
      'join: unknown code',
      () => post('join.php', { invite_code: 'ZZZZZZ', player_name: 'a' }),
      404,
      'invitationskode',
    ],
    [
      'join: a full game',
      (t) => post('join.php', { invite_code: t.invite, player_name: 'C' }),
      409,
      'allerede fuldt',
    ],
    [
      'join: no code',
      () => post('join.php', { player_name: 'a' }),
      400,
      'Invitationskoden mangler.',
    ],
    [
      'join: code as a number',
      () => post('join.php', { invite_code: 123456, player_name: 'a' }),
      400,
      'Invitationskoden mangler.',
    ],
    [
      'action: no game id',
      (t) => post('action.php', { token: t.tokens[1], version: t.version, action: {} }),
      400,
      'id mangler',
    ],
    [
      // The members are checked in order: the first one wrong is the one named.
      'action: an id that is a number and no token',
      (t) => post('action.php', { game_id: 7, version: t.version, action: {} }),
      400,
      'Spillets id mangler.',
    ],
    [
      'action: no body at all',
      () =>
        app
          .inject({ method: 'POST', url: '/api/multiplayer/action.php' })
          .then((r) => ({ status: r.statusCode, body: r.json() })),
      400,
      'Forespørgslen er ikke gyldig.',
    ],
    [
      'action: no token',
      (t) => post('action.php', { game_id: t.gameId, version: t.version, action: {} }),
      400,
      'Adgangsnøglen mangler.',
    ],
    [
      'action: version as text',
      (t) =>
        post('action.php', {
          game_id: t.gameId,
          token: t.tokens[1],
          version: String(t.version),
          action: {},
        }),
      400,
      'Versionen mangler.',
    ],
    [
      'action: version with a fraction',
      (t) =>
        post('action.php', {
          game_id: t.gameId,
          token: t.tokens[1],
          version: t.version + 0.5,
          action: {},
        }),
      400,
      'Versionen mangler.',
    ],
    [
      'action: unknown game',
      (t) =>
        post('action.php', {
          game_id: 'nope',
          token: t.tokens[1],
          version: t.version,
          action: { type: 'set_secret' },
        }),
      404,
      'findes ikke',
    ],
    [
      'action: wrong token',
      (t) =>
        post('action.php', {
          game_id: t.gameId,
          token: t.tokens[1] + 'x',
          version: t.version,
          action: { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' },
        }),
      403,
      'adgangsnøgle',
    ],
    [
      "action: another game's token",
      async (t) => {
        // The token is genuine, and even belongs to a player 1, but in another game: tokens count
        // only for the game they were issued in.
        const other = await startedGame();
        return post('action.php', {
          game_id: t.gameId,
          token: other.tokens[1],
          version: t.version,
          action: { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' },
        });
      },
      403,
      'adgangsnøgle',
    ],
    [
      'action: stale version',
      (t) =>
        post('action.php', {
          game_id: t.gameId,
          token: t.tokens[1],
          version: t.version - 1,
          action: { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' },
        }),
      409,
      'ændret i mellemtiden',
    ],
    [
      'action: no action',
      (t) => post('action.php', { game_id: t.gameId, token: t.tokens[1], version: t.version }),
      400,
      'Handlingen mangler.',
    ],
    ['action: unknown action', (t) => act(t, 1, { type: 'resign' }), 400, 'Ukendt handling.'],
    [
      "action: not this player's turn",
      (t) => act(t, 2, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' }),
      409,
      'ikke din tur',
    ],
    [
      'action: a bad code',
      (t) => act(t, 1, { type: 'set_secret', code: ['red'], feedback_mode: 'auto' }),
      400,
      'Koden',
    ],
    [
      'state: no token',
      (t) =>
        app
          .inject({ url: `/api/multiplayer/state.php?game_id=${t.gameId}` })
          .then((r) => ({ status: r.statusCode, body: r.json() })),
      400,
      'ikke gyldig',
    ],
    [
      'state: token given twice',
      (t) =>
        app
          .inject({
            url: `/api/multiplayer/state.php?game_id=${t.gameId}&token=${t.tokens[1]}&token=${t.tokens[1]}`,
          })
          .then((r) => ({ status: r.statusCode, body: r.json() })),
      400,
      'ikke gyldig',
    ],
    ['state: wrong token', (t) => state(t.gameId, 'x' + t.tokens[2]), 403, 'adgangsnøgle'],
    ['state: unknown game', (t) => state('nope', t.tokens[1]), 404, 'findes ikke'],
    ['an unknown endpoint', () => post('delete.php', {}), 404, 'Ukendt adresse.'],
  ];

  test.each(cases)('%s', async (_name, run, status, error) => {
    const t = await startedGame();
    // Reads the whole stored row of the started game, so a change to any column is noticed.
    const row = async () =>
      JSON.stringify(await app.database.query('SELECT * FROM mp_games WHERE id = ?', [t.gameId]));
    const before = await row();
    const res = await run(t);
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
    // A refusal holds exactly these two members, in this order, and so gives away nothing about
    // the game.
    expect(Object.keys(res.body)).toEqual(['ok', 'error']);
    expect(res.body.error).toContain(error);
    // Runs for the create and join cases too: no refused request may alter the game that already
    // stands.
    expect(await row()).toBe(before);
  });
});

describe('a whole game of two rounds', () => {
  test('auto then manual: every reply keeps the secret until the round is over', async () => {
    const t = await startedGame();
    const seen: Reply[] = [];
    const poll = async () => {
      for (const p of [1, 2] as const) {
        const res = await state(t.gameId, t.tokens[p]);
        expect(res.status).toBe(200);
        seen.push(res.body);
      }
    };
    const move = async (player: 1 | 2, action: Reply) => {
      const res = await act(t, player, action);
      expect(res.status).toBe(200);
      seen.push(res.body);
      await poll();
      return res.body;
    };

    // Round 1: player 1 makes the code, the service answers.
    await move(1, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' });
    let r = await move(2, { type: 'guess', code: ['green', 'red', 'blue', 'purple'] });
    expect(r.state.guesses).toEqual([
      { no: 1, code: ['green', 'red', 'blue', 'purple'], black: 1, white: 2, pending: false },
    ]);
    expect(r).toMatchObject({ phase: 'guessing', your_turn: true });
    r = await move(2, { type: 'guess', code: SECRET_1 });
    expect(r).toMatchObject({ phase: 'round_over', your_turn: true });
    const points1 = { '1': 0, '2': 9 };
    expect(r.state.result).toEqual({
      solved: true,
      winner: 2,
      guesses_used: 2,
      secret: SECRET_1,
      points: points1,
    });
    expect(r.state.score).toEqual({ '1': 0, '2': 9 });

    // Round 2: roles swap; player 2 answers by hand and cannot cheat.
    r = await move(1, { type: 'start_next_round' });
    expect(r.state).toMatchObject({
      round: 2,
      maker: 2,
      breaker: 1,
      feedback_mode: 'auto',
      guesses: [],
    });
    expect(r.state).not.toHaveProperty('result');
    await move(2, { type: 'set_secret', code: SECRET_2, feedback_mode: 'manual' });
    r = await move(1, { type: 'guess', code: ['orange', 'purple', 'red', 'green'] });
    expect(r).toMatchObject({ phase: 'feedback', your_turn: false });
    expect(r.state.guesses).toEqual([
      { no: 1, code: ['orange', 'purple', 'red', 'green'], pending: true },
    ]);
    const maker = await state(t.gameId, t.tokens[2]);
    expect(maker.body.your_turn).toBe(true);
    const versionBefore = t.version;
    const lie = await act(t, 2, { type: 'give_feedback', guess_no: 1, black: 0, white: 0 });
    expect(lie.status).toBe(400);
    expect(lie.body.error).toContain('passer ikke');
    expect(t.version).toBe(versionBefore);
    r = await move(2, { type: 'give_feedback', guess_no: 1, black: 1, white: 2 });
    expect(r).toMatchObject({ phase: 'guessing' });
    r = await move(1, { type: 'guess', code: SECRET_2 });
    expect(r.phase).toBe('feedback');
    r = await move(2, { type: 'give_feedback', guess_no: 2, black: 4, white: 0 });
    const points2 = { '1': 9, '2': 0 };
    expect(r.state.result).toEqual({
      solved: true,
      winner: 1,
      guesses_used: 2,
      secret: SECRET_2,
      points: points2,
    });
    expect(r.state.rounds).toEqual([
      { round: 1, solved: true, winner: 2, guesses_used: 2, secret: SECRET_1, points: points1 },
      { round: 2, solved: true, winner: 1, guesses_used: 2, secret: SECRET_2, points: points2 },
    ]);
    expect(r.state.score).toEqual({ '1': 9, '2': 9 });

    const before = seen.filter((b) => b.phase !== 'round_over');
    expect(before.length).toBeGreaterThan(10);
    for (const body of before) {
      const text = JSON.stringify(body);
      expect(body.state).not.toHaveProperty('result');
      // The code may stand in the breaker's own guesses, and a round's code in that round's
      // entry once it is over, but nowhere else.
      const { guesses: _guesses, rounds, ...rest } = body.state;
      expect(rounds.every((entry: Reply) => entry.round < body.state.round)).toBe(true);
      const current = body.state.round === 1 ? SECRET_1 : SECRET_2;
      const others = JSON.stringify({ ...body, state: rest });
      expect(others).not.toContain('secret');
      expect(others).not.toContain(JSON.stringify(current));
      expect(text).not.toContain('token');
    }
    // Versions only ever rise, by one per applied move.
    const versions = seen.map((b) => b.version);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
  });
});

describe('the next round waits until both phones have been shown the result', () => {
  const WAITING = 'Venter på at modspilleren har set resultatet.';
  const next = { type: 'start_next_round' };

  // Round 1 up to its last move: player 1 makes the code, player 2 breaks it in two guesses.
  async function lastMoveDue(mode: 'auto' | 'manual') {
    const t = await startedGame();
    await act(t, 1, { type: 'set_secret', code: SECRET_1, feedback_mode: mode });
    // A miss that keeps the round open. It scores 0 black and 1 white, the answer given by hand
    // below.
    await act(t, 2, { type: 'guess', code: SECRET_2 });
    if (mode === 'manual')
      await act(t, 1, { type: 'give_feedback', guess_no: 1, black: 0, white: 1 });
    // Both phones poll mid-round: replies from before the end must not count afterwards.
    for (const p of [1, 2] as const)
      expect((await state(t.gameId, t.tokens[p])).body.phase).toBe('guessing');
    return t;
  }

  test.each([
    // Computed answers: the breaker's own guess ends the round.
    ['auto', 2, 1] as const,
    // Answers by hand: the maker's answer ends it.
    ['manual', 1, 2] as const,
  ])(
    "%s: the player who ended the round waits for the other one's next fetch",
    async (mode, first, other) => {
      const t = await lastMoveDue(mode);
      // In manual mode the comma expression first sends the winning guess, then the maker's
      // answer, and yields the reply to the answer, which is the one that ends the round.
      const end =
        mode === 'auto'
          ? await act(t, 2, { type: 'guess', code: SECRET_1 })
          : (await act(t, 2, { type: 'guess', code: SECRET_1 }),
            await act(t, 1, { type: 'give_feedback', guess_no: 2, black: 4, white: 0 }));
      expect(end.body.phase).toBe('round_over');
      // The version at which the round ended. It has to stay the same through all the refusals and
      // fetches up to the next accepted move.
      const over = t.version;

      // The player who ended the round saw the result in the reply to that move, so what is
      // missing is the other player's mark.
      let res = await act(t, first, next);
      expect(res).toEqual({ status: 409, body: { ok: false, error: WAITING } });
      // More replies to the same player do not stand in for the other's.
      expect((await state(t.gameId, t.tokens[first])).body.phase).toBe('round_over');
      expect((await act(t, first, next)).status).toBe(409);
      // Asking is not the same as having been shown: the other player is refused too, because no
      // reply with the result has gone to that player yet.
      expect((await act(t, other, next)).status).toBe(409);

      const shown = await state(t.gameId, t.tokens[other]);
      expect(shown.body).toMatchObject({ phase: 'round_over', version: over });
      expect(shown.body.state.result.secret).toEqual(SECRET_1);
      // Recording what was shown leaves the version alone, so the move below is not stale.
      expect((await state(t.gameId, t.tokens[first])).body.version).toBe(over);
      res = await act(t, first, next);
      expect(res.status).toBe(200);
      expect(res.body.state).toMatchObject({ round: 2, maker: 2, breaker: 1 });
      // Just one step above the end of the round, so neither the fetches nor the refused attempts
      // in between counted as moves.
      expect(res.body.version).toBe(over + 1);
    },
  );

  test('either player may start the round once both have been shown it', async () => {
    const t = await lastMoveDue('auto');
    await act(t, 2, { type: 'guess', code: SECRET_1 });
    // Player 2 saw the result in the reply to the guess, so this fetch by player 1 completes the
    // pair. Here the player who did not end the round starts the next one.
    await state(t.gameId, t.tokens[1]);
    expect((await act(t, 1, next)).status).toBe(200);
  });

  test('a player who never fetches again holds the next round back for one minute only', async () => {
    const t = await lastMoveDue('auto');
    await act(t, 2, { type: 'guess', code: SECRET_1 });
    // The clock stood at T0 when the round ended, so this is 1 ms short of the minute. Player 1
    // has not fetched since the end, and time alone opens the next round.
    clock = T0 + 59_999;
    expect((await act(t, 2, next)).status).toBe(409);
    // The limit is inclusive: at exactly 60,000 ms the move is accepted.
    clock = T0 + 60_000;
    const res = await act(t, 2, next);
    expect(res.status).toBe(200);
    expect(res.body.state.round).toBe(2);
  });

  describe('the fetch that shows the result never waits for its mark to be stored', () => {
    async function roundOver() {
      const t = await lastMoveDue('auto');
      await act(t, 2, { type: 'guess', code: SECRET_1 });
      return t;
    }

    test('the mark counts at once in this process, while the store is still writing it', async () => {
      const t = await roundOver();
      // A promise the test resolves itself, used to hold the write open for as long as needed.
      const held = deferred<void>();
      const store = app.store;
      // Taken before the spy replaces the method, and bound because a method called on its own
      // would lose its object. The delayed call can then still do the real write.
      const keep = store.recordSeen.bind(store);
      jest.spyOn(store, 'recordSeen').mockImplementationOnce(async (...args) => {
        await held.promise;
        return keep(...args);
      });
      // The write is still held at this point. If the fetch waited for it, the test would hang
      // here, as the release comes only further down.
      expect((await state(t.gameId, t.tokens[1])).body.phase).toBe('round_over');
      // Accepted although the store has no mark for player 1 yet, so the rules must be reading a
      // mark kept in memory.
      const res = await act(t, 2, next);
      expect(res.status).toBe(200);
      expect(res.body.state.round).toBe(2);
      held.resolve();
      // Waits for the writes still under way; without it the query could run before the released
      // one had finished.
      await app.games.settle();
      const rows = await app.database.query(
        'SELECT player_no FROM mp_seen WHERE game_id = ? ORDER BY player_no',
        [t.gameId],
      );
      // Kept only while the game stands at the version shown: the round has moved on since.
      expect(rows).toEqual([{ player_no: 2 }]);
      expect((await state(t.gameId, t.tokens[1])).body).toMatchObject({
        phase: 'set_code',
        version: res.body.version,
      });
    });

    test('a mark the store lost is logged, and the next fetch of the result sets it again', async () => {
      const t = await roundOver();
      // No replacement is given, so the spy records the calls and the log still works as usual.
      const logged = jest.spyOn(app.log, 'error');
      // Fails once only: the second fetch below reaches the real store again.
      jest.spyOn(app.store, 'recordSeen').mockRejectedValueOnce(new Error('disk full'));
      expect((await state(t.gameId, t.tokens[1])).status).toBe(200);
      // The fetch has already answered by now, so the failed write has to be waited for before the
      // log is checked.
      await app.games.settle();
      expect(logged).toHaveBeenCalledWith(
        expect.objectContaining({ err: expect.objectContaining({ message: 'disk full' }) }),
        'a seen mark was not stored',
      );
      // After a failed write the mark held in memory must not count either, or this move would be
      // accepted.
      expect((await act(t, 2, next)).body.error).toBe(WAITING);
      expect((await state(t.gameId, t.tokens[1])).status).toBe(200);
      expect((await act(t, 2, next)).status).toBe(200);
    });
  });

  test('what the first round showed does not count for the second', async () => {
    const t = await lastMoveDue('auto');
    await act(t, 2, { type: 'guess', code: SECRET_1 });
    // Completes the marks for round 1, which lets player 2 start the next round.
    await state(t.gameId, t.tokens[1]);
    await act(t, 2, next);
    await act(t, 2, { type: 'set_secret', code: SECRET_2, feedback_mode: 'auto' });
    // The roles have swapped, so player 1 is now the breaker and ends the round with the first
    // guess.
    const end = await act(t, 1, { type: 'guess', code: SECRET_2 });
    expect(end.body.phase).toBe('round_over');
    // Player 2 was shown the result of round 1, but at an older version, so that mark does not
    // help here.
    expect((await act(t, 1, next)).body.error).toBe(WAITING);
    await state(t.gameId, t.tokens[2]);
    expect((await act(t, 1, next)).status).toBe(200);
  });
});

describe('simultaneous moves', () => {
  test('two moves on one version: exactly one is applied, the other gets 409', async () => {
    const t = await startedGame();
    await act(t, 1, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' });
    // Both bodies are built from the same table version. They go out through post and not act, so
    // the table keeps that version for the comparison at the end.
    const body = (code: string[]) => ({
      game_id: t.gameId,
      token: t.tokens[2],
      version: t.version,
      action: { type: 'guess', code },
    });
    const results = await Promise.all([
      post('action.php', body(['red', 'red', 'red', 'red'])),
      post('action.php', body(['blue', 'blue', 'blue', 'blue'])),
    ]);
    // Sorted because either request may win; what matters is that one of them does and the other
    // is refused.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    const now = await state(t.gameId, t.tokens[1]);
    expect(now.body.state.guesses).toHaveLength(1);
    // t.version is still the version from before the two guesses, so exactly one move has been
    // stored.
    expect(now.body.version).toBe(t.version + 1);
  });

  test('the same holds for two servers on one store', async () => {
    const a = await buildTestApp();
    // The second app gets the first one's database but runs as an app of its own, so the guard
    // against a double move has to work through the store and not through memory alone.
    const b = await buildTestApp({}, a.database);
    // afterEach closes only the shared app, so these two have to be closed here, also when an
    // expectation fails.
    try {
      const t = await startedGame(a);
      const moves = [
        post(
          'action.php',
          {
            game_id: t.gameId,
            token: t.tokens[1],
            version: t.version,
            action: { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' },
          },
          a,
        ),
        post(
          'action.php',
          {
            game_id: t.gameId,
            token: t.tokens[1],
            version: t.version,
            action: { type: 'set_secret', code: SECRET_2, feedback_mode: 'manual' },
          },
          b,
        ),
      ];
      const results = await Promise.all(moves);
      expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
      // The check above has proved that one reply has status 200, which makes the non-null
      // assertion hold.
      const winner = results.find((r) => r.status === 200)!;
      // Player 2 reads through the second server, whichever one took the move.
      const seen = await state(t.gameId, t.tokens[2], b);
      expect(seen.body.version).toBe(t.version + 1);
      // The two moves differ in their answer mode, and unlike the code the mode is visible in a
      // reply, so it tells which of them was stored.
      expect(seen.body.state.feedback_mode).toBe(winner.body.state.feedback_mode);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe('idle games and logs', () => {
  // Reads the table directly, to tell a game that has been deleted from one that the endpoints
  // merely no longer return.
  const storedGameIds = async () =>
    (await app.database.query('SELECT id FROM mp_games')).map((r) => r.id as string);

  /**
   * After its own reads have answered 404: `gone` cannot be joined either and the next sweep
   * removes its row, while `kept` still answers.
   */
  async function expectSweptAway(
    gone: { gameId: string; invite: string },
    kept: { gameId: string; token: string },
  ) {
    expect((await post('join.php', { invite_code: gone.invite, player_name: 'x' })).status).toBe(
      404,
    );
    expect((await state(kept.gameId, kept.token)).status).toBe(200);
    // Creating a game sweeps the store: the row itself is gone, not only hidden.
    await createGame();
    const ids = await storedGameIds();
    expect(ids).not.toContain(gone.gameId);
    expect(ids).toContain(kept.gameId);
  }

  test('a game with no move for 24 hours is gone; a move keeps it', async () => {
    const idle = await startedGame();
    const busy = await startedGame();
    clock = T0 + 23 * HOUR;
    expect(
      (await act(busy, 1, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' })).status,
    ).toBe(200);
    clock = T0 + 24 * HOUR + 1;
    expect((await state(idle.gameId, idle.tokens[1])).status).toBe(404);
    expect(
      (await act(idle, 1, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' })).status,
    ).toBe(404);
    await expectSweptAway(idle, { gameId: busy.gameId, token: busy.tokens[2] });
  });

  test('a game nobody joined is gone after an hour; a started game idle as long stays', async () => {
    const waiting = await createGame();
    const started = await startedGame();
    clock = T0 + HOUR - 1;
    expect((await state(waiting.game_id, waiting.player_token)).status).toBe(200);
    clock = T0 + HOUR + 1;
    expect((await state(waiting.game_id, waiting.player_token)).status).toBe(404);
    await expectSweptAway(
      { gameId: waiting.game_id, invite: waiting.invite_code },
      { gameId: started.gameId, token: started.tokens[1] },
    );
  });

  test('a removed game takes the record of what its players were shown with it', async () => {
    const t = await startedGame();
    await act(t, 1, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' });
    await act(t, 2, { type: 'guess', code: SECRET_1 });
    // The breaker's mark comes from the reply to the winning guess, the maker's from this fetch,
    // which gives the two rows expected below.
    await state(t.gameId, t.tokens[1]);
    // Marks are written after the reply has gone out, so the rows can be counted only once the
    // writes are done.
    await app.games.settle();
    const seenRows = () =>
      app.database.query('SELECT player_no FROM mp_seen WHERE game_id = ?', [t.gameId]);
    expect(await seenRows()).toHaveLength(2);
    clock = T0 + 24 * HOUR + 1;
    // The new game is of no interest in itself; creating it triggers the sweep that removes the
    // expired one.
    await createGame();
    expect(await seenRows()).toEqual([]);
  });

  test('tokens never reach the log', async () => {
    const { lines, stream } = capturedLog();
    // With the access log on, every request writes a line, refused ones included.
    const logged = await buildTestApp({ logger: { level: 'trace', stream }, accessLog: true });
    try {
      const t = await startedGame(logged);
      await state(t.gameId, t.tokens[1], logged);
      await act(t, 2, { type: 'guess', code: SECRET_1 }, logged);
      await act(t, 1, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' }, logged);
      expect(lines.length).toBeGreaterThan(0);
      const text = lines.join('');
      expect(text).not.toContain(t.tokens[1]);
      expect(text).not.toContain(t.tokens[2]);
      expect(text).not.toContain('yellow');
    } finally {
      await logged.close();
    }
  });
});

describe('leaving', () => {
  const SET = { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' };
  test.each<[string, 1 | 2, (t: Table) => Promise<unknown>]>([
    ['while the code is chosen, by the breaker', 2, async () => {}],
    ['while guessing, by the maker', 1, (t) => act(t, 1, SET)],
    [
      'once the round is over, by the winner',
      2,
      async (t) => {
        await act(t, 1, SET);
        await act(t, 2, { type: 'guess', code: SECRET_1 });
      },
    ],
  ])('%s: the game ends for both and takes no move any more', async (_name, leaver, before) => {
    const t = await startedGame();
    await before(t);
    const left = await act(t, leaver, { type: 'leave' });
    expect(left.status).toBe(200);
    const other = leaver === 1 ? 2 : 1;
    const polled = await state(t.gameId, t.tokens[other]);
    for (const body of [left.body, polled.body]) {
      expect(body).toMatchObject({ status: 'ended', phase: 'ended', your_turn: false });
      expect(body.state.left_by).toBe(leaver);
    }
    for (const player of [1, 2] as const) {
      const refused = await act(t, player, player === 1 ? SET : { type: 'leave' });
      expect(refused.status).toBe(409);
      expect(refused.body.error).toContain('forladt');
    }
  });

  test('the creator may leave a game nobody has joined', async () => {
    const created = await createGame();
    const t: Table = {
      gameId: created.game_id,
      invite: created.invite_code,
      tokens: { 1: created.player_token, 2: '' },
      version: created.version,
    };
    const left = await act(t, 1, { type: 'leave' });
    expect(left.body).toMatchObject({ status: 'ended', state: { left_by: 1 } });
    const join = await post('join.php', { invite_code: t.invite, player_name: 'Sen' });
    expect(join.status).toBe(409);
    // Ended before anyone joined, it goes by the waiting game's hour, not by the ended game's day.
    clock += HOUR - 1;
    expect((await state(t.gameId, t.tokens[1])).status).toBe(200);
    clock += 2;
    expect((await state(t.gameId, t.tokens[1])).status).toBe(404);
  });
});

describe('when each player was last heard from', () => {
  const seenBy = async (t: Table, player: 1 | 2, target = app) => {
    const res = await state(t.gameId, t.tokens[player], target);
    expect(res.status).toBe(200);
    return res.body.state.last_seen as { '1': number; '2': number };
  };

  test('every reply tells both players how many seconds ago the service heard from each', async () => {
    const t = await startedGame();
    // The reply does not wait for the time to be written; the test does.
    await app.games.settle();
    clock += 30_000;
    expect(await seenBy(t, 1)).toEqual({ '1': 0, '2': 30 });
    clock += 100_000;
    await app.games.settle();
    expect(await seenBy(t, 2)).toEqual({ '1': 100, '2': 0 });
    // Two minutes and more without a request: what the other phone shows as away.
    clock += 125_000;
    await app.games.settle();
    const away = await seenBy(t, 1);
    expect(away['2']).toBeGreaterThanOrEqual(120);
    // A move is a sign of life too.
    const moved = await act(t, 2, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' });
    expect(moved.status).toBe(409);
    await act(t, 1, { type: 'set_secret', code: SECRET_1, feedback_mode: 'auto' });
    await app.games.settle();
    expect((await seenBy(t, 2))['1']).toBe(0);
  });

  test('a poll every two seconds writes the time only now and then, never lagging two minutes', async () => {
    const t = await startedGame();
    await app.games.settle();
    const stored = async () =>
      (await app.store.loadPresence(t.gameId)).find((row) => row.player_no === 1)?.seen_at;
    const first = await stored();
    for (let i = 0; i < 5; i++) {
      clock += 2_000;
      await seenBy(t, 1);
      await app.games.settle();
    }
    expect(await stored()).toBe(first);
    for (let i = 0; i < 10; i++) {
      clock += 2_000;
      await seenBy(t, 1);
      await app.games.settle();
    }
    expect(await stored()).toBeGreaterThan(first!);
    expect((await seenBy(t, 2))['1']).toBeLessThan(30);
  });

  test('two servers on one store see the same times', async () => {
    const a = await buildTestApp({ now: () => clock });
    const b = await buildTestApp({ now: () => clock }, a.database);
    try {
      const t = await startedGame(a);
      await a.games.settle();
      clock += 150_000;
      expect(await seenBy(t, 1, b)).toEqual({ '1': 0, '2': 150 });
      await b.games.settle();
      clock += 60_000;
      expect(await seenBy(t, 2, a)).toEqual({ '1': 60, '2': 0 });
    } finally {
      await b.close();
      await a.close();
    }
  });

  // One clock for every host: the database's. The store every host shares sets each one's clock.
  (TEST_STORE === 'postgres' ? test : test.skip)(
    'a host whose own clock is an hour fast keeps a waiting game and shows nobody away',
    async () => {
      const a = await buildTestApp();
      const fast = await buildTestApp({ hostClock: () => Date.now() + HOUR }, a.database);
      try {
        expect(Math.abs(fast.now() - a.now())).toBeLessThan(1_000);
        const waiting = await createGame('Oskil', a);
        await a.games.settle();
        // A game created on the fast host sweeps the store by that host's clock.
        await createGame('Hulvik', fast);
        await fast.games.settle();
        const joined = await post(
          'join.php',
          { invite_code: waiting.invite_code, player_name: 'Hulvik' },
          fast,
        );
        expect(joined.status).toBe(200);
        await fast.games.settle();
        const t = {
          gameId: waiting.game_id,
          tokens: { 1: waiting.player_token, 2: joined.body.player_token },
        } as Table;
        expect(await seenBy(t, 1, fast)).toEqual({ '1': 0, '2': 0 });
        await fast.games.settle();
        expect(await seenBy(t, 2, a)).toEqual({ '1': 0, '2': 0 });
      } finally {
        await fast.close();
        await a.close();
      }
    },
  );

  (TEST_STORE === 'sqlite' ? test : test.skip)(
    "on SQLite, one machine's store, the machine's clock is the clock",
    async () => {
      const own = await buildTestApp({ hostClock: () => T0 + HOUR });
      try {
        expect(own.now()).toBe(T0 + HOUR);
      } finally {
        await own.close();
      }
    },
  );
});

describe('a long game night', () => {
  const storedRecord = async (gameId: string) => {
    const [row] = await app.database.query('SELECT record FROM mp_games WHERE id = ?', [gameId]);
    return (typeof row.record === 'string' ? JSON.parse(row.record) : row.record) as Reply;
  };

  test('the stored record keeps the last 50 rounds, replies and totals stay as they were', async () => {
    // A record from before the bound, written by a server of that time: this one has never
    // read it.
    const earlier = await buildTestApp({}, app.database);
    const t = await startedGame(earlier).finally(() => earlier.close());
    // 120 finished rounds, all of them stored.
    const old = await storedRecord(t.gameId);
    const rounds = Array.from({ length: 120 }, (_, i) => ({
      round: i + 1,
      solved: true,
      winner: (i % 2) + 1,
      guesses_used: 3,
      secret: SECRET_1,
    }));
    const grown = { ...old, round: 121, rounds, score: { '1': 480, '2': 472 } };
    await app.database.query('UPDATE mp_games SET record = ? WHERE id = ? RETURNING id', [
      JSON.stringify(grown),
      t.gameId,
    ]);

    const before = (await state(t.gameId, t.tokens[1])).body;
    expect(before.state.rounds.map((r: Reply) => r.round)).toEqual(
      Array.from({ length: 50 }, (_, i) => 71 + i),
    );
    expect(before.state.score).toEqual({ '1': 480, '2': 472 });

    // The next write cuts the old record; what a reply shows does not change.
    const set = await act(t, 1, { type: 'set_secret', code: SECRET_2, feedback_mode: 'auto' });
    expect(set.status).toBe(200);
    expect(set.body.state.rounds).toEqual(before.state.rounds);
    expect(set.body.state.score).toEqual(before.state.score);
    expect((await storedRecord(t.gameId)).rounds).toEqual(rounds.slice(-50));

    // A round that ends pushes the oldest one out; the score still counts every round.
    const won = await act(t, 2, { type: 'guess', code: SECRET_2 });
    expect(won.body.state.score).toEqual({ '1': 480, '2': 482 });
    const shown = won.body.state.rounds.map((r: Reply) => r.round);
    expect(shown).toEqual(Array.from({ length: 50 }, (_, i) => 72 + i));
    const stored = await storedRecord(t.gameId);
    expect(stored.rounds.map((r: Reply) => r.round)).toEqual(shown);
    expect(stored.rounds[49]).toEqual({
      round: 121,
      solved: true,
      winner: 2,
      guesses_used: 1,
      secret: SECRET_2,
      points: { '1': 0, '2': 10 },
    });
  });
});
