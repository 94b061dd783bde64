import zlib from 'node:zlib';
import { DEFAULT_RATE_LIMITS, TOO_MANY_REQUESTS } from '../src/plugins/rateLimits';
import { HARD_BAD } from '../src/score/rules';
import { buildTestApp, requestsTo, type TestApp } from './build';

let app: TestApp;
/**
 * The app's clock is pinned to this value, so reported_at can be compared exactly.
 */
const NOW = 1_766_000_000_000;

beforeEach(async () => {
  app = await buildTestApp({ now: () => NOW });
});

afterEach(async () => {
  await app.close();
});

function post(payload: unknown, contentType = 'application/json') {
  return requestsTo(app).score(payload, contentType);
}

/**
 * Checks that the report was accepted, so a refused setup step fails here and not later as a
 * puzzling ranking.
 */
async function report(player_name: string, won: boolean, guesses: number) {
  const res = await post({ player_name, won, guesses });
  expect(res.json()).toEqual({ ok: true });
}

async function leaderboard() {
  const res = await requestsTo(app).leaderboard();
  expect(res.statusCode).toBe(200);
  return res.json().leaderboard as Record<string, unknown>[];
}

function storedRows() {
  return app.database.query(
    'SELECT player_name, won, guesses, reported_at FROM score_reports ORDER BY id',
  );
}

describe('POST /brikkel/score.php', () => {
  test('stores one row per report, the name trimmed', async () => {
    const res = await post({ player_name: '  Åse Ørn  ', won: true, guesses: 4 });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ ok: true });
    await report('Åse Ørn', false, 10);
    expect(await storedRows()).toEqual([
      { player_name: 'Åse Ørn', won: 1, guesses: 4, reported_at: NOW },
      { player_name: 'Åse Ørn', won: 0, guesses: 10, reported_at: NOW },
    ]);
  });

  const nameText = 'Spillernavnet skal være en tekst.';
  const nameEmpty = 'Spillernavnet må ikke være tomt.';
  const wonBad = '"won" skal være true eller false.';
  const guessesBad = '"guesses" skal være et helt tal fra 1 til 10.';
  const notObject = 'Forespørgslen skal være et JSON-objekt.';
  test.each([
    ['a list', [{ player_name: 'a', won: true, guesses: 3 }], notObject],
    ['null', null, notObject],
    ['a bare number', 7, notObject],
    ['no name', { won: true, guesses: 3 }, nameText],
    ['a number as name', { player_name: 42, won: true, guesses: 3 }, nameText],
    ['a null name', { player_name: null, won: true, guesses: 3 }, nameText],
    ['an empty name', { player_name: '', won: true, guesses: 3 }, nameEmpty],
    ['a name of spaces', { player_name: ' \t ', won: true, guesses: 3 }, nameEmpty],
    ['won as text', { player_name: 'a', won: 'true', guesses: 3 }, wonBad],
    ['won as 1', { player_name: 'a', won: 1, guesses: 3 }, wonBad],
    ['no won', { player_name: 'a', guesses: 3 }, wonBad],
    ['guesses 0', { player_name: 'a', won: false, guesses: 0 }, guessesBad],
    ['guesses 11', { player_name: 'a', won: false, guesses: 11 }, guessesBad],
    ['guesses 3.5', { player_name: 'a', won: true, guesses: 3.5 }, guessesBad],
    ['guesses as text', { player_name: 'a', won: true, guesses: '3' }, guessesBad],
    ['no guesses', { player_name: 'a', won: true }, guessesBad],
    ['hard as text', { player_name: 'a', won: true, guesses: 3, hard: 'ja' }, HARD_BAD],
    ['hard as 1', { player_name: 'a', won: true, guesses: 3, hard: 1 }, HARD_BAD],
  ])('refuses %s with 400 and stores nothing', async (_label, body, error) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error });
    expect(await storedRows()).toEqual([]);
  });

  const valid = '{"player_name":"a","won":true,"guesses":3}';
  test.each([
    ['text/plain', 'text/plain', valid, 415, 'Forespørgslen skal være JSON.'],
    [
      'a form',
      'application/x-www-form-urlencoded',
      'player_name=a',
      415,
      'Forespørgslen skal være JSON.',
    ],
    [
      'malformed JSON',
      'application/json',
      '{"player_name":',
      400,
      'Forespørgslen er ikke gyldig JSON.',
    ],
    ['an empty body', 'application/json', '', 400, 'Forespørgslen er ikke gyldig JSON.'],
    [
      'a body over 16 KB',
      'application/json',
      JSON.stringify({ player_name: 'a', won: true, guesses: 3, pad: 'x'.repeat(16 * 1024) }),
      413,
      'Forespørgslen er for stor.',
    ],
  ])(
    'refuses %s before it reaches the store',
    async (_label, contentType, payload, status, error) => {
      const res = await post(payload, contentType);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ ok: false, error });
      expect(await storedRows()).toEqual([]);
    },
  );

  test('a body without a content type is refused as not JSON', async () => {
    // Bypasses post(), which would set a content type. The payload has to be a string: inject adds
    // a JSON content type itself when given an object.
    const res = await app.inject({ method: 'POST', url: '/brikkel/score.php', payload: valid });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ ok: false, error: 'Forespørgslen skal være JSON.' });
  });

  test('a name full of SQL is stored and shown verbatim', async () => {
    const name = `x'); DROP TABLE score_reports;--"%_\\`;
    await report(name, true, 2);
    await report('Anden', true, 9);
    expect(await storedRows()).toEqual([
      expect.objectContaining({ player_name: name }),
      expect.objectContaining({ player_name: 'Anden' }),
    ]);
    expect((await leaderboard()).map((r) => r.player_name)).toEqual([name, 'Anden']);
  });
});

