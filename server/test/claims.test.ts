// A name belongs to the phone that first reported under it with its key; a report id counts once
// per key; a key reports at a person's pace. On the store under test (SQLite, and PostgreSQL
// when it is given).
import { createHash } from 'node:crypto';
import { TOO_MANY_REQUESTS } from '../src/plugins/rateLimits';
import { KEY_BAD, NAME_TAKEN, REPORT_ID_BAD } from '../src/score/rules';
import { NAME_LIKE_CREATOR } from '../src/multiplayer/rules';
import { buildTestApp, requestsTo, type TestApp } from './build';

/**
 * The clock given to the servers stands still, so the waiting time expected in the budget test is
 * exact.
 */
const NOW = 1_766_000_000_000;
/**
 * Two well-formed keys that stand for two phones. They differ in every character, and 26
 * characters is long enough, while "abc" is refused further down.
 */
const KEY_A = 'A'.repeat(26);
const KEY_B = 'B'.repeat(26);

let app: TestApp;

// A fresh server and store for each test: a claim on "Anna" left by one test would turn the next
// one's 200 into 409.
beforeEach(async () => {
  app = await buildTestApp({ now: () => NOW });
});

afterEach(async () => {
  await app.close();
});

/**
 * The body is spread after the defaults, so a test names only what it cares about and can still
 * override won or guesses. Without a key the header is left out entirely, which is the keyless
 * case, not an empty key.
 */
function report(
  body: { player_name: string; won?: boolean; guesses?: number; report_id?: string },
  key?: string,
) {
  return app.inject({
    method: 'POST',
    url: '/brikkel/score.php',
    headers: {
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'brikkel-player-key': key }),
    },
    payload: JSON.stringify({ won: true, guesses: 4, ...body }),
  });
}

/**
 * Fails at once on any status but 200, so refusals of this request are tested with inject
 * directly.
 */
async function leaderboard(key?: string) {
  const res = await app.inject({
    method: 'GET',
    url: '/brikkel/leaderboard.php',
    headers: key === undefined ? {} : { 'brikkel-player-key': key },
  });
  expect(res.statusCode).toBe(200);
  return res.json().leaderboard as { player_name: string; played: number; yours?: true }[];
}

/**
 * A name without a row counts as 0, which lets callers compare before and after even for a name
 * nobody has used. The board is read without a key.
 */
async function played(name: string): Promise<number> {
  return (await leaderboard()).find((row) => row.player_name === name)?.played ?? 0;
}

