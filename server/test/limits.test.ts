// Time limits, connection caps and rate limits, with small configured limits so that each case
// ends in well under a second. Real sockets on 127.0.0.1 wherever Node itself does the work.
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { buildTestApp, within } from './build';
import {
  capConnections,
  DEFAULT_LIMITS,
  MAX_UNANSWERED_PER_CONNECTION,
  type Limits,
} from '../src/plugins/limits';
import { TOO_MANY_REQUESTS } from '../src/plugins/rateLimits';
import { TOO_SLOW } from '../src/plugins/refusals';

type App = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * Port 0 makes the system pick a free port, so the number can be read from the server's address
 * only after listen has resolved. The caller owns the app and has to close it.
 */
async function listening(options: Parameters<typeof buildTestApp>[0]) {
  const app = await buildTestApp(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A raw connection that keeps everything the server writes, and whether it has closed. */
function connect(port: number, localAddress = '127.0.0.1') {
  // Binding the local end to another 127.x address makes the server see another peer, which is how
  // one machine plays several clients in these tests.
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A socket error without a listener would be thrown and end the run. A reset by the server is an
  // expected outcome here, and 'close' follows the error anyway, so `closed` still resolves.
  socket.on('error', () => {});
  // Both promises are created before anything can happen on the socket, so an event that fires
  // before a test awaits it is not missed. `ready` never resolves if the connection fails, whereas
  // `closed` does.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const ready = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, ready, received: () => received };
}

/**
 * `Connection: close` makes the server end the connection after its reply, so a test can await
 * `closed` and then read the whole answer. Content-Length counts bytes, not characters.
 */
const scoreRequest = (body: string) =>
  'POST /brikkel/score.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

describe('time limits', () => {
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
    // The body is plain ASCII and stands last, so cutting body.length characters off the end
    // leaves exactly the headers and the blank line after them.
    const request = scoreRequest(body);
    // Headers at once, then one byte of the body now and then: never idle, never finished.
    client.socket.write(request.slice(0, request.length - body.length));
    // The body is 46 bytes long; at one byte per 50 ms it would take about 2.3 s, so the 400 ms
    // limit strikes long before it is complete.
    const drip = setInterval(() => client.socket.write(' '), 50);
    try {
      await within(client.closed, 5_000, 'trickling body');
    } finally {
      clearInterval(drip);
    }
    const reply = client.received();
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ ok: false, error: TOO_SLOW }),
    );
    const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
    expect(board.json()).toEqual({ leaderboard: [] });
  });

  test('headers that never end are cut off too', async () => {
    const client = connect(port);
    await client.ready;
    client.socket.write('GET /brikkel/leaderboard.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Each drip is a complete header line, but the blank line that ends the headers never comes,
    // so Node has no finished request head to hand on.
    const drip = setInterval(() => client.socket.write('X-Slow: 1\r\n'), 50);
    try {
      await within(client.closed, 5_000, 'trickling headers');
    } finally {
      clearInterval(drip);
    }
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });
});

/** Open connections as the server counts them. */
const serverConnections = (app: App) =>
  new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));

/** Checks `done` every 10 ms; fails, and stops checking, after five seconds. */
async function until(done: () => boolean | Promise<boolean>, what: string) {
  const deadline = Date.now() + 5_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what}: not after 5000 ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** How many request heads the server has read from now on. */
function requestHeads(app: App): () => number {
  // Node emits 'request' once the headers are parsed, without waiting for the body, so half-sent
  // reports count too. Counting starts with this call: make it before writing, or early heads are
  // missed.
  let n = 0;
  app.server.on('request', () => n++);
  return () => n;
}

/** Waits until the server has seen `n` connections (they are counted on its side, not ours). */
const seen = (app: App, n: number) =>
  until(async () => (await serverConnections(app)) >= n, `${n} connections`);

/** Waits until the server counts exactly `n` open connections. */
const count = (app: App, n: number) =>
  until(async () => (await serverConnections(app)) === n, `exactly ${n} connections`);

/**
 * Without `Connection: close` an HTTP/1.1 connection stays open after the reply, which the
 * idle-connection tests need; with it, the server's closing marks the end of the reply.
 */
