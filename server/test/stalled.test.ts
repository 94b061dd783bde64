// A database that stops answering: the request that waits on it gets 503 with a Danish reason
// after the deadline, not whenever the phone gives up, and once the database answers again the
// next request works without a restart. The stall is a lock held from outside the server (the
// write lock on SQLite, a table lock on PostgreSQL), so the store itself is real.
import Database from 'better-sqlite3';
import pg from 'pg';
import { HEALTH_DEADLINE_MS, storeReachable } from '../src/plugins/ops';
import { STORE_UNAVAILABLE } from '../src/plugins/refusals';
import { DEFAULT_STORE_TIMEOUT_MS } from '../src/store/deadline';
import { buildTestApp, fakeTimersOnly, requestsTo, TEST_STORE, type TestApp } from './build';

/** Holds the store still until release() (which also ends the connection holding it). */
async function stall(app: TestApp): Promise<{ release: () => Promise<void> }> {
  const options = app.database.options;
  if ('dbFile' in options) {
    const db = new Database(options.dbFile);
    db.exec('BEGIN IMMEDIATE');
    return {
      release: async () => {
        db.exec('ROLLBACK');
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: options.databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE mp_games IN ACCESS EXCLUSIVE MODE');
  return {
    release: async () => {
      await client.query('ROLLBACK');
      await client.end();
    },
  };
}

/** Resolves with whether `promise` has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => {});
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe(`a stalled store (${TEST_STORE})`, () => {
  let app: TestApp;
  afterEach(async () => {
    jest.useRealTimers();
    await app.close();
  });

  test('a move gets 503 with a Danish reason at the deadline, and works once the store is back', async () => {
    app = await buildTestApp({ rateLimits: false });
    const api = requestsTo(app);
    const created = (await api.create({ game_type: 'brikkel_b', player_name: 'Oskil' })).json();
    const joined = (
      await api.join({ invite_code: created.invite_code, player_name: 'Hulvik' })
    ).json();
    const code = ['red', 'green', 'blue', 'yellow'];

    const held = await stall(app);
    fakeTimersOnly();
    const move = api.action({
      game_id: created.game_id,
      token: created.player_token,
      version: joined.version,
      action: { type: 'set_secret', code, feedback_mode: 'auto' },
    });
    // The request reaches the store (and starts its deadline) before the clock moves.
    expect(await settled(move)).toBe(false);
    await jest.advanceTimersByTimeAsync(DEFAULT_STORE_TIMEOUT_MS - 50);
    expect(await settled(move)).toBe(false);
    await jest.advanceTimersByTimeAsync(50);
    const refused = await move;
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ ok: false, error: STORE_UNAVAILABLE });
    jest.useRealTimers();
    await held.release();

    // The move may still land late, after its answer, as a phone's would: as the phone does, poll
    // and move on from what the poll shows (once more if the late one overtook that poll).
    let answered = 0;
    for (let attempt = 0; attempt < 3 && answered !== 200; attempt++) {
      const poll = await api.state(created.game_id, joined.player_token);
      expect(poll.statusCode).toBe(200);
      const now = poll.json();
      const next = await (now.phase === 'guessing'
        ? api.action({
            game_id: created.game_id,
            token: joined.player_token,
            version: now.version,
            action: { type: 'guess', code },
          })
        : api.action({
            game_id: created.game_id,
            token: created.player_token,
            version: now.version,
            action: { type: 'set_secret', code, feedback_mode: 'auto' },
          }));
      answered = next.statusCode;
      if (answered !== 200) expect(answered).toBe(409);
    }
    expect(answered).toBe(200);
  });

  (TEST_STORE === 'sqlite' ? test : test.skip)(
    'a writer stuck behind a lock makes /healthz answer 503 within a second',
    async () => {
      app = await buildTestApp();
      await app.ready();
      const held = await stall(app);
      // A change waits in the writer for the lock; the writer answers nothing meanwhile.
      const report = requestsTo(app).score({ player_name: 'Oskil', won: true, guesses: 3 });
      // The report reaches the writer a moment later; a ping sent before that is answered at
      // once. Wait, on the real clock, until the writer is seen stuck behind the lock.
      for (let i = 0; i < 50 && (await storeReachable(app.store, 100)); i++);
      try {
        fakeTimersOnly();
        const health = app.opsServer.inject({ method: 'GET', url: '/healthz' });
        await jest.advanceTimersByTimeAsync(HEALTH_DEADLINE_MS);
        const res = await health;
        expect(res.statusCode).toBe(503);
        expect(res.json()).toMatchObject({ ok: false, store: 'unreachable' });
      } finally {
        jest.useRealTimers();
        await held.release();
      }
      expect((await report).statusCode).toBe(200);
      // Back once the lock is gone.
      let up = await app.opsServer.inject({ method: 'GET', url: '/healthz' });
      for (let i = 0; i < 50 && up.statusCode !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        up = await app.opsServer.inject({ method: 'GET', url: '/healthz' });
      }
      expect(up.statusCode).toBe(200);
    },
  );
});