describe('who may report under a name', () => {
  type Holder = 'nobody' | 'A';
  type Sender = 'A' | 'B' | 'no key';
  const keyOf = (sender: Sender) => (sender === 'A' ? KEY_A : sender === 'B' ? KEY_B : undefined);
  // The columns are the name, who reported under it first, who reports now, and the status. "Anna"
  // stands for any ordinary name; "Oskil" is the shared default name, which stays open to
  // everyone.
  test.each<[string, Holder, Sender, 200 | 409]>([
    ['Anna', 'nobody', 'A', 200],
    ['Anna', 'nobody', 'B', 200],
    ['Anna', 'nobody', 'no key', 200],
    ['Anna', 'A', 'A', 200],
    ['Anna', 'A', 'B', 409],
    ['Anna', 'A', 'no key', 409],
    ['Oskil', 'nobody', 'A', 200],
    ['Oskil', 'nobody', 'no key', 200],
    // "A" reported under it first, and still it is nobody's.
    ['Oskil', 'A', 'B', 200],
    ['Oskil', 'A', 'no key', 200],
  ])('%s held by %s, reported by %s: %d', async (name, holder, sender, status) => {
    // The holder's own report is counted too. For Anna held by A and reported by A, before is 1
    // and the count ends at 2; when B reports instead, it stays at 1.
    if (holder === 'A') expect((await report({ player_name: name }, KEY_A)).statusCode).toBe(200);
    const before = await played(name);
    const res = await report({ player_name: name }, keyOf(sender));
    expect(res.statusCode).toBe(status);
    if (status === 409) {
      expect(res.json()).toEqual({ ok: false, error: NAME_TAKEN });
      // A refusal must leave the count alone, not merely answer 409.
      expect(await played(name)).toBe(before);
    } else {
      expect(res.json()).toEqual({ ok: true });
      expect(await played(name)).toBe(before + 1);
    }
  });

  test('the first keyed report claims the name for that key only, kept as a digest', async () => {
    await report({ player_name: 'Anna' }, KEY_A);
    // The second key's report is refused, so it claims nothing either.
    expect((await report({ player_name: 'Anna' }, KEY_B)).statusCode).toBe(409);
    expect((await report({ player_name: 'Anna' }, KEY_A)).statusCode).toBe(200);
    // Read from the table itself, since the replies do not show how a key is kept. Exactly one row
    // is expected: A's second report adds none, and B's refused one leaves none.
    const claims = await app.database.query('SELECT key_digest, player_name FROM score_claims');
    expect(claims).toEqual([
      {
        key_digest: createHash('sha256').update(KEY_A).digest('hex'),
        player_name: 'Anna',
      },
    ]);
    expect(JSON.stringify(claims)).not.toContain(KEY_A);
  });

  test('a look-alike of a claimed name is refused as the name itself; its owner may use it', async () => {
    await report({ player_name: 'Anna Berg' }, KEY_A);
    // In order: a Cyrillic capital A, a no-break space for the plain one, a blank braille pattern
    // at the end, and a zero-width joiner inside the name. Each looks like "Anna Berg" but is a
    // different string.
    for (const lookAlike of [
      '\u0410nna Berg',
      'Anna\u00A0Berg',
      'Anna Berg\u2800',
      'A\u200Dnna Berg',
    ])
      expect((await report({ player_name: lookAlike }, KEY_B)).json()).toEqual({
        ok: false,
        error: NAME_TAKEN,
      });
    // One letter fewer is a visible difference, so this is another name and free for B. The
    // comparison must not stretch to names that are merely similar.
    expect((await report({ player_name: 'Ana Berg' }, KEY_B)).statusCode).toBe(200);
    expect((await report({ player_name: 'Anna\u00A0Berg' }, KEY_A)).statusCode).toBe(200);
  });

  test('names stored before any claim stay as they are until a key reports under them', async () => {
    await report({ player_name: 'Anna' });
    await report({ player_name: '\u0410nna' });
    // Both spellings keep rows of their own while nobody holds the name. Sorting puts the Latin A
    // (U+0041) before the Cyrillic one (U+0410).
    expect((await leaderboard()).map((r) => r.player_name).sort()).toEqual(['Anna', '\u0410nna']);
    expect((await report({ player_name: 'Anna' }, KEY_A)).statusCode).toBe(200);
    // The keyed report on the line before claimed the Latin spelling, and the claim covers the
    // look-alike as well, even though that one already had a row.
    expect((await report({ player_name: '\u0410nna' })).statusCode).toBe(409);
    // One keyless report and one keyed: the claim takes over the existing row instead of starting
    // again from 0.
    expect(await played('Anna')).toBe(2);
  });

  test.each([
    ['too short', 'abc'],
    ['with a space', `${KEY_A} x`],
    ['with a slash', `${KEY_A}/`],
  ])('a key %s is refused with 400 on both requests', async (_label, key) => {
    const res = await report({ player_name: 'Anna' }, key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: KEY_BAD });
    const board = await app.inject({
      method: 'GET',
      url: '/brikkel/leaderboard.php',
      headers: { 'brikkel-player-key': key },
    });
    // A malformed key is an error even when only reading; it is not treated as if no key had been
    // sent.
    expect(board.statusCode).toBe(400);
    expect(await played('Anna')).toBe(0);
  });
});

describe('report ids', () => {
  test('an id counts once per key, however often it comes, and is answered ok each time', async () => {
    // Sent together, not in turn, so the three can meet in the store before any of them is
    // recorded. A check followed by a separate insert could count more than one.
    const sends = await Promise.all(
      [1, 2, 3].map(() => report({ player_name: 'Anna', report_id: 'g-1' }, KEY_A)),
    );
    for (const res of sends) expect(res.json()).toEqual({ ok: true });
    expect((await report({ player_name: 'Anna', report_id: 'g-1' }, KEY_A)).statusCode).toBe(200);
    // Four sends of g-1 so far, three at once and one later, and a count of 1.
    expect(await played('Anna')).toBe(1);
    expect((await report({ player_name: 'Anna', report_id: 'g-2' }, KEY_A)).statusCode).toBe(200);
    expect(await played('Anna')).toBe(2);
    // Another phone's game of the same id (a daily code's, say) is its own.
    await report({ player_name: 'Oskil', report_id: 'daily:2027-01-03' }, KEY_A);
    await report({ player_name: 'Oskil', report_id: 'daily:2027-01-03' }, KEY_B);
    // The same id under two keys counts twice, so the key is part of what makes a report a
    // duplicate. The default name is used because both keys may report under it.
    expect(await played('Oskil')).toBe(2);
  });

  test('reports without an id are all counted, as before', async () => {
    await report({ player_name: 'Anna' }, KEY_A);
    await report({ player_name: 'Anna' }, KEY_A);
    expect(await played('Anna')).toBe(2);
  });

  test.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['a number', 7],
    ['too long', 'x'.repeat(129)],
  ])('an id %s is refused with 400', async (_label, id) => {
    // The cast only quiets the type checker; the number 7 goes out as a JSON number and must be
    // refused, not turned into text.
    const res = await report({ player_name: 'Anna', report_id: id as string }, KEY_A);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: REPORT_ID_BAD });
  });
});