const leaderboardGet = (close = true) =>
  `GET /brikkel/leaderboard.php HTTP/1.1\r\nHost: x\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;

/** A report whose body has not all arrived: a request under way for as long as the test wants. */
const halfReport =
  'POST /brikkel/score.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n{"player';

describe('connection caps', () => {
  const opened: ReturnType<typeof connect>[] = [];
  const open = (port: number, localAddress = '127.0.0.1') => {
    const client = connect(port, localAddress);
    opened.push(client);
    return client;
  };
  /** Two connections from the given addresses, each with a report under way once this resolves. */
  const twoReportsUnderWay = async (server: App, port: number, addresses: [string, string]) => {
    // The counter has to be in place before the half reports are written. Waiting for both heads
    // matters as well: until its head is read, the server cannot tell a connection from one that
    // never asked.
    const heads = requestHeads(server);
    const busy = addresses.map((address) => open(port, address));
    for (const c of busy) c.socket.write(halfReport);
    await until(() => heads() === 2, 'both request heads');
    return busy;
  };
  let app: App | undefined;
  afterEach(async () => {
    // splice(0) hands over the list and empties it, so the next test starts with none. The sockets
    // go first because closing the app could otherwise wait on requests that never finish.
    for (const c of opened.splice(0)) c.socket.destroy();
    await app?.close();
    app = undefined;
  });

  test('one address over its cap is shut out, another address still gets in', async () => {
    let port: number;
    ({ app, port } = await listening({
      limits: { ...DEFAULT_LIMITS, maxConnectionsPerAddress: 2 },
    }));
    await Promise.all([open(port).ready, open(port).ready]);
    // A client's 'connect' can fire before the server has processed the connection, so the test
    // waits for the server's own count before it opens the one over the cap.
    await seen(app, 2);
    const third = open(port);
    third.socket.write(scoreRequest('{}'));
    await within(third.closed, 5_000, 'third connection');
    expect(third.received()).toBe('');

    const other = open(port, '127.0.0.2');
    other.socket.write(leaderboardGet());
    await within(other.closed, 5_000, 'other address');
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a connection that sends nothing is closed after the first-request limit, one in use is not', async () => {
    let port: number;
    ({ app, port } = await listening({
      limits: { ...DEFAULT_LIMITS, firstRequestTimeoutMs: 150 },
    }));
    const silent = open(port);
    const player = open(port, '127.0.0.2');
    await Promise.all([silent.ready, player.ready]);
    // Asking without `Connection: close` keeps this connection open past its first reply, so the
    // test can show that the first-request limit no longer applies to it.
    player.socket.write(leaderboardGet(false));
    const started = Date.now();
    await within(silent.closed, 5_000, 'silent connection');
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(silent.received()).toBe('');
    // The keep-alive connection that asked in time is still open and answers again.
    await new Promise((r) => setTimeout(r, 300));
    player.socket.write(leaderboardGet());
    await within(player.closed, 5_000, 'second request');
    expect(player.received().match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
  });

  test('at the total cap an idle connection makes room: silent ones first, oldest first', async () => {
    let port: number;
    ({ app, port } = await listening({
      // Long enough that nothing here closes by a time limit: only making room does.
      limits: {
        ...DEFAULT_LIMITS,
        maxConnections: 3,
        firstRequestTimeoutMs: 60_000,
        keepAliveTimeoutMs: 60_000,
      },
    }));
    // One waiting between requests (the oldest), then two that never asked, from other addresses.
    const keepAlive = open(port, '127.0.0.2');
    keepAlive.socket.write(leaderboardGet(false));
    // Only after its reply is the connection idle between requests; before that it would be a
    // request under way, which is not closed to make room.
    await until(() => keepAlive.received().includes('leaderboard'), 'first reply');
    const silentOld = open(port, '127.0.0.3');
    await silentOld.ready;
    // Waiting for the server's count after each connection fixes the order in which the server
    // sees them, and with it which silent one is the oldest.
    await seen(app, 2);
    const silentNew = open(port, '127.0.0.4');
    await silentNew.ready;
    await seen(app, 3);

    // Three connections are open and the cap is 3, so this fourth one gets in only if another is
    // closed.
    const player = open(port, '127.0.0.5');
    player.socket.write(leaderboardGet());
    await within(player.closed, 5_000, 'player');
    expect(player.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The oldest silent one went, not the even older one waiting between requests.
    await within(silentOld.closed, 5_000, 'oldest silent connection');
    expect(silentNew.socket.destroyed).toBe(false);
    expect(keepAlive.socket.destroyed).toBe(false);

    // With no silent one left, the one waiting between requests goes; one under way stays.
    silentNew.socket.destroy();
    // Exactly one must remain, the keep-alive connection, before the two reports fill the cap of 3
    // again. If a closed connection were still counted, the reports themselves would push others
    // out.
    await count(app, 1);
    const busy = await twoReportsUnderWay(app, port, ['127.0.0.6', '127.0.0.7']);
    const second = open(port, '127.0.0.5');
    second.socket.write(leaderboardGet());
    await within(second.closed, 5_000, 'second player');
    expect(second.received()).toMatch(/^HTTP\/1\.1 200 /);
    await within(keepAlive.closed, 5_000, 'keep-alive connection');
    for (const c of busy) expect(c.socket.destroyed).toBe(false);
  });

  test('at the total cap with every request under way, the new connection is refused', async () => {
    let port: number;
    ({ app, port } = await listening({
      limits: { ...DEFAULT_LIMITS, maxConnections: 2, firstRequestTimeoutMs: 60_000 },
    }));
    // Both places are taken by half-sent reports, so there is no idle connection to close. The 60
    // s limit keeps them from being shed as slow bodies while the test runs.
    const busy = await twoReportsUnderWay(app, port, ['127.0.0.2', '127.0.0.3']);
    const late = open(port, '127.0.0.4');
    late.socket.write(leaderboardGet());
    await within(late.closed, 5_000, 'late connection');
    expect(late.received()).toBe('');
    for (const c of busy) expect(c.socket.destroyed).toBe(false);
  });

  test("a trusted proxy's connections are not held to the per-address cap", async () => {
    let port: number;
    ({ app, port } = await listening({
      limits: { ...DEFAULT_LIMITS, maxConnectionsPerAddress: 2 },
      trustProxy: ['127.0.0.9'],
    }));
    const fromProxy = [0, 1, 2, 3].map(() => open(port, '127.0.0.9'));
    await Promise.all(fromProxy.map((c) => c.ready));
    await seen(app, 4);
    const fifth = open(port, '127.0.0.9');
    fifth.socket.write(leaderboardGet());
    await within(fifth.closed, 5_000, 'fifth proxy connection');
    expect(fifth.received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('busy connections that can be shed', () => {
  const opened: ReturnType<typeof connect>[] = [];
  const open = (port: number, localAddress = '127.0.0.1') => {
    const client = connect(port, localAddress);
    opened.push(client);
    return client;
  };
  let app: App | undefined;
  afterEach(async () => {
    for (const c of opened.splice(0)) c.socket.destroy();
    await app?.close();
    app = undefined;
  });
  // Floors short enough for a test; the other limits long enough that only shedding closes.
  const slowBodies = (more: Partial<Limits>): Limits => ({
    ...DEFAULT_LIMITS,
    firstRequestTimeoutMs: 150,
    keepAliveTimeoutMs: 60_000,
    ...more,
  });

  // Both rows fill a cap of 2 with the same two connections; what differs is the newcomer. At the
  // total cap it comes from an address of its own, at the per-address cap from the address that
  // holds both slow connections.
  test.each<[string, Partial<Limits>, string, string]>([
    ['at the total cap', { maxConnections: 2 }, '127.0.0.4', 'a new client'],
    ['at its own cap', { maxConnectionsPerAddress: 2 }, '127.0.0.2', 'the same client'],
  ])(
    '%s, a connection whose body is slower than the floor makes room',
    async (_where, limits, newcomer) => {
      let port: number;
      ({ app, port } = await listening({ limits: slowBodies(limits) }));
      const heads = requestHeads(app);
      const slow = [open(port, '127.0.0.2'), open(port, '127.0.0.2')];
      for (const c of slow) c.socket.write(halfReport);
      await until(() => heads() === 2, 'both request heads');
      // Within the floor they are requests under way like any other: the newcomer is refused.
      const early = open(port, newcomer);
      early.socket.write(leaderboardGet());
      await within(early.closed, 5_000, 'early newcomer');
      expect(early.received()).toBe('');
      // Twice the 150 ms limit passes while each slow connection has delivered 8 of its 100
      // promised bytes, so both are now below the floor and either could be shed.
      await new Promise((r) => setTimeout(r, 300));
      const late = open(port, newcomer);
      late.socket.write(leaderboardGet());
      await within(late.closed, 5_000, 'late newcomer');
      expect(late.received()).toMatch(/^HTTP\/1\.1 200 /);
      // The oldest slow one went, and only it.
      await within(slow[0].closed, 5_000, 'oldest slow connection');
      expect(slow[1].socket.destroyed).toBe(false);
    },
  );

  test.each(['/api/nothing', '/', '/api/multiplayer/state.php'])(
    'POST %s with a body still to come is answered at once, and the connection closes',
    async (url) => {
      let port: number;
      ({ app, port } = await listening({ limits: slowBodies({}) }));
      const client = open(port);
      client.socket.write(
        `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          'Content-Length: 500\r\n\r\n{',
      );
      // One of 500 bytes is sent and the rest never follows, so a server that waited for the body
      // first would run past this 1 s bound.
      await within(client.closed, 1_000, 'no-body route');
      expect(client.received()).toMatch(/^HTTP\/1\.1 40[45] [^]*connection: close/i);
      expect(client.received()).toMatch(/"ok":false/);
    },
  );

  test('an over-budget client gets one held refusal per connection, then the connection closes', async () => {
    let port: number;
    ({ app, port } = await listening({
      rateLimits: { windowMs: 60_000, perRoute: { '/brikkel/score.php': 1 }, holdMs: 200 },
    }));
    const body = '{"player_name":"Oskil","won":true,"guesses":3}';
    // Removing the header leaves the connection open after the 200, so the second report travels
    // on the same socket and the close can only follow from the refusal.
    const keptAlive = scoreRequest(body).replace('Connection: close\r\n', '');
    const client = open(port);
    client.socket.write(keptAlive);
    // The second report is sent only after this reply, when the first has spent the budget of 1
    // and nothing is left unanswered on the connection.
    await until(() => client.received().includes('{"ok":true}'), 'the report within the budget');
    const started = performance.now();
    client.socket.write(keptAlive);
    await within(client.closed, 5_000, 'refused connection');
    expect(performance.now() - started).toBeGreaterThanOrEqual(195);
    expect(client.received().match(/HTTP\/1\.1 \d+/g)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 429']);
    expect(client.received()).toMatch(/429 [^]*connection: close/i);
  });

  test('requests pipelined behind a held refusal close the connection at once, unhandled', async () => {
    let port: number;
    ({ app, port } = await listening({
      rateLimits: { windowMs: 60_000, perRoute: { '/brikkel/score.php': 1 }, holdMs: 2_000 },
    }));
    const body = '{"player_name":"Oskil","won":true,"guesses":3}';
    const keptAlive = scoreRequest(body).replace('Connection: close\r\n', '');
    const client = open(port);
    client.socket.write(keptAlive);
    await until(() => client.received().includes('{"ok":true}'), 'the report within the budget');
    const started = performance.now();
    // All 200 arrive in one go behind a spent budget: the first is held for 2 s and the others
    // queue behind it. Since the close must come within 1.5 s, it cannot be the end of that hold.
    client.socket.write(keptAlive.repeat(200));
    await within(client.closed, 1_500, 'flooding connection');
    expect(performance.now() - started).toBeLessThan(1_500);
    // Those behind the refusal were never handled: one report stored.
    const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
    expect(board.json().leaderboard).toEqual([expect.objectContaining({ played: 1 })]);
  });

  test('a connection with more requests unanswered than the bound is closed, the rest dropped', async () => {
    let port: number;
    ({ app, port } = await listening({ rateLimits: false }));
    // A different name for each report gives each handled one its own row, so the length of the
    // board shows how many were handled.
    const report = (i: number) =>
      scoreRequest(`{"player_name":"P${i}","won":true,"guesses":3}`).replace(
        'Connection: close\r\n',
        '',
      );
    const client = open(port);
    client.socket.write(Array.from({ length: 500 }, (_, i) => report(i)).join(''));
    await within(client.closed, 5_000, 'pipelined flood');
    // match gives null when nothing matches, and the connection may be closed before any reply
    // went out; zero answers is within the bound too.
    const answered = client.received().match(/HTTP\/1\.1 200 /g) ?? [];
    expect(answered.length).toBeLessThanOrEqual(MAX_UNANSWERED_PER_CONNECTION);
    // Only those within the bound were handled at all.
    const board = await app.inject({ method: 'GET', url: '/brikkel/leaderboard.php' });
    expect(board.json().leaderboard.length).toBeLessThanOrEqual(MAX_UNANSWERED_PER_CONNECTION);
  });
});

