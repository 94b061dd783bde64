/*
 * Tests the operator endpoints, which answer on `opsServer` and must be missing from the public
 * port. The health tests cover a working store, a closed one, one that hangs, and the built bundle
 * run as a separate process. The metrics tests move two clocks independently: fake timers trigger
 * the background count, while the `clock` variable sets the time the app sees and so the age of
 * games. Since counting finishes some time after its timer fires, these tests poll with `shows`
 * rather than read once.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import packageJson from '../package.json';
import { FIGURES_EVERY_MS, HEALTH_DEADLINE_MS } from '../src/plugins/ops';
import { buildTestApp, fakeTimersOnly, startServerProcess } from './build';

const root = path.resolve(__dirname, '..', '..');
// The checkout's HEAD; none where the suites run from a copy without the git folder (CI's second
// Node runs them so).
const head = (() => {
  // Any failure, such as a missing git or no repository, ends in `null`, and the health test then
  // expects a null commit. Git's error output is discarded, and the trailing newline is trimmed so
  // the hash can go into a pattern.
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim();
  } catch {
    return null;
  }
})();

const T0 = 1_766_000_000_000;
const DAY = 24 * 60 * 60 * 1000;

describe('GET /healthz', () => {
  test('answers ok with the version and commit while the store answers, 503 once it does not', async () => {
    const app = await buildTestApp();
    try {
      const up = await app.opsServer.inject({ method: 'GET', url: '/healthz' });
      expect(up.statusCode).toBe(200);
      // Run from the sources, the commit is the checkout's own (none outside a checkout).
      const { commit } = up.json() as { commit: string | null };
      // The `-dirty` suffix is optional, so the test also passes with uncommitted changes.
      if (head === null) expect(commit).toBeNull();
      else expect(commit).toMatch(new RegExp(`^${head}(-dirty)?$`));
      // Compares the raw text, so the order of the keys is fixed as well as their values.
      expect(up.body).toBe(
        JSON.stringify({ ok: true, store: 'ok', version: packageJson.version, commit }),
      );
      expect(up.headers['cache-control']).toBe('no-store');

      // Only the store is closed; the ops server keeps running and has to report the outage
      // itself. The later `app.close()` therefore meets a store that is already closed.
      await app.store.close();
      const down = await app.opsServer.inject({ method: 'GET', url: '/healthz' });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({
        ok: false,
        store: 'unreachable',
        version: packageJson.version,
        commit,
      });
    } finally {
      await app.close();
    }
  });

  test('the compiled server reports the commit written at build time', async () => {
    // Inside the project, so that the bundle finds the packages in node_modules.
    const outdir = fs.mkdtempSync(path.join(root, 'server', '.build-test-'));
    try {
      // The commit is given to the build step alone. The server started below is not passed it, so
      // the value it reports must have been written into the bundle.
      execFileSync(process.execPath, ['scripts/build-server.mjs', '--outdir', outdir], {
        cwd: root,
        env: { ...process.env, BRIKKEL_COMMIT: 'c0ffee1234' },
        stdio: 'ignore',
      });
      const server = await startServerProcess(process.execPath, [path.join(outdir, 'main.js')]);
      try {
        const health = await (await fetch(`${server.ops}/healthz`)).json();
        expect(health).toEqual({
          ok: true,
          store: 'ok',
          version: packageJson.version,
          commit: 'c0ffee1234',
        });
      } finally {
        // The process is stopped before the outer `finally` deletes the folder it runs from.
        await server.stop();
      }
    } finally {
      fs.rmSync(outdir, { recursive: true, force: true });
    }
  });

  test('a store that does not answer is reported down after one second, not never', async () => {
    const app = await buildTestApp();
    await app.ready();
    // Starting up is finished before the timers are faked. The three scheduling functions left
    // real let the injected request make progress while the deadline itself waits for the test to
    // advance it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // A promise that never settles, so only the deadline can end the request.
      jest.spyOn(app.store, 'ping').mockReturnValue(new Promise<void>(() => {}));
      let answered = false;
      // Not awaited yet: the answer cannot come until the timers below are advanced, so awaiting
      // here would hang.
      const pending = app.opsServer
        .inject({ method: 'GET', url: '/healthz' })
        .finally(() => (answered = true));
      // Stops 10 ms short of the deadline to show that the request is still waiting, then covers
      // the last 10 ms. An answer that came too early would fail as well as one that came too
      // late.
      await jest.advanceTimersByTimeAsync(HEALTH_DEADLINE_MS - 10);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(10);
      const res = await pending;
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ ok: false, store: 'unreachable' });
    } finally {
      // Real timers return before closing, so that nothing in the shutdown waits on a clock that
      // no longer moves.
      jest.useRealTimers();
      await app.close();
    }
  });
});

test('the public port has neither operator endpoint', async () => {
  const app = await buildTestApp();
  try {
    for (const url of ['/healthz', '/metrics']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // A 404 alone would not show that the body is free of metric text.
      expect(res.body).not.toContain('brikkel_');
    }
  } finally {
    await app.close();
  }
});

describe('GET /metrics', () => {
  // The app reads this through `now: () => clock`, so assigning to it moves the app's time without
  // firing a timer.
  let clock = T0;
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  // The background count runs on a fake interval; everything else on the real clock.
  beforeEach(async () => {
    clock = T0;
    // Must come before the app is built: an interval created earlier would be a real one, and
    // advancing the fake timers would not fire it.
    fakeTimersOnly();
    app = await buildTestApp({ now: () => clock });
    await app.ready();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await app.close();
  });

  /** Waits (on the real clock, without timers) until a scrape matches `pattern`. */
  const shows = async (pattern: RegExp) => {
    const deadline = Date.now() + 5_000;
    for (;;) {
      const text = await scrape();
      if (pattern.test(text)) return text;
      if (Date.now() > deadline) throw new Error(`no scrape matched ${pattern}`);
      // Gives the event loop a turn so that a running count can finish. Without it the loop could
      // only wait on the scrapes themselves.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  // Checks the status and content type on each call, so every test that reads the figures also
  // checks that the scrape stays well formed.
  const scrape = async () => {
    const res = await app.opsServer.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.body;
  };
  const createGame = (player_name: string) =>
    app.inject({
      method: 'POST',
      url: '/api/multiplayer/create.php',
      payload: { app: 'Brikkel', game_type: 'brikkel_b', player_name },
    });
  // A game nobody joins is gone within the hour; a started one is kept for a day.
  const startGame = async (player_name: string) => {
    const created = await createGame(player_name);
    await app.inject({
      method: 'POST',
      url: '/api/multiplayer/join.php',
      payload: { app: 'Brikkel', invite_code: created.json().invite_code, player_name: 'Bodil' },
    });
  };

  test('counts requests by route pattern and status, with no token, name or query in a label', async () => {
    const secret = 'hemmelig-token-0123456789';
    await app.inject({
      method: 'GET',
      url: `/api/multiplayer/state.php?game_id=g1&token=${secret}`,
    });
    // This path matches no route. It must be counted under the fixed label `unmatched`, since
    // using the path as a label would expose its last segment.
    await app.inject({ method: 'GET', url: `/brikkel/${secret}` });
    await app.inject({
      method: 'POST',
      url: '/brikkel/score.php',
      payload: { player_name: 'Hulvik Øskil', won: true, guesses: 3 },
    });
    const text = await scrape();
    expect(text).toMatch(
      /brikkel_http_requests_total\{method="GET",route="\/api\/multiplayer\/state\.php",status_code="4\d\d"\} 1/,
    );
    expect(text).toContain(
      'brikkel_http_requests_total{method="POST",route="/brikkel/score.php",status_code="200"} 1',
    );
    expect(text).toContain(
      'brikkel_http_requests_total{method="GET",route="unmatched",status_code="404"} 1',
    );
    expect(text).toMatch(
      /brikkel_http_request_duration_seconds_bucket\{le="0\.005",method="POST",route="\/brikkel\/score\.php",status_code="200"\} \d/,
    );
    // Searches only lines with a brace, as those are the ones carrying labels. The `?` catches a
    // query string left on a route.
    for (const leak of [secret, 'g1', 'Hulvik', 'game_id', '?']) {
      const labelled = text.split('\n').filter((line) => line.includes('{') && line.includes(leak));
      expect(labelled).toEqual([]);
    }
  });

  test('the store figures are counted in the background, never by a scrape', async () => {
    // Waits for the count made at start before installing the spies, so they record only what
    // happens afterwards.
    await shows(/^brikkel_score_reports 0$/m);
    const counted = jest.spyOn(app.store, 'countReports');
    const gamesCounted = jest.spyOn(app.store, 'countLiveGames');
    for (const guesses of [3, 5])
      await app.inject({
        method: 'POST',
        url: '/brikkel/score.php',
        payload: { player_name: 'Oskil', won: true, guesses },
      });
    await startGame('Oskil');
    // One second short of a day after the first game, so both games are still kept at the next
    // count. At `T0 + DAY + 1000` the first is a day and one second old and drops out, while the
    // second is two seconds old and stays.
    clock = T0 + DAY - 1000;
    await startGame('Hulvik');
    // The scrapes show the last count and do not count again themselves.
    for (let i = 0; i < 5; i++) expect(await scrape()).toMatch(/^brikkel_score_reports 0$/m);
    // Two reports and two games have been stored and scraped five times, yet no count has run,
    // because the fake interval has not been advanced.
    expect(counted).not.toHaveBeenCalled();
    expect(gamesCounted).not.toHaveBeenCalled();

    // Fires the interval once. The new figures arrive only when the count's promises settle, hence
    // `shows` on the next line.
    await jest.advanceTimersByTimeAsync(FIGURES_EVERY_MS);
    const text = await shows(/^brikkel_score_reports 2$/m);
    expect(text).toMatch(/^brikkel_open_games 2$/m);
    expect(counted).toHaveBeenCalledTimes(1);

    // The first game has now been idle longer than a game is kept.
    clock = T0 + DAY + 1000;
    await jest.advanceTimersByTimeAsync(FIGURES_EVERY_MS);
    await shows(/^brikkel_open_games 1$/m);
    expect(counted).toHaveBeenCalledTimes(2);
  });

  test('a count that hangs is not joined by more counts', async () => {
    await shows(/^brikkel_score_reports 0$/m);
    const counted = jest
      .spyOn(app.store, 'countReports')
      .mockReturnValue(new Promise<number>(() => {}));
    // Five intervals pass, but the first count is still pending, so the other four must not start
    // one. Otherwise a stuck store would collect another query at each tick.
    await jest.advanceTimersByTimeAsync(5 * FIGURES_EVERY_MS);
    expect(counted).toHaveBeenCalledTimes(1);
    // While the count hangs, the scrape goes on showing the last finished figure.
    expect(await scrape()).toMatch(/^brikkel_score_reports 0$/m);
  });

  test('process figures are there, and a failing store makes its figures unknown, not zero, and the scrape stays up', async () => {
    const before = await shows(/^brikkel_score_reports 0$/m);
    expect(before).toMatch(/^process_cpu_user_seconds_total \d/m);
    expect(before).toMatch(/^brikkel_store_up 1$/m);
    await app.store.close();
    await jest.advanceTimersByTimeAsync(FIGURES_EVERY_MS);
    // The pattern ignores case, so the spelling of NaN does not matter. A zero here would look
    // like an empty store rather than an unknown figure.
    const text = await shows(/^brikkel_score_reports nan$/im);
    expect(text).toMatch(/^brikkel_store_up 0$/m);
    expect(text).toMatch(/^brikkel_open_games nan$/im);
    // Process figures do not come from the store, so they must still have a number after it has
    // failed.
    expect(text).toMatch(/^process_resident_memory_bytes \d/m);
  });
});