describe('games played in the hard mode', () => {
  test('a row counts its hard games; a report without "hard" (an older app) was not one', async () => {
    for (const hard of [true, false, undefined, true])
      expect(
        (await post({ player_name: 'Svær Sara', won: true, guesses: 5, hard })).statusCode,
      ).toBe(200);
    for (const hard of [false, undefined])
      expect((await post({ player_name: 'Let Lis', won: true, guesses: 5, hard })).statusCode).toBe(
        200,
      );
    const rows = await leaderboard();
    expect(rows.find((r) => r.player_name === 'Svær Sara')).toMatchObject({
      played: 4,
      hard_played: 2,
    });
    // Only a player with hard games has the member, so an older app sees the row it knows.
    expect(rows.find((r) => r.player_name === 'Let Lis')).not.toHaveProperty('hard_played');
  });
});

describe('GET /brikkel/leaderboard.php', () => {
  test('an empty store gives an empty list in UTF-8 JSON', async () => {
    const res = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ leaderboard: [] });
  });

  // A win is worth 11 minus the guesses, so 4 guesses give 7 points and 10 still give 1. A loss
  // gives 0 whatever the number of guesses.
  test.each([
    [true, 1, 10],
    [true, 4, 7],
    [true, 10, 1],
    [false, 10, 0],
    [false, 3, 0],
  ])('won %s in %i guesses scores %i points', async (won, guesses, points) => {
    await report('Solo', won, guesses);
    expect((await leaderboard())[0]).toMatchObject({ player_name: 'Solo', points });
  });

  test('totals each player and ranks by points, then wins, then name', async () => {
    // Five players tie on 11 points: Dan has the most wins; Bo, Cai, Ida and Åge tie on wins too
    // and fall back to the name, Åge sorting after the plain letters. Eva has losses only.
    const reports: [string, boolean, number][] = [
      ['Ida', true, 4],
      ['Bo', true, 5],
      ['Eva', false, 10],
      ['Ida', true, 7],
      ['Bo', false, 10],
      ['Dan', true, 2],
      ['Bo', true, 6],
      ['Dan', true, 10],
      ['Eva', false, 6],
      ['Dan', true, 10],
      ['Cai', true, 1],
      ['Cai', true, 10],
      ['Åge', true, 1],
      ['Åge', true, 10],
      ['Zed', true, 3],
    ];
    for (const [name, won, guesses] of reports) await report(name, won, guesses);
    // Dan gets 9 + 1 + 1 = 11 points and Bo 6 + 0 + 5. Best and average count wins only: Bo's is
    // (5 + 6) / 2 = 5.5, with the lost game of 10 guesses left out. Eva's row has neither field.
    // The comparison is exact, so 22 / 3 must arrive unrounded.
    expect(await leaderboard()).toEqual([
      {
        player_name: 'Dan',
        points: 11,
        played: 3,
        wins: 3,
        losses: 0,
        best_guesses: 2,
        avg_guesses: 22 / 3,
      },
      {
        player_name: 'Bo',
        points: 11,
        played: 3,
        wins: 2,
        losses: 1,
        best_guesses: 5,
        avg_guesses: 5.5,
      },
      {
        player_name: 'Cai',
        points: 11,
        played: 2,
        wins: 2,
        losses: 0,
        best_guesses: 1,
        avg_guesses: 5.5,
      },
      {
        player_name: 'Ida',
        points: 11,
        played: 2,
        wins: 2,
        losses: 0,
        best_guesses: 4,
        avg_guesses: 5.5,
      },
      {
        player_name: 'Åge',
        points: 11,
        played: 2,
        wins: 2,
        losses: 0,
        best_guesses: 1,
        avg_guesses: 5.5,
      },
      {
        player_name: 'Zed',
        points: 8,
        played: 1,
        wins: 1,
        losses: 0,
        best_guesses: 3,
        avg_guesses: 3,
      },
      { player_name: 'Eva', points: 0, played: 2, wins: 0, losses: 2 },
    ]);
  });

  test('names that differ only in case or inner spaces are different players', async () => {
    await report('anna', true, 5);
    await report('Anna', true, 5);
    await report(' Anna ', true, 5);
    await report('An na', true, 5);
    // ' Anna ' is trimmed and joins 'Anna', giving 12 points. The other two tie on 6 points and
    // one win, so the name decides and the inner space sorts first.
    expect((await leaderboard()).map((r) => [r.player_name, r.played])).toEqual([
      ['Anna', 2],
      ['An na', 1],
      ['anna', 1],
    ]);
  });

  test('answers at most the 100 best players', async () => {
    // Player k wins once in a number of guesses that makes higher k rank lower; 105 players.
    const names: string[] = [];
    for (let k = 0; k < 105; k++) {
      const name = `P${String(k).padStart(3, '0')}`;
      names.push(name);
      // Guesses follow the last digit of k, so P000, P010 and on to P090 share 10 points, and
      // those ending in 9 get 1. The last five players lose, score 0 and are the ones cut off.
      await report(name, k < 100, k < 100 ? 1 + (k % 10) : 10);
    }
    const rows = await leaderboard();
    expect(rows).toHaveLength(100);
    // Slicing first drops the losers. The sort then goes by last digit, fewest guesses first, and
    // by name within a digit: P000, P010, ... P090, P001. The zero padding makes name order the
    // same as number order.
    const expected = names
      .slice(0, 100)
      .sort((a, b) => (Number(a.slice(1)) % 10) - (Number(b.slice(1)) % 10) || a.localeCompare(b));
    expect(rows.map((r) => r.player_name)).toEqual(expected);
  });
});

