// Several server processes on one store act as one service: real processes of server/src/main.ts
// on loopback ports, on whichever store this run is on.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import {
  startServerProcess,
  TEST_STORE,
  testDatabase,
  type ServerProcess,
  type TestDatabase,
} from './build';

const root = path.resolve(__dirname, '../..');

type Server = ServerProcess;

/** server/src/main.ts as `npm run serve` runs it. */
const startServer = (env: Record<string, string>) =>
  startServerProcess(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    env,
  );

async function call(base: string, method: string, urlPath: string, body?: unknown) {
  const res = await fetch(base + urlPath, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const MP = '/api/multiplayer';

/** Player 1 makes a game through `first`, player 2 joins it through `second`. */
async function startedGame(first: Server, second: Server) {
  const created = await call(first.base, 'POST', `${MP}/create.php`, {
    game_type: 'brikkel_b',
    player_name: 'Oskil',
  });
  expect(created.status).toBe(200);
  const joined = await call(second.base, 'POST', `${MP}/join.php`, {
    invite_code: created.body.invite_code,
    player_name: 'Hulvik',
  });
  expect(joined.status).toBe(200);
  // Both replies are needed: each holds its own player's token, and the join's version is the one
  // the first move must be based on.
  return { created, joined };
}

/** A move on game `gameId` as the player holding `token`, through `server`. */
function act(server: Server, gameId: string, token: string, version: number, action: object) {
  // The version is the one the caller last saw. When several moves name the same version, one is
  // applied and the others get 409.
  return call(server.base, 'POST', `${MP}/action.php`, {
    game_id: gameId,
    token,
    version,
    action,
  });
}

describe(`two processes on one store (${TEST_STORE})`, () => {
  let database: TestDatabase;
  let a: Server;
  let b: Server;

  beforeAll(async () => {
    // The database has to exist before either server starts, since both are given the same env and
    // thereby share the store.
    database = await testDatabase();
    [a, b] = await Promise.all([startServer(database.env), startServer(database.env)]);
  });

  afterAll(async () => {
    // The servers stop before the database is dropped under them. The optional calls let cleanup
    // run even if setup failed before these variables were set.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  test('a game created through one is joined and played through the other', async () => {
    const { created, joined } = await startedGame(a, b);
    const gameId = created.body.game_id;
    const secret = await act(a, gameId, created.body.player_token, joined.body.version, {
      type: 'set_secret',
      code: ['red', 'green', 'blue', 'yellow'],
      feedback_mode: 'auto',
    });
    expect(secret.status).toBe(200);
    // Each move passes on the version from the previous reply, although that reply came from the
    // other process. The guess equals the secret, so it ends the round at once.
    const guess = await act(b, gameId, joined.body.player_token, secret.body.version, {
      type: 'guess',
      code: ['red', 'green', 'blue', 'yellow'],
    });
    expect(guess.status).toBe(200);
    const seen = await call(
      a.base,
      'GET',
      `${MP}/state.php?game_id=${created.body.game_id}&token=${created.body.player_token}`,
    );
    // The guess went through b and is read through a, so a must not answer from a state of its own
    // that predates it.
    expect(seen.body.version).toBe(guess.body.version);
    expect(seen.body.phase).toBe('round_over');
  });

  test('simultaneous moves through both apply exactly once', async () => {
    const { created, joined } = await startedGame(a, b);
    const move = (server: Server, code: string[]) =>
      act(server, created.body.game_id, created.body.player_token, joined.body.version, {
        type: 'set_secret',
        code,
        feedback_mode: 'auto',
      });
    // All four moves use the same token and version but different codes, split evenly between the
    // processes. Any of them may win.
    const results = await Promise.all([
      move(a, ['red', 'red', 'red', 'red']),
      move(b, ['blue', 'blue', 'blue', 'blue']),
      move(a, ['green', 'green', 'green', 'green']),
      move(b, ['yellow', 'yellow', 'yellow', 'yellow']),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409, 409]);
    const seen = await call(
      b.base,
      'GET',
      `${MP}/state.php?game_id=${created.body.game_id}&token=${joined.body.player_token}`,
    );
    // One step above the joined version shows that the refused moves left no trace in the game.
    expect(seen.body.version).toBe(joined.body.version + 1);
  });

  test('reports through both land in one leaderboard row', async () => {
    // Odd reports go to a and even ones to b, ten each. The first ten are wins with 1 to 10
    // guesses, and the ten losses repeat those numbers.
    const reports = Array.from({ length: 20 }, (_, i) =>
      call(i % 2 ? a.base : b.base, 'POST', '/brikkel/score.php', {
        player_name: 'Søs',
        won: i < 10,
        guesses: (i % 10) + 1,
      }),
    );
    expect((await Promise.all(reports)).every((r) => r.status === 200)).toBe(true);
    const board = await call(a.base, 'GET', '/brikkel/leaderboard.php');
    // A lost update would leave played below 20, and a row created by each process would make the
    // array longer than one. The average of 1 to 10 is 5.5.
    expect(board.body.leaderboard).toEqual([
      {
        player_name: 'Søs',
        points: 55,
        played: 20,
        wins: 10,
        losses: 10,
        best_guesses: 1,
        avg_guesses: 5.5,
      },
    ]);
  });
});

/**
 * `BRIKKEL_WORKERS=2` on a fresh store for `use`; on PostgreSQL with a data folder that must stay
 * unmade (`dataDir`).
 */
async function withTwoWorkers(run: (server: Server, dataDir: string) => Promise<void>) {
  const database = await testDatabase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-workers-'));
  const env =
    TEST_STORE === 'postgres'
      ? { ...database.env, BRIKKEL_DATA_DIR: path.join(dataDir, 'data') }
      : database.env;
  const server = await startServer({ ...env, BRIKKEL_WORKERS: '2' });
  try {
    await run(server, dataDir);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}

test(`BRIKKEL_WORKERS=2 serves one port from two processes (${TEST_STORE})`, () =>
  withTwoWorkers(async (server, dataDir) => {
    expect(server.output()).toContain('2 processer deler porten.');
    const created = await call(server.base, 'POST', `${MP}/create.php`, {
      game_type: 'brikkel_b',
      player_name: 'Oskil',
    });
    expect(created.status).toBe(200);
    // Parallel reads open several connections, which the primary hands out in turn.
    const reads = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(
          server.base,
          'GET',
          `${MP}/state.php?game_id=${created.body.game_id}&token=${created.body.player_token}`,
        ),
      ),
    );
    expect(reads.map((r) => r.body.version)).toEqual(Array(8).fill(created.body.version));

    // One scrape of the primary's operator port covers both processes' requests.
    const scrape = await fetch(`${server.ops}/metrics`);
    const text = await scrape.text();
    const answered = (route: string) =>
      text
        .split('\n')
        .filter(
          (l) => l.startsWith('brikkel_http_requests_total{') && l.includes(`"${MP}/${route}"`),
        )
        .reduce((sum, l) => sum + Number(l.split(' ').pop()), 0);
    expect(answered('state.php')).toBe(8);
    expect(answered('create.php')).toBe(1);
    expect(text).toMatch(/^brikkel_store_up 1$/m);
    const health = await fetch(`${server.ops}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ ok: true, store: 'ok' });
    // Neither endpoint is on the public port.
    for (const endpoint of ['/healthz', '/metrics'])
      expect((await fetch(`${server.base}${endpoint}`)).status).toBe(404);
    // On PostgreSQL no SQLite file is made at all.
    if (TEST_STORE === 'postgres') expect(fs.existsSync(path.join(dataDir, 'data'))).toBe(false);
  }));

/**
 * POSTs `body` on a connection of its own (so that the kernel, or a cluster's primary, hands it to
 * the next process) from `localAddress`.
 */
function postAlone(address: string, body: string, localAddress = '127.0.0.1') {
  const url = new URL(address);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `count` creates from `localAddress`, each on a connection of its own (so that the kernel spreads
 * them over a cluster's processes), through `bases` in turn; the statuses by how many.
 */
async function createsFrom(bases: string[], localAddress: string, count: number) {
  const statuses: Record<number, number> = {};
  let next = 0;
  const body = JSON.stringify({ game_type: 'brikkel_b', player_name: 'Oskil' });
  const one = async (base: string) =>
    (await postAlone(`${base}${MP}/create.php`, body, localAddress)).status;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const status = await one(bases[next++ % bases.length]);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

describe(`one rate budget per address across processes (${TEST_STORE})`, () => {
  // The create limit is 60 a minute per address; +5 % is allowed for counts under way.
  const LIMIT = 60;
  // Refusals answered at once: the counts are what is checked here, and 240 held refusals over
  // eight connections would take a quarter of a minute.
  const NO_HOLD = { BRIKKEL_RATE_LIMIT_HOLD_MS: '0' };
  const expectOneBudget = (statuses: Record<number, number>) => {
    expect(statuses[200]).toBeGreaterThanOrEqual(LIMIT);
    expect(statuses[200]).toBeLessThanOrEqual(Math.floor(LIMIT * 1.05));
    expect(statuses[200] + statuses[429]).toBe(300);
  };

  test('BRIKKEL_WORKERS=4: one address gets the limit, a second address its own', async () => {
    const database = await testDatabase();
    const server = await startServer({ ...database.env, ...NO_HOLD, BRIKKEL_WORKERS: '4' });
    try {
      expectOneBudget(await createsFrom([server.base], '127.0.0.1', 300));
      expect(await createsFrom([server.base], '127.0.0.2', 5)).toEqual({ 200: 5 });
    } finally {
      await server.stop();
      await database.drop();
    }
  });

  // Separate servers share a budget only through a database they share.
  (TEST_STORE === 'postgres' ? test : test.skip)(
    'two servers on one PostgreSQL: one address gets the limit between them',
    async () => {
      const database = await testDatabase();
      const [a, b] = await Promise.all([
        startServer({ ...database.env, ...NO_HOLD, BRIKKEL_WORKERS: '2' }),
        startServer({ ...database.env, ...NO_HOLD }),
      ]);
      try {
        expectOneBudget(await createsFrom([a.base, b.base], '127.0.0.1', 300));
        expect(await createsFrom([b.base, a.base], '127.0.0.2', 5)).toEqual({ 200: 5 });
      } finally {
        await Promise.all([a.stop(), b.stop()]);
        await database.drop();
      }
    },
  );
});

(TEST_STORE === 'sqlite' ? test : test.skip)(
  'after a clean stop the .sqlite file alone holds everything acknowledged',
  async () => {
    const database = await testDatabase();
    const server = await startServer(database.env);
    const copyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brikkel-copy-'));
    try {
      const created = await call(server.base, 'POST', `${MP}/create.php`, {
        game_type: 'brikkel_b',
        player_name: 'Oskil',
      });
      expect(created.status).toBe(200);
      for (const guesses of [2, 4])
        expect(
          (
            await call(server.base, 'POST', '/brikkel/score.php', {
              player_name: 'Hulvik',
              won: true,
              guesses,
            })
          ).status,
        ).toBe(200);
      await server.stop();

      // Only the database file, as a backup that forgets the -wal file would take it.
      const dataDir = database.env.BRIKKEL_DATA_DIR;
      fs.copyFileSync(path.join(dataDir, 'brikkel.sqlite'), path.join(copyDir, 'brikkel.sqlite'));
      const copy = new Database(path.join(copyDir, 'brikkel.sqlite'), { readonly: true });
      try {
        expect(copy.prepare('SELECT COUNT(*) AS n FROM score_reports').get()).toEqual({ n: 2 });
        expect(copy.prepare('SELECT id FROM mp_games').all()).toEqual([
          { id: created.body.game_id },
        ]);
      } finally {
        copy.close();
      }
    } finally {
      await server.stop();
      fs.rmSync(copyDir, { recursive: true, force: true });
      await database.drop();
    }
  },
);

/** A live socket on `base` for one player of one game, keeping the versions it is told. */
async function watcher(base: string, gameId: string, token: string) {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${MP}/live`);
  const versions: number[] = [];
  socket.on('message', (data) => versions.push((JSON.parse(data.toString()) as any).version));
  socket.on('error', () => {});
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ game_id: gameId, token }));
  const told = async (version: number) => {
    const deadline = Date.now() + 5_000;
    while (!versions.includes(version)) {
      if (Date.now() > deadline) throw new Error(`version ${version} not told: ${versions}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { socket, versions, told };
}

/** A move on a connection of its own, so that a cluster's primary hands it to the next process. */
async function actAlone(base: string, body: object): Promise<Record<string, any>> {
  return JSON.parse((await postAlone(`${base}${MP}/action.php`, JSON.stringify(body))).text);
}

/** Guesses through `through` in turn, each told to both players' sockets opened on `watchOn`. */
async function movesReachEveryWatcher(watchOn: Server[], through: Server[]) {
  const { created, joined } = await startedGame(through[0], through[through.length - 1]);
  const gameId = created.body.game_id;
  const watchers = [
    await watcher(watchOn[0].base, gameId, created.body.player_token),
    await watcher(watchOn[watchOn.length - 1].base, gameId, joined.body.player_token),
  ];
  try {
    await Promise.all(watchers.map((w) => w.told(joined.body.version)));
    let version = (
      await actAlone(through[0].base, {
        game_id: gameId,
        token: created.body.player_token,
        version: joined.body.version,
        action: {
          type: 'set_secret',
          code: ['red', 'green', 'blue', 'yellow'],
          feedback_mode: 'auto',
        },
      })
    ).version;
    for (let i = 0; i < 4; i++) {
      await Promise.all(watchers.map((w) => w.told(version)));
      version = (
        await actAlone(through[i % through.length].base, {
          game_id: gameId,
          token: joined.body.player_token,
          version,
          action: { type: 'guess', code: ['purple', 'purple', 'purple', 'purple'] },
        })
      ).version;
    }
    await Promise.all(watchers.map((w) => w.told(version)));
    // Each version once and in order, whichever road it came by.
    for (const w of watchers)
      expect(w.versions).toEqual([...new Set(w.versions)].sort((x, y) => x - y));
  } finally {
    for (const w of watchers) w.socket.terminate();
  }
}

describe(`the live channel across processes (${TEST_STORE})`, () => {
  test('BRIKKEL_WORKERS=2: a move through either process reaches sockets on both', () =>
    withTwoWorkers((server) => movesReachEveryWatcher([server], [server])));

  // Separate servers hear of each other's moves only through a database they share.
  (TEST_STORE === 'postgres' ? test : test.skip)(
    'two servers on one PostgreSQL: a move through one reaches a socket on the other',
    async () => {
      const database = await testDatabase();
      const [a, b] = await Promise.all([startServer(database.env), startServer(database.env)]);
      try {
        await movesReachEveryWatcher([a, b], [b, a]);
      } finally {
        await Promise.all([a.stop(), b.stop()]);
        await database.drop();
      }
    },
  );
});