describe('the per-client connection cap keys IPv6 by /64', () => {
  // The caps read nothing of a socket but its peer address and its close.
  class FakeSocket extends EventEmitter {
    destroyed = false;
    constructor(readonly remoteAddress: string) {
      super();
    }
    destroy() {
      // 'close' is emitted only on the first destroy, and synchronously. The clean-up at the end
      // of the test also destroys the refused socket, and a second 'close' would report one
      // departure twice.
      if (!this.destroyed) this.emit('close');
      this.destroyed = true;
    }
  }
  test.each<[string, string[], boolean]>([
    ['addresses of one /64', ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ff::3'], true],
    ['one address spelt three ways', ['::ffff:10.0.0.1', '10.0.0.1', '::FFFF:a00:1'], true],
    ['three /64s of one /48', ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:3::1'], false],
  ])('%s: the third connection is refused = %s', (_what, addresses, refused) => {
    const server = new EventEmitter() as unknown as Server;
    capConnections(server, {
      ...DEFAULT_LIMITS,
      maxConnectionsPerAddress: 2,
      firstRequestTimeoutMs: 60_000,
    });
    const sockets = addresses.map((a) => new FakeSocket(a));
    for (const socket of sockets) server.emit('connection', socket);
    expect(sockets.map((s) => s.destroyed)).toEqual([false, false, refused]);
    for (const socket of sockets) socket.destroy();
  });
});

describe('the client address behind trusted proxies', () => {
  let app: App | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function addressSeen(trustProxy: string[], peer: string, forwarded?: string) {
    app = await buildTestApp({ trustProxy, rateLimits: false });
    app.get('/whoami', async (request) => ({ ip: request.ip }));
    const res = await app.inject({
      method: 'GET',
      url: '/whoami',
      remoteAddress: peer,
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    });
    return res.json().ip as string;
  }

  test.each<[string, string[], string, string | undefined, string]>([
    ['no proxies trusted: the header is ignored', [], '10.0.0.1', '203.0.113.7', '10.0.0.1'],
    [
      'an untrusted peer: its header is ignored',
      ['10.0.0.1'],
      '10.0.0.2',
      '203.0.113.7',
      '10.0.0.2',
    ],
    ['a trusted peer: the hop before it', ['10.0.0.1'], '10.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a trusted peer without a header: the peer', ['10.0.0.1'], '10.0.0.1', undefined, '10.0.0.1'],
    [
      'a forged left part: the right-most untrusted hop',
      ['10.0.0.1'],
      '10.0.0.1',
      '1.2.3.4, 203.0.113.7',
      '203.0.113.7',
    ],
    [
      'a chain of trusted proxies is walked through',
      ['10.0.0.0/8'],
      '10.0.0.1',
      '1.2.3.4, 203.0.113.7, 10.9.9.9',
      '203.0.113.7',
    ],
    [
      'a range, and the IPv4-mapped form of the peer',
      ['10.0.0.0/8'],
      '::ffff:10.1.2.3',
      '203.0.113.7',
      '203.0.113.7',
    ],
    ['an IPv6 range', ['fd00::/8'], 'fd12::1', '2001:db8::5', '2001:db8::5'],
    ['a range that does not hold the peer', ['10.0.0.0/24'], '10.0.1.1', '203.0.113.7', '10.0.1.1'],
  ])('%s', async (_what, trusted, peer, forwarded, expected) => {
    expect(await addressSeen(trusted, peer, forwarded)).toBe(expected);
  });

  test('rate limits count the clients behind a trusted proxy, each on its own budget', async () => {
    app = await buildTestApp({
      trustProxy: ['10.0.0.1'],
      rateLimits: { windowMs: 60_000, perRoute: { '/brikkel/score.php': 1 } },
    });
    // The peer is the same proxy for every report; only the header differs. If the peer were
    // counted, the second client would already meet the limit of 1.
    const report = (client: string) =>
      app!.inject({
        method: 'POST',
        url: '/brikkel/score.php',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': client },
        payload: { player_name: 'Oskil', won: true, guesses: 3 },
      });
    expect((await report('203.0.113.7')).statusCode).toBe(200);
    expect((await report('203.0.113.8')).statusCode).toBe(200);
    expect((await report('203.0.113.7')).statusCode).toBe(429);
  });

  test.each<[string, string[]]>([
    ['odd spellings of one address', ['203.0.113.7', '[203.0.113.7]', '203.000.113.007:4000']],
    ['addresses of one IPv6 /64', ['2001:db8:1:2::1', '[2001:db8:1:2::ffff]:443']],
    // Not an address: the walk stops there and the proxy's own budget counts it, so the forged
    // hops left of it (a new one each time) name no budget.
    ['entries that are no address', ['garbage', 'unknown', '999.1.1.1']],
  ])('%s share one budget', async (_what, spellings) => {
    // The budget is one less than the number of spellings, so only the last report exceeds it, and
    // only if all were counted together: 3 spellings give 200, 200, 429, and 2 give 200, 429.
    app = await buildTestApp({
      trustProxy: ['10.0.0.1'],
      rateLimits: { windowMs: 60_000, perRoute: { '/brikkel/score.php': spellings.length - 1 } },
    });
    const codes: number[] = [];
    for (const [i, client] of spellings.entries()) {
      const res = await app.inject({
        method: 'POST',
        url: '/brikkel/score.php',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': `198.51.100.${i + 1}, ${client}` },
        payload: { player_name: 'Oskil', won: true, guesses: 3 },
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([...spellings.slice(1).map(() => 200), 429]);
  });
});

describe('rate limits', () => {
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
    // Number turns a missing header into NaN, and NaN fails this check, so the header must be
    // there and name a positive wait.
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

  test('a refusal waits for its hold before it is answered; other clients are answered meanwhile', async () => {
    // The app from beforeEach is closed here because `app` is about to be replaced, and afterEach
    // closes only the one it then holds.
    await app.close();
    app = await buildTestApp({ rateLimits: { ...limits, holdMs: 1000 } });
    expect((await report()).statusCode).toBe(200);
    expect((await report()).statusCode).toBe(200);
    const started = performance.now();
    let answeredAt: number | null = null;
    // Not awaited here: the refusal has to be pending while the other address reports. The time is
    // noted when the reply arrives, so `answeredAt` stays null for as long as the hold lasts.
    const over = report().then((res) => {
      answeredAt = performance.now();
      return res;
    });
    // Held, it keeps nobody else waiting.
    expect((await report('10.0.0.2')).statusCode).toBe(200);
    expect(answeredAt).toBeNull();
    const refused = await over;
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ ok: false, error: TOO_MANY_REQUESTS });
    // Node may fire a timer up to a millisecond early.
    expect(answeredAt! - started).toBeGreaterThanOrEqual(998);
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
      // These are 900 requests in sequence, the load of that minute without its waiting. They
      // share one player's token; what puts them on one budget, if polls had one, is the common
      // address.
      const res = await app.inject({
        method: 'GET',
        url: '/api/multiplayer/state.php',
        remoteAddress: '10.0.0.1',
        query: { game_id, token: player_token },
      });
      if (res.statusCode !== 200) throw new Error(`poll ${i}: ${res.statusCode}`);
    }
    const board = await app.inject({
      method: 'GET',
      url: '/brikkel/leaderboard.php',
      remoteAddress: '10.0.0.1',
    });
    expect(board.statusCode).toBe(200);
  });
});