describe('the leaderboard is cheap to read', () => {
  const T = 1_766_000_000_000;
  let clock = T;
  let board: TestApp;
  beforeEach(async () => {
    clock = T;
    board = await buildTestApp({ now: () => clock });
  });
  afterEach(async () => {
    await board.close();
  });
  const names = async (target = board) =>
    ((await requestsTo(target).leaderboard()).json().leaderboard as { player_name: string }[]).map(
      (r) => r.player_name,
    );
  const reportTo = async (target: TestApp, player_name: string) =>
    expect(
      (await requestsTo(target).score({ player_name, won: true, guesses: 3 })).statusCode,
    ).toBe(200);

  test('one reply serves until a report lands here, or until it is a second old', async () => {
    await reportTo(board, 'Oskil');
    const read = jest.spyOn(board.store, 'topPlayers');
    const same = await Promise.all([names(), names(), names()]);
    expect(same).toEqual([['Oskil'], ['Oskil'], ['Oskil']]);
    expect(read).toHaveBeenCalledTimes(1);

    // A report through this process shows at once.
    await reportTo(board, 'Hulvik');
    expect(await names()).toEqual(['Hulvik', 'Oskil']);
    expect(read).toHaveBeenCalledTimes(2);

    // One through another process on the same store shows within the second.
    const other = await buildTestApp({ now: () => clock }, board.database);
    try {
      await reportTo(other, 'Bodil');
    } finally {
      await other.close();
    }
    clock = T + 999;
    expect(await names()).toEqual(['Hulvik', 'Oskil']);
    clock = T + 1000;
    expect(await names()).toEqual(['Bodil', 'Hulvik', 'Oskil']);
  });

  test('a failed read is not kept: the next one asks the store again', async () => {
    const read = jest.spyOn(board.store, 'topPlayers').mockRejectedValueOnce(new Error('gone'));
    expect((await requestsTo(board).leaderboard()).statusCode).toBe(500);
    expect((await requestsTo(board).leaderboard()).json()).toEqual({ leaderboard: [] });
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('a reply over 1 KB leaves compressed when the client takes it, a small one does not', async () => {
    const get = (encoding?: string) =>
      board.inject({
        method: 'GET',
        url: '/brikkel/leaderboard.php',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    const small = await get('gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    for (let i = 0; i < 30; i++) await reportTo(board, `Spiller ${i}`);
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const [encoding, decode] of [
      ['gzip', zlib.gunzipSync],
      ['br', zlib.brotliDecompressSync],
    ] as const) {
      const packed = await get(encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2);
      expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  test('one address may read it 300 times a minute, then gets 429; another still reads', async () => {
    const limited = await buildTestApp({ now: () => clock, rateLimits: DEFAULT_RATE_LIMITS });
    try {
      const read = (remoteAddress: string) =>
        limited.inject({ method: 'GET', url: '/brikkel/leaderboard.php', remoteAddress });
      for (let i = 0; i < 300; i++) {
        const res = await read('10.0.0.1');
        if (res.statusCode !== 200) throw new Error(`read ${i}: ${res.statusCode}`);
      }
      const over = await read('10.0.0.1');
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ ok: false, error: TOO_MANY_REQUESTS });
      expect((await read('10.0.0.2')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
