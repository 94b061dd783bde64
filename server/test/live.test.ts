// The live channel on real loopback sockets: who is told what, who is closed, and how it sits
// within the connection caps. Across processes see processes.test.ts.
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { buildTestApp, requestsTo, TEST_STORE, within } from './build';
import { DEFAULT_LIMITS, type Limits } from '../src/plugins/limits';
import { listenForGames } from '../src/store/postgres/listener';

type App = Awaited<ReturnType<typeof buildTestApp>>;

/**
 * The timer is never cancelled, so it suits short waits in which a test gives an unwanted message
 * or close the time to show itself.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves once `done` holds, checked every 10 ms; fails after five seconds. */
const until = (done: () => boolean, what: string) =>
  within(
    (async () => {
      // The condition is tested before the first pause, so one that already holds costs no wait.
      // The sleep between checks leaves the event loop free to deliver the socket and database
      // events that the condition is waiting for.
      while (!done()) await pause(10);
    })(),
    5_000,
    what,
  );

/** A live socket that keeps what it is sent and how it was closed. */
function liveSocket(base: string, options: WebSocket.ClientOptions = {}) {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/multiplayer/live`, options);
  const messages: unknown[] = [];
  // Does nothing until received() puts its own check here. Messages that come earlier are still
  // kept in the array, so none is lost when a test starts waiting late.
  let onMessage = () => {};
  socket.on('message', (data) => {
    messages.push(JSON.parse(data.toString()));
    onMessage();
  });
  // A refused or broken connection emits 'error' before 'close', and an emitter without an error
  // listener throws. This empty listener lets the tests learn of the failure through closed
  // instead.
  socket.on('error', () => {});
  // Both promises are set up in the same turn as the socket, before any network event can fire.
  // For a refused connection opened stays pending for good, which is why the tests about refusals
  // wait on closed.
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return {
    socket,
    messages,
    closed,
    async hello(gameId: string, token: string) {
      // ws throws when send is called while still connecting, so the hello waits for the open
      // event.
      await opened;
      socket.send(JSON.stringify({ game_id: gameId, token }));
    },
    /** Resolves once `n` messages have come. */
    received(n: number): Promise<unknown[]> {
      // Resolves with a copy of everything received so far, which can be more than n messages;
      // comparing the whole list therefore also catches extra ones. One wait at a time: a later
      // call takes over onMessage, and an earlier call still waiting would no longer be woken.
      return within(
        new Promise((resolve) => {
          const check = () => messages.length >= n && resolve(messages.slice());
          onMessage = check;
          check();
        }),
        5_000,
        `${n} live messages`,
      );
    },
    opened,
  };
}

/**
 * Port 0 asks the system for any free port, so servers in parallel test processes don't collide,
 * and the real port is read back after listen. The given limits are laid over the defaults, so a
 * test names just the one it is about.
 */
async function listening(limits: Partial<Limits> = {}, live?: { pingEveryMs: number }) {
  const app = await buildTestApp({ limits: { ...DEFAULT_LIMITS, ...limits }, live });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** A game with both players seated and the code set, ready for the breaker's guesses. */
async function startedGame(app: App) {
  // A move has to name the version it was made on, so each reply's version feeds the next request:
  // join's goes into set_secret, and set_secret's is returned as the starting point for guess.
  const mp = requestsTo(app);
  const created = (await mp.create({ game_type: 'brikkel_b', player_name: 'Oskil' })).json();
  const joined = (
    await mp.join({ invite_code: created.invite_code, player_name: 'Hulvik' })
  ).json();
  const secret = (
    await mp.action({
      game_id: created.game_id,
      token: created.player_token,
      version: joined.version,
      action: {
        type: 'set_secret',
        code: ['red', 'green', 'blue', 'yellow'],
        feedback_mode: 'auto',
      },
    })
  ).json();
  return {
    gameId: created.game_id as string,
    maker: created.player_token as string,
    breaker: joined.player_token as string,
    version: secret.version as number,
    // Purple isn't in the code, so the guess misses and the round stays open for more, up to the
    // tenth. With automatic answers one guess is one change of version, and the new one is
    // returned for the next call.
    guess: async (version: number) =>
      (
        await mp.action({
          game_id: created.game_id,
          token: joined.player_token,
          version,
          action: { type: 'guess', code: ['purple', 'purple', 'purple', 'purple'] },
        })
      ).json().version as number,
  };
}

describe('the live channel', () => {
  let app: App;
  let base: string;
  // Every socket a test opens is listed here so that it is ended even when an assertion fails
  // halfway.
  const sockets: ReturnType<typeof liveSocket>[] = [];
  const open = (options?: WebSocket.ClientOptions) => {
    const s = liveSocket(base, options);
    sockets.push(s);
    return s;
  };

  beforeEach(async () => {
    // The first-request time is cut to 300 ms so that the tests can outlast it quickly. The outer
    // parentheses are needed because a statement starting with a brace would be read as a block.
    ({ app, base } = await listening({ firstRequestTimeoutMs: 300 }));
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next test starts with
    // none. terminate drops the connection without a closing handshake.
    for (const s of sockets.splice(0)) s.socket.terminate();
    await app.close();
  });

  test('a socket is told its own game version at once and each new one, never another game', async () => {
    const game = await startedGame(app);
    const other = await startedGame(app);
    const mine = open();
    const theirs = open();
    await mine.hello(game.gameId, game.maker);
    await theirs.hello(other.gameId, other.maker);
    // No move has been made since the hello, so this message is the answer to the hello itself.
    expect(await mine.received(1)).toEqual([{ version: game.version }]);
    await theirs.received(1);

    // Past the first-request time: the opened channel is not taken for a silent connection.
    await pause(400);
    const first = await game.guess(game.version);
    const second = await game.guess(first);
    expect(await mine.received(3)).toEqual([
      { version: game.version },
      { version: first },
      { version: second },
    ]);
    // That nothing arrives can't be awaited, so a short pause gives a stray message time to come
    // before the other socket's list is compared.
    await pause(50);
    expect(theirs.messages).toEqual([{ version: other.version }]);
    // Polls and moves change nothing a socket is told about; presence is not a version.
    await requestsTo(app).state(game.gameId, game.breaker);
    await pause(50);
    expect(mine.messages).toHaveLength(3);
  });

  // Each hello is made from a real game and spoiled in one place: the right id with a wrong token
  // gives 4403, the right token with an unknown id 4404. A missing token and unreadable text are
  // both malformed and share 4400. Codes from 4000 to 4999 are the WebSocket range left to
  // applications.
  test.each([
    [
      'a wrong token',
      (g: { gameId: string }) => ({ game_id: g.gameId, token: 'not-the-token' }),
      4403,
    ],
    [
      'an unknown game',
      (g: { maker: string }) => ({ game_id: 'nosuchgame', token: g.maker }),
      4404,
    ],
    ['no token', (g: { gameId: string }) => ({ game_id: g.gameId }), 4400],
    ['a text that is not JSON', () => 'hello', 4400],
  ])('%s closes the socket with %#', async (_what, hello, code) => {
    const game = await startedGame(app);
    const s = open();
    await s.opened;
    const message = hello(game);
    // Text goes out as it is, because JSON.stringify('hello') would add quotes and turn it into
    // valid JSON.
    s.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    const closed = await within(s.closed, 5_000, 'close');
    expect(closed.code).toBe(code);
    // The refusal must come before any version is sent, or a stranger would learn something about
    // the game.
    expect(s.messages).toEqual([]);
  });

  test('a socket that names no game within the first-request time is closed', async () => {
    const s = open();
    // The upgrade has succeeded and no hello follows, so it is the 300 ms limit from beforeEach
    // that ends the socket.
    await s.opened;
    expect((await within(s.closed, 5_000, 'close')).code).toBe(4408);
  });

  test("a second socket of the same player replaces the first; the other player's stays", async () => {
    const game = await startedGame(app);
    const old = open();
    const other = open();
    await old.hello(game.gameId, game.maker);
    await other.hello(game.gameId, game.breaker);
    // The first message proves that the server has taken both hellos. Opening the third socket
    // sooner could let it register before the one it is meant to replace.
    await Promise.all([old.received(1), other.received(1)]);
    const renewed = open();
    await renewed.hello(game.gameId, game.maker);
    await renewed.received(1);
    expect((await within(old.closed, 5_000, 'replaced socket')).code).toBe(4409);
    // A move after the replacement shows who is still subscribed: the new socket and the other
    // player's each get the version once.
    const next = await game.guess(game.version);
    expect(await renewed.received(2)).toEqual([{ version: game.version }, { version: next }]);
    expect(await other.received(2)).toEqual([{ version: game.version }, { version: next }]);
  });

  test('messages after the first are ignored, whatever they name', async () => {
    const game = await startedGame(app);
    const other = await startedGame(app);
    const s = open();
    await s.hello(game.gameId, game.maker);
    await s.received(1);
    // The second hello carries the valid credentials of another game, so it is ignored for coming
    // second and not for being wrong.
    s.socket.send(JSON.stringify({ game_id: other.gameId, token: other.maker }));
    s.socket.send('not json at all');
    await pause(50);
    await other.guess(other.version);
    const next = await game.guess(game.version);
    expect(await s.received(2)).toEqual([{ version: game.version }, { version: next }]);
    // The same unreadable text sent as a first message closes a socket with 4400; here it leaves
    // the socket open.
    expect(s.socket.readyState).toBe(WebSocket.OPEN);
  });

  test('a hello larger than any real one closes the socket', async () => {
    const s = open();
    await s.opened;
    // The id alone is 600 characters and the whole text 626. 1009 is the WebSocket standard's code
    // for a message too big to process.
    s.socket.send(JSON.stringify({ game_id: 'x'.repeat(600), token: 'y' }));
    expect((await within(s.closed, 5_000, 'close')).code).toBe(1009);
  });
});

describe('the live channel and its connection', () => {
  // These tests need different limits, so each builds its own server. Resetting to null keeps
  // afterEach from closing an old app again when a later test fails before it has built one.
  let app: App | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  test('a socket that answers no ping is closed; one that answers stays', async () => {
    const started = await listening({}, { pingEveryMs: 100 });
    app = started.app;
    const game = await startedGame(app);
    // With autoPong off the client leaves pings unanswered while its connection stays up, which
    // from the server's side looks like a phone that has gone away.
    const deaf = liveSocket(started.base, { autoPong: false });
    const alive = liveSocket(started.base);
    await deaf.hello(game.gameId, game.maker);
    await alive.hello(game.gameId, game.breaker);
    await Promise.all([deaf.received(1), alive.received(1)]);
    // Closed without a close frame: the server gives up on the connection.
    expect((await within(deaf.closed, 2_000, 'deaf socket')).code).toBe(1006);
    // Three more ping intervals pass, so the surviving socket has had to answer several times to
    // still be open.
    await pause(300);
    expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    alive.socket.terminate();
  });

  test('sockets count against the per-address cap like any connection', async () => {
    const started = await listening({ maxConnectionsPerAddress: 2 });
    app = started.app;
    const game = await startedGame(app);
    const a = liveSocket(started.base);
    const b = liveSocket(started.base);
    await a.hello(game.gameId, game.maker);
    await b.hello(game.gameId, game.breaker);
    // Both first messages are in, so both connections are counted and the address is at its cap of
    // two before the third tries.
    await Promise.all([a.received(1), b.received(1)]);
    const third = liveSocket(started.base);
    // Refused at the connection: no upgrade, no close frame.
    expect((await within(third.closed, 2_000, 'third socket')).code).toBe(1006);
    // A plain request from the same address is turned away too. fetch rejects because there is no
    // HTTP answer at all, whereas an error status would have resolved.
    await expect(fetch(`${started.base}/brikkel/leaderboard.php`)).rejects.toThrow();
    a.socket.terminate();
    await within(a.closed, 2_000, 'close');
    // The client sees its own close before the server need have noticed; the pause lets the server
    // give the place back.
    await pause(50);
    expect((await fetch(`${started.base}/brikkel/leaderboard.php`)).status).toBe(200);
    b.socket.terminate();
  });

  test('at the total cap a plain idle connection makes room before a socket does', async () => {
    const started = await listening({ maxConnections: 2 });
    app = started.app;
    const game = await startedGame(app);
    const s = liveSocket(started.base);
    await s.hello(game.gameId, game.maker);
    await s.received(1);
    // A kept-alive connection between requests, then one more: the kept-alive one goes.
    const kept = await fetch(`${started.base}/brikkel/leaderboard.php`);
    expect(kept.status).toBe(200);
    // Reading the body to its end finishes the response, which leaves the connection idle between
    // requests rather than busy with one.
    await kept.text();
    expect((await fetch(`${started.base}/brikkel/leaderboard.php`)).status).toBe(200);
    expect(s.socket.readyState).toBe(WebSocket.OPEN);
    s.socket.terminate();
  });

  test("a process whose feed of others' changes stays away gives its sockets back until it returns", async () => {
    // A grace of 100 ms puts the pauses of 50 and 150 ms below clearly on either side of it.
    app = await buildTestApp({ live: { feedGraceMs: 100 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const game = await startedGame(app);
    const held = liveSocket(base);
    await held.hello(game.gameId, game.maker);
    await held.received(1);

    // Away for a moment (a database restart): nothing happens to the sockets.
    app.live.feedLost();
    await pause(50);
    app.live.feedBack();
    // 50 ms away plus 150 ms after the return reaches 200 ms, past the moment when the grace would
    // have run out. The socket still being open shows that feedBack called off the countdown.
    await pause(150);
    expect(held.socket.readyState).toBe(WebSocket.OPEN);

    // Away past the grace: the socket is closed as the database's absence would close it, and a
    // new one is refused the same way while the feed is away.
    app.live.feedLost();
    expect((await within(held.closed, 2_000, 'given back')).code).toBe(4503);
    const refused = liveSocket(base);
    // The refusal arrives as a close code, so the upgrade itself succeeds and the hello can be
    // sent; a connection refused earlier would show 1006.
    await refused.hello(game.gameId, game.maker);
    expect((await within(refused.closed, 2_000, 'refused')).code).toBe(4503);

    app.live.feedBack();
    const again = liveSocket(base);
    await again.hello(game.gameId, game.maker);
    // The new socket is told the current version straight away, so a player who was sent off
    // catches up without waiting for a move.
    expect(await again.received(1)).toEqual([{ version: game.version }]);
    again.socket.terminate();
  });

  test('with the channel off there is no socket to open, and the polls are as before', async () => {
    app = await buildTestApp({ live: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const s = liveSocket(base);
    // Only the closing is checked, not its code: without a live route the handshake fails and the
    // client reports a close.
    await within(s.closed, 2_000, 'refused upgrade');
    const game = await startedGame(app);
    expect((await requestsTo(app).state(game.gameId, game.maker)).statusCode).toBe(200);
  });
});

// On another store the suite is reported as skipped, since the feed needs PostgreSQL's own
// notifications.
(TEST_STORE === 'postgres' ? describe : describe.skip)('the PostgreSQL change feed', () => {
  test('a listener whose connection is killed listens again and hears later moves', async () => {
    const app = await buildTestApp({ live: false });
    const heard: string[] = [];
    let listening = 0;
    const url = (app.database.options as { databaseUrl: string }).databaseUrl;
    // The process id and the time make the name unique, so the kill below hits this listener and
    // not the app's connections or those of a parallel run.
    const name = `brikkel-test-${process.pid}-${Date.now()}`;
    const address = new URL(url);
    address.searchParams.set('application_name', name);
    const feed = await listenForGames(address.toString(), (id, v) => heard.push(`${id}:${v}`), {
      timeoutMs: 2_000,
      retryMs: 50,
      // Counts how often listening has begun: once at the start and again after each reconnect,
      // which is what the wait for two relies on.
      onListening: () => listening++,
    });
    try {
      const game = await startedGame(app);
      const first = await game.guess(game.version);
      // The listener must be seen working before it is killed, or a first change lost in the kill
      // would look like a failed reconnect.
      await until(() => heard.includes(`${game.gameId}:${first}`), 'first change');
      await app.database.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ?',
        [name],
      );
      // PostgreSQL delivers a notification to the sessions listening when it is sent, so the
      // second move waits until the new connection is listening.
      await until(() => listening >= 2, 'listening again');
      const second = await game.guess(first);
      await until(() => heard.includes(`${game.gameId}:${second}`), 'change after the reconnect');
      // Only the saves: the join and the code, then the guesses, each once.
      expect(heard.filter((h) => h.startsWith(`${game.gameId}:`))).toEqual(
        [game.version - 1, game.version, first, second].map((v) => `${game.gameId}:${v}`),
      );
    } finally {
      // Runs after a failed assertion too, so neither the listener's connection nor the app
      // outlives the test and holds the process open.
      await feed.close();
      await app.close();
    }
  });
});
