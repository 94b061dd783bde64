// Time limits, connection caps and rate limits, with small configured limits so that each case
// ends in well under a second. Real sockets on 127.0.0.1 wherever Node itself does the work.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { buildTestApp } from './build';
import { DEFAULT_LIMITS, type Limits } from '../src/limits';
import { TOO_MANY_REQUESTS } from '../src/rateLimits';
import { TOO_SLOW } from '../src/refusals';

type App = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens. A real
 * socket is needed because `inject` bypasses Node's own timeouts and connection handling.
 */
async function listening(options: Parameters<typeof buildTestApp>[0]) {
  const app = await buildTestApp(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A raw connection that keeps everything the server writes, and whether it has closed. */
function connect(port: number, localAddress = '127.0.0.1') {
  // `localAddress` sets the source address, which lets one machine act as several clients.
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A socket error without a listener would be thrown and end the run. 'close' still follows an
  // error, so `closed` resolves either way.
  socket.on('error', () => {});
  // Both promises are created along with the socket, so a test that awaits them late still sees an
  // event that has already happened.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const ready = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, ready, received: () => received };
}

/** Fails the test instead of hanging it when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  // The loser of the race is not cancelled; only the timer is cleared, so that it does not keep
  // the process alive after the test.
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Content-Length counts bytes, not characters: 'ø' is one character but two bytes. `Connection:
 * close` has the server end the socket after its reply, which is what resolves `closed`.
 */
const scoreRequest = (body: string) =>
  'POST /brikkel/score.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

describe('time limits', () => {
  // Both limits are far below the 5 s that the tests wait, so a limit that does not work shows up
  // as a failure of `within`.
  const short: Limits = { ...DEFAULT_LIMITS, requestTimeoutMs: 400, headersTimeoutMs: 400 };
  let app: App;
  let port: number;
  beforeEach(async () => {
    ({ app, port } = await listening({ limits: short }));
  });
  afterEach(async () => {
    await app.close();
  });

  test('a body that trickles in is cut off with 408 in the services shape', async () => {
    const client = connect(port);
    await client.ready;
    const body = '{"player_name":"Oskil","won":true,"guesses":3}';
    const request = scoreRequest(body);
    // Headers at once, then one byte of the body now and then: never idle, never finished.
    client.socket.write(request.slice(0, request.length - body.length));
    // The body is announced as 46 bytes. At one byte per 50 ms it would take about 2.3 s to
    // arrive, well past the 400 ms limit, so the cut comes while the request is still incomplete.
    const drip = setInterval(() => client.socket.write(' '), 50);
    try {
      await within(client.closed, 5_000, 'trickling body');
    } finally {
      clearInterval(drip);
    }
    const reply = client.received();
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the blank line; the 4 skips the `\r\n\r\n` itself.
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ ok: false, error: TOO_SLOW }),
    );
    // The report that was cut off must not have been stored.
    const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
    expect(board.json()).toEqual({ leaderboard: [] });
  });

  test('headers that never end are cut off too', async () => {
    const client = connect(port);
    await client.ready;
    // The text ends with one line break, not the blank line that closes a header block. Each drip
    // adds another complete header, so the block stays open while data keeps flowing.
    client.socket.write('GET /brikkel/leaderboard.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => client.socket.write('X-Slow: 1\r\n'), 50);
    try {
      await within(client.closed, 5_000, 'trickling headers');
    } finally {
      clearInterval(drip);
    }
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('connection caps', () => {
  test('one address over its cap is shut out, another address still gets in', async () => {
    const { app, port } = await listening({
      limits: { ...DEFAULT_LIMITS, maxConnectionsPerAddress: 2 },
    });
    const held = [connect(port), connect(port)];
    try {
      await Promise.all(held.map((c) => c.ready));
      // Both held connections are counted once the server has seen them.
      await within(
        (async () => {
          // A client's 'connect' can fire before the server has accepted the socket, so the
          // server's own count is polled every 10 ms. Without this wait the third connection could
          // arrive before the cap is full.
          while ((await new Promise<number>((r) => app.server.getConnections((_e, n) => r(n)))) < 2)
            await new Promise((r) => setTimeout(r, 10));
        })(),
        5_000,
        'held connections',
      );
      const third = connect(port);
      // Node holds this write until the socket connects. The empty reply expected below shows that
      // the connection is dropped without any HTTP answer, not refused with a status.
      third.socket.write(scoreRequest('{}'));
      await within(third.closed, 5_000, 'third connection');
      expect(third.received()).toBe('');

      const other = connect(port, '127.0.0.2');
      other.socket.write(
        'GET /brikkel/leaderboard.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      await within(other.closed, 5_000, 'other address');
      expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      // The held sockets go first, since a Node server's close waits for open connections to end.
      for (const c of held) c.socket.destroy();
      await app.close();
    }
  });
});

describe('rate limits', () => {
  // The window is far longer than the test, so the counts do not reset between its requests.
  // Routes not named here, such as the leaderboard, have no limit set by this table.
  const limits = {
    windowMs: 60_000,
    perRoute: { '/brikkel/score.php': 2, '/api/multiplayer/create.php': 1 },
  };
  let app: App;
  beforeEach(async () => {
    app = await buildTestApp({ rateLimits: limits });
  });
  afterEach(async () => {
    await app.close();
  });

  // `inject` takes the client's address as an option, so the limits can be tested for several
  // addresses without sockets.
  const report = (remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/brikkel/score.php',
      remoteAddress,
      payload: { player_name: 'Oskil', won: true, guesses: 3 },
    });

  test('refuses an address over its limit with 429, Retry-After and a Danish reason', async () => {
    expect((await report()).statusCode).toBe(200);
    expect((await report()).statusCode).toBe(200);
    const over = await report();
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ ok: false, error: TOO_MANY_REQUESTS });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another address, and another limited route for the same address, keep their own counts.
    expect((await report('10.0.0.2')).statusCode).toBe(200);
    const create = await app.inject({
      method: 'POST',
      url: '/api/multiplayer/create.php',
      remoteAddress: '10.0.0.1',
      payload: { game_type: 'brikkel_b', player_name: 'Oskil' },
    });
    expect(create.statusCode).toBe(200);
    // The refused report was not stored.
    const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
    expect(board.json().leaderboard).toEqual([
      expect.objectContaining({ player_name: 'Oskil', played: 3 }),
    ]);
  });

  test('polls are not limited: a game night behind one address polls on', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/api/multiplayer/create.php',
      remoteAddress: '10.0.0.1',
      payload: { game_type: 'brikkel_b', player_name: 'Oskil' },
    });
    const { game_id, player_token } = created.json();
    // 30 players polling every 2 s for a minute, all from one router.
    for (let i = 0; i < 30 * 30; i++) {
      const res = await app.inject({
        method: 'GET',
        url: '/api/multiplayer/state.php',
        remoteAddress: '10.0.0.1',
        query: { game_id, token: player_token },
      });
      // A plain throw stops at the first refusal and says which of the 900 polls it was.
      if (res.statusCode !== 200) throw new Error(`poll ${i}: ${res.statusCode}`);
    }
    // After all those polls, the same address must still be answered on another route.
    const board = await app.inject({
      method: 'GET',
      url: '/brikkel/leaderboard.php',
      remoteAddress: '10.0.0.1',
    });
    expect(board.statusCode).toBe(200);
  });
});