describe('the leaderboard marks the reader’s own rows', () => {
  test('"yours" only on the rows the reader’s key holds, never on the shared default name', async () => {
    await report({ player_name: 'Anna' }, KEY_A);
    await report({ player_name: 'Bo' }, KEY_B);
    await report({ player_name: 'Oskil' }, KEY_A);
    await report({ player_name: 'Oskil' }, KEY_B);
    const mine = (rows: { player_name: string; yours?: true }[]) =>
      rows.filter((r) => r.yours).map((r) => r.player_name);
    // A reported under Oskil too, yet only Anna is marked: a report under the default name gives
    // no ownership.
    expect(mine(await leaderboard(KEY_A))).toEqual(['Anna']);
    expect(mine(await leaderboard(KEY_B))).toEqual(['Bo']);
    expect(mine(await leaderboard('C'.repeat(26)))).toEqual([]);
    const keyless = await leaderboard();
    // Without a key the field is missing from every row, not present as false.
    expect(keyless.some((r) => 'yours' in r)).toBe(false);
  });
});

describe('a budget per key', () => {
  test('a key over its budget is refused with 429, another key and keyless reports go on', async () => {
    // A server of its own, with a budget of two reports a minute for each key and no limits per
    // route, so that a 429 here can be laid to the key.
    const limited = await buildTestApp({
      now: () => NOW,
      keyBudget: { max: 2, windowMs: 60_000 },
      rateLimits: { windowMs: 60_000, perRoute: {}, holdMs: 0 },
    });
    try {
      // Everyone may report under Oskil, so no send is refused with 409 for the name, and the
      // different ids keep A's sends from being repeats.
      const send = (id: string, key?: string) =>
        limited.inject({
          method: 'POST',
          url: '/brikkel/score.php',
          headers: {
            'content-type': 'application/json',
            ...(key ? { 'brikkel-player-key': key } : {}),
          },
          payload: JSON.stringify({ player_name: 'Oskil', won: true, guesses: 1, report_id: id }),
        });
      expect((await send('1', KEY_A)).statusCode).toBe(200);
      expect((await send('2', KEY_A)).statusCode).toBe(200);
      const over = await send('3', KEY_A);
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ ok: false, error: TOO_MANY_REQUESTS });
      // The clock has not moved since the first report, so the whole window of 60,000 ms remains,
      // given in seconds as 60.
      expect(over.headers['retry-after']).toBe('60');
      expect((await send('1', KEY_B)).statusCode).toBe(200);
      expect((await send('x')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('two-player names', () => {
  test('the joiner cannot take a name that passes for the creator’s', async () => {
    const api = requestsTo(app);
    const created = (await api.create({ game_type: 'brikkel_b', player_name: 'Anna' })).json();
    const join = (name: string) =>
      api.join({ invite_code: created.invite_code, player_name: name });
    // A Cyrillic A, an invisible variation selector at the end, and the exact name. The three
    // refusals must not use up the invitation, since "Ana" joins with the same code afterwards.
    for (const name of ['\u0410nna', 'Anna\uFE0F', 'Anna']) {
      const res = await join(name);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ ok: false, error: NAME_LIKE_CREATOR });
    }
    expect((await join('Ana')).statusCode).toBe(200);
  });

  test('two players who kept the default name can still play', async () => {
    const api = requestsTo(app);
    const created = (await api.create({ game_type: 'brikkel_b', player_name: 'Oskil' })).json();
    // The default name is exempt from the rule above; otherwise two players who never chose a name
    // could not meet.
    const res = await api.join({ invite_code: created.invite_code, player_name: 'Oskil' });
    expect(res.statusCode).toBe(200);
  });
});
